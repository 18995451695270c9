// Answers lost after the server committed the change (the phone's network drops the reply): the
// user is told, tries again, and the retry lands where the first answer would have sent them,
// with the change made once.

import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { accountId, inDays } from '../marketplace/test/fixtures';
import { identityOf, requestForm } from '../marketplace/test/forms';
import { NO_ANSWER } from '../src/server/changes';
import { apiCall, apiLogIn, demo, logIn, useMarketplace, waitForScreen } from './harness';

/**
 * The tests below share one database and the same demo accounts, so each request carries its own
 * infos text, and that text is how its row is found again.
 */
const env = useMarketplace();

/**
 * Lets the next call of `path` reach the server and be answered, then cuts the connection before
 * the answer reaches the page. Resolves with the status the server gave.
 */
function loseNextAnswer(page: Page, path: string): Promise<number> {
  // The trailing star lets the pattern match with or without a query string.
  const pattern = `**/ambrelis/appli/${path}*`;
  return new Promise((resolve) => {
    // The returned promise settles only once a matching call has been made, so callers keep it,
    // tap, and await it afterwards; awaiting it before the tap would hang. With times set to 1,
    // the retry goes straight to the server.
    void page.route(
      pattern,
      async (route) => {
        // The fetch completes on the server before the abort, so the change is stored while the
        // page sees only a reset connection.
        const answer = await route.fetch();
        await route.abort('connectionreset');
        resolve(answer.status());
      },
      { times: 1 },
    );
  });
}

/**
 * Posts through the API, without a page, and finds the new id by its infos text, which therefore
 * has to be unique within this file.
 */
async function postedRequest(infos: string): Promise<number> {
  const individual = await apiLogIn(env.server.url, demo.individual);
  const fields = [...identityOf(individual), ...requestForm({ infos })];
  await apiCall(env.server.url, 'par/_demande.php', fields, individual.jeton);
  const row = await env.server.db
    .selectFrom('requests')
    .select('id')
    .where('infos', '=', infos)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Reads the quote's state and its request's state in one row, and throws when the request has no
 * quote yet.
 */
const quoteOf = (request: number) =>
  env.server.db
    .selectFrom('quotes')
    .innerJoin('requests', 'requests.id', 'quotes.request_id')
    .select(['quotes.id', 'quotes.dev_etat', 'requests.id_etat'])
    .where('quotes.request_id', '=', request)
    .executeTakeFirstOrThrow();

/**
 * Fills the form and stops at the computed total; tapping "Envoyer le devis" is left to the
 * caller, which first arranges for the answer to be lost.
 */
async function sendQuote(page: Page, request: number) {
  await page.goto(`/#/pro/faire_proposition?info=${request}`);
  await waitForScreen(page, 'pro/faire_proposition');
  await page.fill('#prestation', '100');
  await page.fill('#materiaux', '20');
  await page.selectOption('#tva_html', { label: '8,5 %' });
  await page.fill('#date_intervention', inDays(7));
  // 100 + 20 = 120 before tax, and 120 × 1.085 = 130.20.
  await expect.poll(() => page.locator('#affichage_TTC').textContent()).toBe('130.20');
}

async function openFilledForm(page: Page, infos: string) {
  await logIn(page, demo.individual, 'users/menu');
  await page.getByRole('button', { name: 'Nouvelle demande' }).click();
  await waitForScreen(page, 'users/ajout');
  // Options of a closed select do not count as visible, so the wait is for them to be attached.
  // Both lists and the address have to arrive before the fields are filled.
  await page.locator('#metier option', { hasText: 'Plomberie' }).waitFor({ state: 'attached' });
  await page.locator('#ajout_v option', { hasText: 'Saint-Denis' }).waitFor({ state: 'attached' });
  await expect.poll(() => page.inputValue('#ajout_adresse')).toBe('12 rue de Paris');
  await page.getByLabel('oui', { exact: true }).check();
  await page.selectOption('#metier', { label: 'Plomberie' });
  await page.selectOption('#ajout_v', { label: 'Saint-Denis' });
  await page.fill('#ajout_infos', infos);
}

/**
 * Returns every matching row instead of the first, so that a length of 1 rules out a duplicate.
 */
async function storedWith(infos: string) {
  const owner = await accountId(env.server.db, demo.individual.mail);
  return env.server.db
    .selectFrom('requests')
    .select('id')
    .where('owner_id', '=', owner)
    .where('infos', '=', infos)
    .execute();
}

it('posting: the lost answer is said, the form stays filled, and the second tap stores nothing more', async () => {
  const { page, pageErrors } = await env.phone();
  await openFilledForm(page, 'Réponse perdue');

  // Set up before the tap, since the route has to be in place when the request leaves.
  const lost = loseNextAnswer(page, 'par/_demande.php');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  expect(await lost).toBe(200);
  await expect.poll(() => page.locator('#result').textContent()).toBe(NO_ANSWER);
  // The overlay has to go away after the failure too, or it would cover the button needed for the
  // second tap.
  await expect.poll(() => page.locator('#modal').isVisible()).toBe(false);
  expect(await page.inputValue('#ajout_infos')).toBe('Réponse perdue');

  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await waitForScreen(page, 'users/demande_encours');
  expect(await storedWith('Réponse perdue')).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});

it('posting: the overlay closed with Escape while the answer is slow, a second tap sends the same key and stores nothing more', async () => {
  const { page, pageErrors } = await env.phone();
  await openFilledForm(page, 'Réponse lente');
  const keys: string[] = [];
  // This route has no limit on its uses, so it sees both the first post and the repeat.
  await page.route('**/ambrelis/appli/par/_demande.php*', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    // The delay comes after this fetch, so it holds back the answer and not the change: the server
    // has already handled the first post while the page is still waiting.
    const answer = await route.fetch();
    // The first answer is slow to come back; the repeat's comes at once.
    if (keys.length === 1) await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.fulfill({ response: answer });
  });
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect.poll(() => page.locator('#modal').isVisible()).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('#modal').isVisible()).toBe(false);
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await waitForScreen(page, 'users/demande_encours');
  // Two posts prove that Escape only closed the overlay and that the second tap really went out;
  // the equal keys are what let the server recognise the repeat.
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(await storedWith('Réponse lente')).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});

