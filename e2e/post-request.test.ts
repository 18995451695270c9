/*
 * Drives the individual's request form in a browser page, then checks what the server stored or
 * what the page shows. The tests all start from openForm, which returns once the lists and the
 * prefilled address are in place, and go on from that state. The first lets the real server answer
 * and reads the request, its competences and its quotes from the database. The others route the
 * page's calls to hold, refuse, abort or delay an answer, so their routes are set before the click
 * or choice that triggers the call.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { accountId, SAINT_DENIS } from '../marketplace/test/fixtures';
import { NO_ANSWER } from '../src/server/changes';
import { demo, logIn, useMarketplace, waitForScreen } from './harness';

const env = useMarketplace();

/** The form with its lists and its prefill arrived, so nothing typed is overwritten later. */
async function openForm(page: Page) {
  await logIn(page, demo.individual, 'users/menu');
  await page.getByRole('button', { name: 'Nouvelle demande' }).click();
  await waitForScreen(page, 'users/ajout');
  // 'attached' is needed because options inside a closed select do not count as visible, and the
  // default wait would time out.
  await page.locator('#metier option', { hasText: 'Plomberie' }).waitFor({ state: 'attached' });
  await page.locator('#ajout_v option', { hasText: 'Saint-Denis' }).waitFor({ state: 'attached' });
  // The prefilled address is the last thing waited for. No test types it, yet the first one
  // expects it in the stored request.
  await expect.poll(() => page.inputValue('#ajout_adresse')).toBe('12 rue de Paris');
}

it('posts an urgent plumbing request that lands in progress and in front of the demo professional', async () => {
  const { page, pageErrors } = await env.phone();
  await openForm(page);
  expect(await page.title()).toBe('Ambrelis Services');

  // A time range typed before "Urgence" still goes with the request.
  await page.fill('#deb', '2025-03-14');
  await page.fill('#time_deb', '08:00');
  await page.fill('#fin', '2025-03-15');
  await page.fill('#time_fin', '12:30');
  await page.getByLabel('Urgence').check();
  // Hidden, not cleared: the four values typed above are expected again in the stored row.
  expect(await page.locator('#horaire').isHidden()).toBe(true);

  // Label matching accepts part of a text by default; exact keeps this short word from matching a
  // longer label that contains it.
  await page.getByLabel('oui', { exact: true }).check();
  await page.selectOption('#metier', { label: 'Plomberie' });
  await page.getByLabel('Chauffe-eau').check();
  await page.getByLabel('Dépannage').check();
  await page.selectOption('#ajout_v', { label: 'Saint-Denis' });
  await page.fill('#ajout_infos', 'Le chauffe-eau fuit');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await waitForScreen(page, 'users/demande_encours');

  const { db } = env.server;
  const owner = await accountId(db, demo.individual.mail);
  const request = await db
    .selectFrom('requests')
    .select([
      'id',
      'trade_id',
      'city_id',
      'adresse',
      'infos',
      'urgence',
      'deb',
      'time_deb',
      'fin',
      'time_fin',
      'charge',
      'id_etat',
    ])
    .where('owner_id', '=', owner)
    .executeTakeFirstOrThrow();
  // toEqual covers all the selected columns, and the id cannot be known beforehand, so it is
  // compared with itself.
  expect(request).toEqual({
    id: request.id,
    trade_id: 1,
    city_id: SAINT_DENIS,
    adresse: '12 rue de Paris',
    infos: 'Le chauffe-eau fuit',
    urgence: 1,
    deb: '2025-03-14',
    time_deb: '08:00',
    fin: '2025-03-15',
    time_fin: '12:30',
    charge: 1,
    id_etat: 1,
  });
  const competences = await db
    .selectFrom('request_competences')
    .innerJoin('competences', 'competences.id', 'request_competences.competence_id')
    .select('competences.compe')
    .where('request_id', '=', request.id)
    .orderBy('competences.id')
    .execute();
  // The order is that of the competence ids, not of the ticks: 'Chauffe-eau' was ticked first but
  // comes second.
  expect(competences.map((row) => row.compe)).toEqual(['Dépannage', 'Chauffe-eau']);
  const quotes = await db
    .selectFrom('quotes')
    .select(['pro_id', 'dev_etat'])
    .where('request_id', '=', request.id)
    .execute();
  // Comparing the whole array also proves that posting created a single quote row, the demo
  // professional's.
  expect(quotes).toEqual([{ pro_id: await accountId(db, demo.professional.mail), dev_etat: 4 }]);
  expect(pageErrors).toEqual([]);
});

