// What a phone user types and taps, in a real browser: amounts typed with a comma under an English
// and a French browser, mails kept as typed, no hover left behind by a tap, and no content left
// under the fixed footer.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage, waitForScreen } from './browser';
import { demo, logIn, useMarketplace } from './harness';

/**
 * The describe block opens its own browsers against this server's address, while the later tests
 * ask env.phone() for a page.
 */
const env = useMarketplace();

/**
 * \s also matches the no-break spaces that French formatting puts between thousands and before the
 * euro sign, so expectations can use plain spaces. A null text becomes undefined, which fails the
 * toBe.
 */
const blanksAsSpaces = (text: string | null) => text?.replace(/\s/g, ' ');

describe.each(['en-US', 'fr-FR'])('a browser in %s', (lang) => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser(lang);
    ({ page } = await phonePage(browser, env.server.url, lang));
    // One login serves both tests of the block: they share this page and its session, and each
    // goes to its own screen first.
    await logIn(page, demo.professional, 'pro/menu');
  });

  afterAll(async () => {
    // If the launch failed, browser is still undefined here, and ?. avoids a second error on top
    // of the first.
    await browser?.close();
  });

  it.each(['1234,5', '1234.5'])('reads %s in a quote as 1234.5 and says so', async (typed) => {
    await page.goto('/#/pro/faire_proposition?info=1');
    await waitForScreen(page, 'pro/faire_proposition');
    // Keys go in one at a time, so the field passes through "1234," or "1234." before the last
    // digit, as it does under a thumb; fill() would set the whole text at once.
    await page.locator('#prestation').pressSequentially(typed);
    await page.locator('#materiaux').pressSequentially('0');
    expect(await page.locator('#affichage_HT').textContent()).toBe('1234.50');
    expect(await page.inputValue('#prix_HT')).toBe('1234.50');
    expect(blanksAsSpaces(await page.locator('#prestation-lu').textContent())).toBe(
      'Montant lu : 1 234,50 €',
    );
  });

  it('reads a comma in a trade card tariff', async () => {
    await page.goto('/#/pro/ajout');
    await waitForScreen(page, 'pro/ajout');
    await page.locator('#tarif_h').pressSequentially('45,5');
    expect(blanksAsSpaces(await page.locator('#tarif_h-lu').textContent())).toBe('Montant lu : 45,50 €');
  });
});

it('keeps a mail as typed, blanks included, for the exact comparison', async () => {
  const { page } = await env.phone('users/inscrire');
  await waitForScreen(page, 'users/inscrire');
  await page.locator('#mail').pressSequentially('marie@ex.re ');
  // Browsers strip outer blanks from the value of an email-type input, so the final blank survives
  // only in a field of another type.
  expect(await page.inputValue('#mail')).toBe('marie@ex.re ');
});

it('leaves a danger button red after a tap on a touch screen', async () => {
  const { page } = await env.phone();
  await logIn(page, demo.professional, 'pro/menu');
  await page.goto('/#/pro/fiche_metier');
  await waitForScreen(page, 'pro/fiche_metier');
  const remove = page.locator('.trade-card').first().getByRole('button', { name: 'Supprimer' });
  // A tap on a phone also leaves the pointer where the finger was, as a click does here.
  await remove.click();
  await page.getByRole('button', { name: 'Non' }).click();
  // The click on "Non" moved the pointer away. It has to come back over the button, or a hover
  // style would have no chance to show.
  await remove.hover();
  const colours = await remove.evaluate((button) => {
    // The probe turns the CSS variable into a computed colour, in the same notation as the
    // button's background, so the two strings can be compared. It must be in the document to
    // resolve the variable.
    const probe = document.createElement('span');
    probe.style.color = 'var(--tone-danger)';
    document.body.append(probe);
    const danger = getComputedStyle(probe).color;
    probe.remove();
    return {
      hovers: matchMedia('(hover: hover)').matches,
      background: getComputedStyle(button).backgroundColor,
      danger,
    };
  });
  // danger is compared with itself, so only hovers and background can fail, and no colour value is
  // written into the test.
  expect(colours).toEqual({ hovers: false, background: colours.danger, danger: colours.danger });
});

it('lets the last control of the home scroll clear of its empty footer at 360×780', async () => {
  const { page } = await env.phone();
  await page.setViewportSize({ width: 360, height: 780 });
  await waitForScreen(page, 'index');
  const cta = page.getByRole('button', { name: "Plus qu'un click" });
  await cta.scrollIntoViewIfNeeded();
  // The previous call may stop as soon as the button is inside the viewport, even if the footer
  // covers it. Going to the end of the document gives the page its last chance to clear it.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const [button, footer] = await Promise.all([cta.boundingBox(), page.locator('.app-footer').boundingBox()]);
  expect(button).not.toBeNull();
  expect(footer).not.toBeNull();
  // Both boxes are measured from the top of the viewport: a button at 650 and 48 high ends at 698,
  // which clears a footer starting at 700. Touching edges pass.
  if (button && footer) expect(button.y + button.height).toBeLessThanOrEqual(footer.y);
});