it('sending a quote, then accepting it: each retry after a lost answer lands where the answer leads', async () => {
  const request = await postedRequest('Devis à réponse perdue');
  const pro = await env.phone();
  await logIn(pro.page, demo.professional, 'pro/menu');
  await sendQuote(pro.page, request);
  const lostQuote = loseNextAnswer(pro.page, 'pro/ajout_proposition.php');
  await pro.page.getByRole('button', { name: 'Envoyer le devis' }).click();
  expect(await lostQuote).toBe(200);
  await pro.page.getByText(NO_ANSWER).waitFor();
  expect(await pro.page.inputValue('#prestation')).toBe('100');
  // The row exists before the retry, although the page has just been told that no answer came.
  expect(await quoteOf(request)).toMatchObject({ dev_etat: 1, id_etat: 7 });
  await pro.page.getByRole('button', { name: 'Envoyer le devis' }).click();
  await waitForScreen(pro.page, 'pro/propositions_en_cours');

  const { id: quote } = await quoteOf(request);
  const individual = await env.phone();
  await logIn(individual.page, demo.individual, 'users/menu');
  await individual.page.goto(`/#/users/presentation_proposition?propo=${quote}`);
  await individual.page.locator('#btn-devis').waitFor();
  // Run twice, so the confirmation dialog has to open again after the lost answer.
  const accept = async () => {
    await individual.page.getByRole('button', { name: 'Accepter' }).click();
    const dialog = individual.page.locator('dialog#accepter');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Oui' }).click();
  };
  const lostAccept = loseNextAnswer(individual.page, 'par/_accepter.php');
  await accept();
  expect(await lostAccept).toBe(200);
  await individual.page.getByText(NO_ANSWER).waitFor();
  // The first acceptance is already stored here, so the second one meets a quote in its accepted
  // state and must still lead to the list.
  expect(await quoteOf(request)).toMatchObject({ dev_etat: 3, id_etat: 3 });
  await accept();
  await waitForScreen(individual.page, 'users/demande_encours');
  expect(pro.pageErrors).toEqual([]);
  expect(individual.pageErrors).toEqual([]);
});

it('a list opened offline offers "Réessayer" and fills itself once the network is back', async () => {
  await postedRequest('Liste hors ligne');
  const { context, page } = await env.phone();
  await logIn(page, demo.individual, 'users/menu');
  // The screens' code comes from the installed worker once the network is cut: wait for it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A ready worker is active but does not necessarily control this page yet, and only a controlled
  // page gets its files from the worker once offline.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  // Changing the hash keeps the current document, so opening the screen needs no page load while
  // the network is cut.
  await page.evaluate(() => {
    window.location.hash = '#/users/demande_encours';
  });
  await waitForScreen(page, 'users/demande_encours');
  await page.getByRole('button', { name: 'Réessayer' }).waitFor();
  expect(await page.locator('.request-card').count()).toBe(0);

  // The list reloads by itself on the browser's `online` event, with no tap.
  await context.setOffline(false);
  // Polled because the reload starts from an event and finishes some time after the network
  // returns.
  const filled = () => page.locator('#liste').textContent();
  await expect.poll(filled).toContain('Plomberie');
  expect(await page.getByRole('button', { name: 'Réessayer' }).count()).toBe(0);
});