it('covers the form while the request is sent, then shows the refusal and keeps the form', async () => {
  const { page } = await env.phone();
  await openForm(page);
  // A promise runs its executor at once, so release is the real resolver before the route can use
  // it; the empty function only gives the variable a first value.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The call waits here until release(), which leaves time to look at the overlay. fulfill then
  // answers in the server's place, so this request never reaches it.
  await page.route('**/ambrelis/appli/par/_demande.php', async (route) => {
    await held;
    await route.fulfill({ contentType: 'application/json', body: '[{"error":"Aucun artisan disponible"}]' });
  });
  await page.selectOption('#metier', { label: 'Jardinage' });
  await page.selectOption('#ajout_v', { label: 'Saint-Denis' });
  await page.getByLabel('non', { exact: true }).check();
  await page.getByRole('button', { name: 'Enregistrer' }).click();

  const modal = page.locator('#modal');
  await modal.waitFor({ state: 'visible' });
  expect(await modal.textContent()).toContain("Recherche d'artisan en cours...");
  // The overlay takes every touch: the button underneath cannot be reached.
  await expect(page.getByRole('button', { name: 'Enregistrer' }).click({ timeout: 500 })).rejects.toThrow();

  release();
  await modal.waitFor({ state: 'hidden' });
  await expect.poll(() => page.locator('#result').textContent()).toBe('Aucun artisan disponible');
  // The refusal must not reset the form: 7 is the option value of 'Jardinage', chosen above.
  expect(await page.inputValue('#metier')).toBe('7');
  expect(await page.inputValue('#ajout_v')).toBe(String(SAINT_DENIS));
});

it('lets the user out of the overlay when the call fails, saying the server did not answer', async () => {
  const { page } = await env.phone();
  await openForm(page);
  // abort fails the call at network level, with no answer at all, whereas the refusal in the
  // previous test arrives as a normal answer carrying an error text.
  await page.route('**/ambrelis/appli/par/_demande.php', (route) => route.abort('connectionfailed'));
  await page.selectOption('#metier', { label: 'Plomberie' });
  await page.selectOption('#ajout_v', { label: 'Saint-Denis' });
  await page.getByLabel('non', { exact: true }).check();
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await page.locator('#modal').waitFor({ state: 'hidden' });
  await expect.poll(() => page.locator('#result').textContent()).toBe(NO_ANSWER);
  await waitForScreen(page, 'users/ajout');
});

it('shows only the newest trade choice when an earlier choice answers last', async () => {
  const { page } = await env.phone();
  await openForm(page);
  // Plumbing's competences are held until gardening's have been shown.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Plomberie is trade 1, as in the stored row of the first test. The '&' keeps an id such as 10
  // from matching, and a request without a body counts as not plumbing.
  const isPlumbing = (postData: string | null) => postData?.startsWith('metier=1&') ?? false;
  await page.route('**/ambrelis/appli/par/compe.php', async (route) => {
    // Plumbing's calls wait while gardening's go straight through; both end up at the real server.
    if (isPlumbing(route.request().postData())) await held;
    await route.continue();
  });
  let plumbingAnswered = 0;
  page.on('requestfinished', (request) => {
    if (isPlumbing(request.postData())) plumbingAnswered++;
  });
  await page.selectOption('#metier', { label: 'Plomberie' });
  await page.selectOption('#metier', { label: 'Jardinage' });
  // Gardening must be on screen before the release, otherwise plumbing's answers might not be the
  // last to arrive.
  await page.getByLabel('Tonte de pelouse').waitFor();
  release();
  // One plumbing choice makes six calls. Waiting for all six means no late answer is still on its
  // way when the form is examined.
  await expect.poll(() => plumbingAnswered).toBe(6);
  // Let the page handle what it received before looking.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  // The locator accepts a single match, so this also fails if a second legend had been added to
  // the level.
  expect(await page.locator('#Level1 legend').textContent()).toBe('Entretien');
  expect(await page.getByLabel('Dépannage').count()).toBe(0);
});
