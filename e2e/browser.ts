// Launches Debian's Chromium through playwright-core, with a phone-sized page per test.

import { execFileSync } from 'node:child_process';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium introuvable : installez chromium ou indiquez CHROMIUM_PATH');
}

/** `lang` is the browser's own language (what a phone set to it would give its WebView). */
export async function launchBrowser(lang?: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // This machine's network is closed: background services would only fail and slow the start.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(lang ? [`--lang=${lang}`] : []),
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Errors thrown in the page and never caught: a test that sees one has found a fault. */
  pageErrors: Error[];
}

export async function phonePage(browser: Browser, baseURL: string, locale = 'fr-FR'): Promise<PhonePage> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
  });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  return { context, page, pageErrors };
}

/** Waits until the screen at this path is shown and started (the app's, not the pre-rendered page). */
export async function waitForScreen(page: Page, path: string): Promise<void> {
  await page.locator(`[data-screen="${path}"][data-live]`).waitFor({ state: 'visible' });
}

/** A desktop browser window, as the operator's console is used: 1280×800 unless told. */
export async function desktopPage(
  browser: Browser,
  baseURL: string,
  viewport = { width: 1280, height: 800 },
): Promise<PhonePage> {
  const context = await browser.newContext({ baseURL, viewport, locale: 'fr-FR' });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  return { context, page, pageErrors };
}
