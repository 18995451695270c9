// A picture of every screen on a 360 px phone, for reviewing the look: builds the client, starts the
// reference server on a throwaway demo database, makes the records the screens need and writes one
// PNG per screen and colour scheme to screenshots/, then one per page of the quote and of the invoice a customer
// keeps (drawn by pdftoppm, which scripts/ensure-poppler.sh finds or installs).
// Run with `npx tsx scripts/screenshot-tour.ts`.

import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createBuilder } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { startMarketplace } from '../e2e/harness';
import { openScreen, preparePhones, visits } from '../e2e/support/every-screen';

const OUT = resolve('screenshots');

function baseName(label: string, index: number): string {
  const name = label
    .normalize('NFD')
    .replace(/[^a-z0-9]+/gi, '_')
    .replace(/^_|_$/g, '');
  return `${String(index + 1).padStart(2, '0')}-${name}`;
}

// Both pages of the build, as `vite build` makes them: building the phone app alone would empty dist/
// of the console a running server is serving.
await (await createBuilder({ logLevel: 'warn' })).buildApp();
const [server, browser] = await Promise.all([startMarketplace(), launchBrowser()]);
try {
  const phones = await preparePhones(browser, server.url);
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  // Each screen by day, then by night (the phone's dark scheme), the night pictures ending in -nuit.
  for (const [scheme, suffix] of [
    ['light', ''],
    ['dark', '-nuit'],
  ] as const) {
    for (const phone of Object.values(phones.byWho)) await phone.page.emulateMedia({ colorScheme: scheme });
    for (const [index, target] of visits.entries()) {
      const { page } = await openScreen(phones, target);
      const name = join(OUT, `${baseName(target.label, index)}${suffix}`);
      // What the phone shows, fixed bars included; a screen taller than the phone gets a second
      // picture of its whole length (the fixed bars then stay where the phone's bottom edge was).
      await page.screenshot({ path: `${name}.png` });
      const tall = await page.evaluate(() => document.documentElement.scrollHeight > innerHeight);
      if (tall) await page.screenshot({ path: `${name}-full.png`, fullPage: true });
      console.log(`${name}.png${tall ? ' (+ full)' : ''}`);
    }
  }
  const pdftoppm = execFileSync('bash', ['scripts/ensure-poppler.sh'], { encoding: 'utf8' }).trim();
  // A document's address carries the login's documents token: the session token is refused there.
  const jeton = await phones.byWho.individual.page.evaluate(() => sessionStorage.getItem('jeton_doc') ?? '');
  for (const [kind, path] of [
    ['devis', 'down.php'],
    ['facture', 'down-fac.php'],
  ] as const) {
    const address = `${server.url}/ambrelis/appli/par/${path}?dev=${phones.records.doneQuote}&jeton=${jeton}`;
    const answer = await fetch(address);
    if (!answer.ok) throw new Error(`${kind} : ${answer.status}`);
    const file = join(OUT, `${kind}.pdf`);
    writeFileSync(file, Buffer.from(await answer.arrayBuffer()));
    // One PNG per page, at about a phone's width: <kind>-1.png, <kind>-2.png…
    execFileSync(pdftoppm, ['-png', '-r', '100', file, join(OUT, kind)]);
    console.log(`${join(OUT, kind)}-*.png`);
  }
  await phones.close();
} finally {
  await browser.close();
  await server.close();
}
