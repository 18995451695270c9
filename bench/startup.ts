// Start-up: from navigation start to the first screen painted, the app against a static HTML page
// of the same content (the app's own rendering of `index`, its scripts removed, its styles kept),
// both served by the same static server to the same throttled phone page.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { phonePage, waitForScreen } from '../e2e/browser';
import { median, throttledPage } from './throttled-page';

export interface Startup {
  runs: number;
  appMs: number;
  staticMs: number;
}

const SCREEN = '[data-screen="index"]';

/** Writes the static twin of `index` into the served folder and returns its path on the site. */
async function writeStaticTwin(browser: Browser, siteUrl: string, folder: string): Promise<string> {
  const { context, page } = await phonePage(browser, siteUrl);
  await page.goto('/#/index');
  await waitForScreen(page, 'index');
  await page.waitForLoadState('networkidle');
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const node of copy.querySelectorAll('script, link[rel="modulepreload"]')) node.remove();
    return `<!doctype html>\n${copy.outerHTML}`;
  });
  await context.close();
  writeFileSync(join(folder, 'static-index.html'), html);
  return '/static-index.html';
}

async function paintedAt(browser: Browser, siteUrl: string, path: string): Promise<number> {
  const { context, page } = await throttledPage(browser, siteUrl);
  await page.addInitScript((selector) => {
    (window as unknown as { startup: Promise<number> }).startup = window.paintedWhen(
      () => document.querySelector(selector) !== null,
    );
  }, SCREEN);
  await page.goto(path);
  const ms = await page.evaluate(() => (window as unknown as { startup: Promise<number> }).startup);
  await context.close();
  return ms;
}

export async function measureStartup(
  browser: Browser,
  siteUrl: string,
  folder: string,
  runs = 9,
): Promise<Startup> {
  const twin = await writeStaticTwin(browser, siteUrl, folder);
  const app: number[] = [];
  const still: number[] = [];
  // Alternating keeps a slow moment of the machine from landing on one side only.
  for (let run = 0; run < runs; run++) {
    app.push(await paintedAt(browser, siteUrl, '/#/index'));
    still.push(await paintedAt(browser, siteUrl, twin));
  }
  return { runs, appMs: median(app), staticMs: median(still) };
}
