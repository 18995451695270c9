// A phone page slowed down like a mid-range phone, with a probe that tells when something was
// painted. Both sides of every browser figure go through it, so they are timed the same way.

import type { Browser, Page } from 'playwright-core';
import { type PhonePage, phonePage } from '../e2e/browser';

/** Chromium runs this many times slower than the machine: roughly a mid-range phone. */
export const CPU_SLOWDOWN = 4;

declare global {
  interface Window {
    /**
     * Resolves with performance.now() (milliseconds since navigation start) once `ready()` holds
     * and the frame that shows it has been painted; rejects after a minute.
     */
    paintedWhen(ready: () => boolean): Promise<number>;
  }
}

// Plain text rather than a function: the bench runs through tsx, whose transform would add helper
// calls to a function's body that do not exist in the page.
const PROBE = `
window.paintedWhen = (ready) =>
  new Promise((resolve, reject) => {
    // A figure that never comes should fail the run, not hang it.
    const limit = setTimeout(() => reject(new Error('nothing painted in 60 s')), 60000);
    // A rAF callback runs just before a paint; a task queued from it runs just after.
    const check = () =>
      requestAnimationFrame(() => {
        if (!ready()) return check();
        clearTimeout(limit);
        setTimeout(() => resolve(performance.now()), 0);
      });
    check();
  });
`;

export async function throttledPage(browser: Browser, baseURL: string): Promise<PhonePage> {
  const phone = await phonePage(browser, baseURL);
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await phone.context.addInitScript({ content: PROBE });
  return phone;
}

/** Fills the per-run store before the app starts, as a login would have. */
export async function withSession(page: Page, session: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) sessionStorage.setItem(key, value);
  }, session);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
