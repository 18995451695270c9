/*
 * Drives the built client in Chromium through the showcase, the login, the guards on area screens,
 * logging out and the first paint of index.html. The tests share one server and one browser, but
 * each opens its own phone page and so starts with no session. Moves between screens are mostly
 * hash changes inside one document, so a test waits for the named screen before it reads or taps
 * anything there.
 */
import { expect, it } from 'vitest';
import { demo, logIn, useMarketplace, waitForScreen } from './harness';

const env = useMarketplace();

it('walks the showcase to the login, both wrap-arounds included', async () => {
  const { page, pageErrors } = await env.phone();
  await waitForScreen(page, 'index');
  await expect.poll(() => page.title()).toBe('Présentation Ambrelis Services');
  await page.getByRole('button', { name: 'Travaux la kaze' }).click();
  await waitForScreen(page, 'travaux');
  // Going back from travaux wraps to sevader, while going forward from sevader leads to index and
  // not to travaux, so the two directions do not mirror each other.
  await page.getByRole('button', { name: 'Précédent' }).click();
  await waitForScreen(page, 'sevader');
  await page.getByRole('button', { name: 'Suivant' }).click();
  await waitForScreen(page, 'index');
  // Browser back, unlike the Précédent button, follows history: it finds sevader because the move
  // to index added an entry.
  await page.goBack();
  await waitForScreen(page, 'sevader');
  await page.getByRole('button', { name: 'Je cherche un pro' }).click();
  await waitForScreen(page, 'users/connexion');
  await expect.poll(() => page.title()).toBe('AMBRELIS SERVICES - Connexion');
  expect(pageErrors).toEqual([]);
});

// Roles are compared as strings because sessionStorage holds only strings; null means the key was
// never written, which is expected for the two accounts that are turned away.
it.each([
  { account: demo.individual, lands: 'users/menu', role: '1' },
  { account: demo.professional, lands: 'pro/menu', role: '2' },
  { account: demo.inactive, lands: 'compte_non_valide', role: null },
  { account: demo.suspended, lands: 'compte_suspendu', role: null },
])('logs $account.mail in to $lands', async ({ account, lands, role }) => {
  const { page } = await env.phone();
  await logIn(page, account, lands);
  expect(await page.evaluate(() => sessionStorage.getItem('role'))).toBe(role);
  if (lands === 'users/menu') await expect.poll(() => page.locator('#phrase').textContent()).toMatch(/ \?$/);
});

it('shows the server refusal of a wrong password', async () => {
  const { page } = await env.phone('users/connexion');
  await waitForScreen(page, 'users/connexion');
  await page.fill('#mailconnect', demo.individual.mail);
  await page.fill('#mdpconnect', 'mauvais');
  await page.press('#mdpconnect', 'Enter');
  await expect.poll(() => page.locator('#erreur').textContent()).not.toBe('');
  expect(page.url()).toContain('#/users/connexion');
});

it('guards area screens: no session or the other role shows the login, and back does not return', async () => {
  const { page } = await env.phone();
  await waitForScreen(page, 'index');
  await page.goto('/#/users/menu');
  await waitForScreen(page, 'users/connexion');
  // Reaching index shows that the login took the place of the guarded address in history; had
  // users/menu kept its entry, back would land on it and be sent to the login again.
  await page.goBack();
  await waitForScreen(page, 'index');

  await logIn(page, demo.professional, 'pro/menu');
  await page.goto('/#/users/parametres');
  await waitForScreen(page, 'users/connexion');
  // Asking for the other role's screen costs the whole session, not just the move.
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
});

it('logs out from the settings, and back shows the login again', async () => {
  const { page } = await env.phone();
  await logIn(page, demo.individual, 'users/menu');
  await page.goto('/#/users/parametres');
  await waitForScreen(page, 'users/parametres');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await waitForScreen(page, 'users/connexion');
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  await page.goBack();
  await waitForScreen(page, 'users/connexion');
});

it('paints the showcase from index.html before any script, and the app takes that page over as it stands', async () => {
  const still = await env.browser.newContext({ baseURL: env.server.url, javaScriptEnabled: false });
  const page = await still.newPage();
  await page.goto('/');
  // The :not([data-live]) part picks the markup delivered in index.html, which is all there is
  // with scripts off.
  const tiles = await page.locator('[data-screen="index"]:not([data-live]) .showcase-tile').allTextContents();
  expect(tiles.length).toBeGreaterThan(3);
  await still.close();

  const { page: live, pageErrors } = await env.phone();
  // Init scripts apply from the next document on, and phone() has already loaded one, hence the
  // second goto below.
  await live.addInitScript(() => {
    const dropped: string[] = [];
    (window as unknown as { dropped: string[] }).dropped = dropped;
    // Records removed elements that contain the showcase or the header, so a client that redrew
    // the page instead of adopting it would leave a class name in the list.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.removedNodes)
          if (node instanceof Element && node.querySelector('.showcase-home, .app-header'))
            dropped.push(node.className);
    }).observe(document, { childList: true, subtree: true });
  });
  await live.goto('/');
  await waitForScreen(live, 'index');
  expect(await live.locator('.showcase-tile').allTextContents()).toEqual(tiles);
  expect(await live.evaluate(() => (window as unknown as { dropped: string[] }).dropped)).toEqual([]);
  await live.getByRole('button', { name: tiles[0]! }).click();
  await expect
    .poll(() => live.locator('[data-screen][data-live]').getAttribute('data-screen'))
    .not.toBe('index');
  expect(pageErrors).toEqual([]);
});
