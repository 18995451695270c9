// The request cycle from the quote on: the professional prices a posted request, the individual
// accepts it and rates the work, and both then get the invoice, which no one else gets.

import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { inDays, insertIndividuals } from '../marketplace/test/fixtures';
import { identityOf, requestForm } from '../marketplace/test/forms';
import { apiCall, demo, logIn, useMarketplace, waitForScreen } from './harness';

const env = useMarketplace();

/**
 * Reads the token the login left in the page's session storage, so the login must be over; without
 * one the result is an empty string.
 */
async function jetonOf(page: Page): Promise<string> {
  return (await page.evaluate(() => sessionStorage.getItem('jeton'))) ?? '';
}

/**
 * Posts straight to the endpoint, without the form, and returns the id of the new request.
 */
async function postRequest(jeton: string, user: string): Promise<number> {
  const fields = [...identityOf({ user, role: '1' }), ...requestForm()];
  // Checked before the read below: after a refused post, the highest id would belong to an older
  // request or to none.
  expect(await apiCall(env.server.url, 'par/_demande.php', fields, jeton)).toEqual([{ ok: 'ok' }]);
  // The newest request is the one with the highest id, which holds as long as nothing else posts
  // between the two calls.
  const row = await env.server.db
    .selectFrom('requests')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Reads the quote and its request together, afresh from the database at each call, and throws when
 * the request has no quote. It takes the first row, so it suits a request that went to one
 * professional.
 */
const states = (request: number) =>
  env.server.db
    .selectFrom('quotes')
    .innerJoin('requests', 'requests.id', 'quotes.request_id')
    .select(['quotes.id', 'quotes.dev_etat', 'requests.id_etat', 'quotes.ttc_cents'])
    .where('quotes.request_id', '=', request)
    .executeTakeFirstOrThrow();

/** The address of the document a button opens outside the app. */
async function documentOpenedBy(page: Page, button: string): Promise<string> {
  const opened = new Promise<string>((resolve) => {
    // The route is set on the context, not on the page, so it also sees a document opened in
    // another tab. The pattern covers both down.php and down-fac.php with their parameters.
    void page.context().route('**/ambrelis/appli/par/down*.php*', async (route) => {
      resolve(route.request().url());
      await route.continue();
    });
  });
  await page.getByRole('button', { name: button }).click();
  const url = await opened;
  // Takes the handler away so that the next use has its own promise and no older handler stays
  // behind.
  await page.context().unroute('**/ambrelis/appli/par/down*.php*');
  return url;
}

it('walks a quote from the professional to the rating, then serves the invoice to both users only', async () => {
  const individual = await env.phone();
  await logIn(individual.page, demo.individual, 'users/menu');
  const user = (await individual.page.evaluate(() => sessionStorage.getItem('user'))) ?? '';
  const request = await postRequest(await jetonOf(individual.page), user);

  // The professional prices the request.
  const pro = await env.phone();
  await logIn(pro.page, demo.professional, 'pro/menu');
  await pro.page.goto(`/#/pro/faire_proposition?info=${request}`);
  await waitForScreen(pro.page, 'pro/faire_proposition');
  await pro.page.fill('#prestation', '100');
  await pro.page.fill('#materiaux', '20');
  await pro.page.selectOption('#tva_html', { label: '8,5 %' });
  await pro.page.fill('#date_intervention', inDays(7));
  // 100 + 20 gives 120.00 before tax; 8.5 % of that is 10.20, hence 130.20. The database keeps the
  // same amount in cents, 13_020.
  await expect.poll(() => pro.page.locator('#affichage_TTC').textContent()).toBe('130.20');
  expect(await pro.page.locator('#affichage_HT').textContent()).toBe('120.00');
  await pro.page.getByRole('button', { name: 'Envoyer le devis' }).click();
  await waitForScreen(pro.page, 'pro/propositions_en_cours');
  await expect.poll(() => pro.page.locator('#liste').textContent()).toContain('130.20');
  const sent = await states(request);
  // The two states move together along the test: dev_etat 1 with id_etat 7 once the quote is sent,
  // 3 with 3 once it is accepted, 5 with 5 once the work is rated.
  expect(sent).toMatchObject({ dev_etat: 1, id_etat: 7, ttc_cents: 13_020 });
  const quote = sent.id;

  // The individual finds it on the request's card and accepts it through the dialog.
  await individual.page.goto('/#/users/demande_encours');
  await waitForScreen(individual.page, 'users/demande_encours');
  // The line is found by its price, so the address check below proves that it leads to the quote
  // just sent.
  await individual.page.locator('.quote-line', { hasText: '130.20' }).click();
  await waitForScreen(individual.page, 'users/presentation_proposition');
  expect(individual.page.url()).toContain(`propo=${quote}`);
  await individual.page.locator('#btn-devis').waitFor();
  expect(await individual.page.locator('h1').textContent()).toBe('DEVIS ENVOYÉ');
  const quoteUrl = await documentOpenedBy(individual.page, 'Voir Devis');
  expect(quoteUrl).toContain(`/ambrelis/appli/par/down.php?dev=${quote}&jeton=`);
  await individual.page.getByRole('button', { name: 'Accepter' }).click();
  const dialog = individual.page.locator('dialog#accepter');
  await expect.poll(() => dialog.isVisible()).toBe(true);
  await dialog.getByRole('button', { name: 'Oui' }).click();
  await waitForScreen(individual.page, 'users/demande_encours');
  // Read once, without polling: the page may change screen only after the server has recorded the
  // acceptance. The same holds for the rating further down.
  expect(await states(request)).toMatchObject({ dev_etat: 3, id_etat: 3 });

  // The work done, the individual rates it.
  await individual.page.goto(`/#/users/presentation_proposition?propo=${quote}`);
  await individual.page.locator('#btn-retenu').waitFor();
  await individual.page.getByRole('button', { name: 'Prestation terminée' }).click();
  await waitForScreen(individual.page, 'users/notes');
  // The rating belongs to the request, so the address carries the request's id where the previous
  // screen had the quote's.
  expect(individual.page.url()).toContain(`#/users/notes?dde=${request}`);
  await individual.page.getByRole('button', { name: 'Prix : 4 sur 5' }).click();
  await individual.page.getByRole('button', { name: 'Sérieux : 5 sur 5' }).click();
  await individual.page.getByRole('button', { name: 'CB' }).click();
  await individual.page.getByRole('button', { name: 'NOTER' }).click();
  await waitForScreen(individual.page, 'users/historiques');
  expect(await states(request)).toMatchObject({ dev_etat: 5, id_etat: 5 });
  const rating = await env.server.db
    .selectFrom('ratings')
    .selectAll()
    .where('request_id', '=', request)
    .executeTakeFirstOrThrow();
  // 'Prix' is stored as prix and 'Sérieux' as pro. The two criteria left untouched stay null, not
  // 0, so they cannot pass for a bad mark.
  expect(rating).toMatchObject({ prix: 4, pro: 5, qualite: null, efficace: null, nat: 2 });

  // Both quote views now offer the invoice.
  await individual.page.goto(`/#/users/presentation_proposition?propo=${quote}`);
  await individual.page.locator('#btn-terminer').waitFor();
  const forIndividual = await documentOpenedBy(individual.page, 'Télécharger votre facture');
  await pro.page.goto(`/#/pro/presentation_proposition?propo=${quote}`);
  await waitForScreen(pro.page, 'pro/presentation_proposition');
  await pro.page.getByRole('button', { name: 'Télécharger facture' }).waitFor();
  // count() does not wait, so the invoice button is awaited first; on a screen still loading, the
  // absence of the other button would prove nothing.
  expect(await pro.page.getByRole('button', { name: 'Télécharger devis' }).count()).toBe(0);
  const forPro = await documentOpenedBy(pro.page, 'Télécharger facture');

  for (const url of [forIndividual, forPro]) {
    expect(url).toContain(`/ambrelis/appli/par/down-fac.php?dev=${quote}&jeton=`);
    // This fetch runs in the test process, without the page's session: the token in the address is
    // all that identifies the user.
    const answer = await fetch(url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/pdf');
    // A PDF file begins with these five bytes, so an error page sent under the PDF content type
    // would fail here.
    expect(
      Buffer.from(await answer.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  }
  const [stranger] = await insertIndividuals(env.server.db, 1);
  // Cuts the address from '&jeton=' to its end, leaving the quote's id as the sole parameter.
  const address = forIndividual.replace(/&jeton=.*$/, '');
  // Another account's own document token gets 404, as if the invoice did not exist, while a call
  // with no token at all gets 401.
  expect((await fetch(`${address}&jeton=${stranger!.jeton_doc}`)).status).toBe(404);
  expect((await fetch(address)).status).toBe(401);
  expect(individual.pageErrors).toEqual([]);
  expect(pro.pageErrors).toEqual([]);
});
