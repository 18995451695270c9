// Lists: 1,000 request cards drawn from one answer, then one search keystroke over them, in the
// app's list screen against the plain-DOM twin (bench/plain-cards.ts). Both get the same answers
// from the same fake endpoint, on the same throttled phone page.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { RequestState } from '../contract/states';
import { waitForScreen } from '../e2e/browser';
import { plainCardsPage } from './plain-cards';
import { median, throttledPage, withSession } from './throttled-page';

export const CARDS = 1000;
/** The key typed in the search field; the fake server keeps the trades whose name holds it. */
const KEY = 'p';
const SCREEN = 'users/demande_encours';
const ENDPOINT = '**/ambrelis/appli/par/_demande_encours.php';
const trades = ['Plomberie', 'Maçonnerie', 'Peinture', 'Menuiserie', 'Électricité', 'Jardinage', 'Ménage'];
const states = [RequestState.waiting, RequestState.contacted, RequestState.quoted, RequestState.accepted];

const records = Array.from({ length: CARDS }, (_, index) => {
  const id_etat = states[index % states.length]!;
  const quoted = id_etat === RequestState.accepted || id_etat === RequestState.quoted;
  return {
    id: index + 1,
    id_etat,
    metier: trades[index % trades.length],
    lance: '2025-03-14',
    infos: `Demande numéro ${index + 1} : fuite sous l’évier de la cuisine, à voir en semaine.`,
    ...(quoted ? { id_dev: index + 1, nom: 'Hoarau Plomberie', ttc: '245.50' } : {}),
  };
});
const filtered = records.filter((record) => record.metier!.toLowerCase().includes(KEY));

function answer(route: Route) {
  const search = new URLSearchParams(route.request().postData() ?? '').get('search') ?? '';
  const body = search === '' ? records : records.filter((r) => r.metier!.toLowerCase().includes(search));
  return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
}

export interface Lists {
  runs: number;
  cards: number;
  keptByKeystroke: number;
  app: { renderMs: number; keystrokeMs: number };
  plain: { renderMs: number; keystrokeMs: number };
}

/** Milliseconds from navigation start to the cards painted, then from key down to the new cards painted. */
async function timeList(page: Page): Promise<{ renderMs: number; keystrokeMs: number }> {
  const rendered = await page.evaluate(
    (expected) => window.paintedWhen(() => document.querySelectorAll('.request-card').length === expected),
    CARDS,
  );
  const renderStart = await page.evaluate(() => {
    // Time the first paint of cards from the moment the answer was in, not from navigation start.
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('_demande_encours.php')) as PerformanceResourceTiming | undefined;
    return entry?.responseEnd ?? 0;
  });
  await page.focus('#recherche');
  await page.evaluate(() => {
    const w = window as unknown as { keyDown: Promise<number> };
    w.keyDown = new Promise((resolve) =>
      document.addEventListener('keydown', (event) => resolve(event.timeStamp), {
        once: true,
        capture: true,
      }),
    );
  });
  await page.keyboard.press(KEY);
  const pressedAt = await page.evaluate(() => (window as unknown as { keyDown: Promise<number> }).keyDown);
  const redrawn = await page.evaluate(
    (expected) => window.paintedWhen(() => document.querySelectorAll('.request-card').length === expected),
    filtered.length,
  );
  return { renderMs: rendered - renderStart, keystrokeMs: redrawn - pressedAt };
}

async function run(browser: Browser, siteUrl: string, path: string, session: boolean) {
  const { context, page } = await throttledPage(browser, siteUrl);
  await page.route(ENDPOINT, answer);
  if (session) await withSession(page, { role: '1', user: '7', jeton: 'banc' });
  await page.goto(path);
  const figures = await timeList(page);
  await context.close();
  return figures;
}

/** The style sheets the app's list screen loads, for the twin to use the same look. */
async function appStyleSheets(browser: Browser, siteUrl: string): Promise<string[]> {
  const { context, page } = await throttledPage(browser, siteUrl);
  await page.route(ENDPOINT, answer);
  await withSession(page, { role: '1', user: '7', jeton: 'banc' });
  await page.goto(`/#/${SCREEN}`);
  await waitForScreen(page, SCREEN);
  const sheets = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
      (l) => new URL(l.href).pathname,
    ),
  );
  await context.close();
  return sheets;
}

export async function measureLists(
  browser: Browser,
  siteUrl: string,
  folder: string,
  runs = 5,
): Promise<Lists> {
  writeFileSync(join(folder, 'plain-cards.html'), plainCardsPage(await appStyleSheets(browser, siteUrl)));
  const app: { renderMs: number; keystrokeMs: number }[] = [];
  const plain: { renderMs: number; keystrokeMs: number }[] = [];
  for (let index = 0; index < runs; index++) {
    app.push(await run(browser, siteUrl, `/#/${SCREEN}`, true));
    plain.push(await run(browser, siteUrl, '/plain-cards.html', false));
  }
  const summary = (all: typeof app) => ({
    renderMs: median(all.map((f) => f.renderMs)),
    keystrokeMs: median(all.map((f) => f.keystrokeMs)),
  });
  return { runs, cards: CARDS, keptByKeystroke: filtered.length, app: summary(app), plain: summary(plain) };
}
