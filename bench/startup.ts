// Start-up: from navigation start to the first screen painted, the app against a static HTML page
// of the same content (the app's own rendering of `index`, its scripts removed, its styles kept),
// both served by the same static server to the same throttled phone page. The app's index.html
// carries `index` pre-rendered, so two moments count: its content painted, and the app in control
// of it (the screen marked live, its buttons answering).

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { phonePage, waitForScreen } from '../e2e/browser';
import { median, throttledPage } from './throttled-page';

export interface Startup {
  runs: number;
  /** The content of `index` painted. */
  appMs: number;
  /** The app's own `index` painted, its buttons live. */
  liveMs: number;
  staticMs: number;
}

const SCREEN = '[data-screen="index"]';
const LIVE = '[data-screen="index"][data-live]';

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

/** Milliseconds from navigation start to each selector's first painted match, in one load. */
async function paintedAt(
  browser: Browser,
  siteUrl: string,
  path: string,
  selectors: string[],
): Promise<number[]> {
  const { context, page } = await throttledPage(browser, siteUrl);
  await page.addInitScript((wanted) => {
    (window as unknown as { startup: Promise<number[]> }).startup = Promise.all(
      wanted.map((selector) => window.paintedWhen(() => document.querySelector(selector) !== null)),
    );
  }, selectors);
  await page.goto(path);
  const ms = await page.evaluate(() => (window as unknown as { startup: Promise<number[]> }).startup);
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
  const live: number[] = [];
  const still: number[] = [];
  // Alternating keeps a slow moment of the machine from landing on one side only.
  for (let run = 0; run < runs; run++) {
    const [painted, started] = await paintedAt(browser, siteUrl, '/#/index', [SCREEN, LIVE]);
    app.push(painted!);
    live.push(started!);
    still.push((await paintedAt(browser, siteUrl, twin, [SCREEN]))[0]!);
  }
  return { runs, appMs: median(app), liveMs: median(live), staticMs: median(still) };
}
