// The client against a scripted API: late, out-of-order, empty, non-JSON and failing answers.

import type { Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { useMarketplace, waitForScreen } from './harness';

const env = useMarketplace();

/**
 * Only the keys and their string form matter here, since sessionStorage holds nothing but strings.
 */
const session = { role: '1', user: '1', jeton: 'x' };

/** An individual's session in the per-run store, as a login would leave it. */
async function withSession(page: Page) {
  // sessionStorage belongs to the origin of the loaded page, so the app has to be up before
  // anything is written to it.
  await waitForScreen(page, 'index');
  // The callback runs in the browser and cannot see this module's variables, hence the session
  // passed as an argument.
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) sessionStorage.setItem(key, value);
  }, session);
}

// The 500 row carries a body that parses as an array with a record in it, so the status is what
// marks it as a failure.
it.each([
  { what: 'status 500 with JSON', status: 500, body: '[{"role":1,"user":"1"}]', type: 'application/json' },
  { what: 'an empty body', status: 200, body: '', type: 'application/json' },
  { what: 'an HTML page', status: 200, body: '<html><b>Maintenance</b></html>', type: 'text/html' },
  { what: 'truncated JSON', status: 200, body: '[{"role":1,"us', type: 'application/json' },
  { what: 'JSON of the wrong shape', status: 200, body: '{"role":1}', type: 'application/json' },
])('a login answered with $what changes nothing and shows nothing', async ({ status, body, type }) => {
  const { page, pageErrors } = await env.phone('users/connexion');
  await page.route('**/ambrelis/appli/login.php', (route) =>
    route.fulfill({ status, body, contentType: type }),
  );
  await waitForScreen(page, 'users/connexion');
  await page.fill('#mailconnect', 'a@b.fr');
  await page.click('#connexion');
  // Nothing is expected to change, so there is no condition to poll for; without this pause the
  // checks below could pass before the answer had been handled.
  await page.waitForTimeout(300);
  expect(page.url()).toContain('#/users/connexion');
  expect(await page.locator('#erreur').textContent()).toBe('');
  expect(await page.locator('body').textContent()).not.toContain('Maintenance');
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  expect(pageErrors).toEqual([]);
});

it('handles two login answers out of order: the error first, then the late success', async () => {
  const { page } = await env.phone('users/connexion');
  const held: Route[] = [];
  // Keeping the route without answering leaves the request pending, and `held` lists the requests
  // in order of arrival.
  await page.route('**/ambrelis/appli/login.php', (route) => void held.push(route));
  await waitForScreen(page, 'users/connexion');
  await page.click('#connexion');
  await page.click('#connexion');
  // Both requests must be in before `held` is indexed: a missing entry would be skipped silently
  // by `?.`.
  await expect.poll(() => held.length).toBe(2);
  await held[1]?.fulfill({ contentType: 'application/json', body: '[{"erreur":"Réessayez"}]' });
  await expect.poll(() => page.locator('#erreur').textContent()).toBe('Réessayez');
  // The first request is answered last, after the second one's error is on screen; its role 2 must
  // still open the professional's menu.
  await held[0]?.fulfill({
    contentType: 'application/json',
    body: '[{"compte":1,"suspendu":0,"role":2,"user":"4","jeton":"t"}]',
  });
  await waitForScreen(page, 'pro/menu');
});

it('drops a late answer of a screen that was left', async () => {
  const { page, pageErrors } = await env.phone();
  await withSession(page);
  let release: (() => Promise<void>) | undefined;
  await page.route('**/ambrelis/appli/par/_phrase.php', (route) => {
    release = () => route.fulfill({ contentType: 'application/json', body: '[{"phrase":"Trop tard"}]' });
  });
  await page.goto('/#/users/menu');
  await waitForScreen(page, 'users/menu');
  // Leaving before the call is held would make `release?.()` do nothing, and the test would pass
  // without any late answer.
  await expect.poll(() => release !== undefined).toBe(true);
  await page.goto('/#/users/parametres');
  await waitForScreen(page, 'users/parametres');
  await release?.();
  await page.waitForTimeout(200);
  expect(await page.locator('body').textContent()).not.toContain('Trop tard');
  expect(page.url()).toContain('#/users/parametres');
  expect(pageErrors).toEqual([]);
});

it('keeps the menu usable when the suggestion never arrives', async () => {
  const { page } = await env.phone();
  await withSession(page);
  // The call fails at network level, with no status or body for the client to read.
  await page.route('**/ambrelis/appli/par/_phrase.php', (route) => route.abort('connectionreset'));
  await page.goto('/#/users/menu');
  await waitForScreen(page, 'users/menu');
  expect(await page.locator('#phrase').textContent()).toBe('');
  // An empty phrase alone would not show that the menu still reacts; following a button to its
  // screen does.
  await page.getByRole('button', { name: 'Historique' }).click();
  await waitForScreen(page, 'users/historiques');
});
