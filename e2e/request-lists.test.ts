// A request from its posting to the professional's refusal: the individual's card, the
// professional's open list, the call report and the refusal, against the real server.

import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { encodeBody } from '../contract/wire';
import { identityOf, requestForm } from '../marketplace/test/forms';
import { demo, logIn, useMarketplace, waitForScreen } from './harness';

const env = useMarketplace();

/** Posts a Plomberie request as the logged-in individual, through the posting endpoint. */
async function postRequest(page: Page) {
  // Takes the identity from the page's session storage, so the page must be logged in already. The
  // user and role go into the form fields, the token into the Authorization header.
  const session = await page.evaluate(() => ({
    user: sessionStorage.getItem('user') ?? '',
    role: sessionStorage.getItem('role') ?? '',
    jeton: sessionStorage.getItem('jeton') ?? '',
  }));
  const answer = await fetch(`${env.server.url}/ambrelis/appli/par/_demande.php`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      Authorization: `Bearer ${session.jeton}`,
    },
    body: encodeBody([...identityOf(session), ...requestForm()]),
  });
  // Success is judged by the body, so a refusal worded in the answer fails here and not later as a
  // missing card.
  expect(await answer.json()).toEqual([{ ok: 'ok' }]);
}

/**
 * A locator looks the page up again at each use, so the same call can be polled while the list
 * changes.
 */
const cards = (page: Page) => page.locator('.request-card');

it('walks a request from the individual’s card to the professional’s refusal', async () => {
  const individual = await env.phone();
  await logIn(individual.page, demo.individual, 'users/menu');
  // Posted outside the page, so it must come before the list is opened, which then loads it with
  // the rest.
  await postRequest(individual.page);
  await individual.page.getByRole('button', { name: 'Demande en cours' }).click();
  await waitForScreen(individual.page, 'users/demande_encours');
  await expect.poll(() => cards(individual.page).count()).toBe(1);
  expect(await cards(individual.page).getAttribute('class')).toContain('tone-warning');
  expect(await cards(individual.page).locator('.request-card-title').textContent()).toBe(
    'Demande : Plomberie',
  );
  // The list follows key releases: typing, then emptying the field.
  const search = individual.page.locator('#recherche');
  // Keys are pressed one by one because fill() sets the value without any key release, and the
  // list would not follow.
  await search.pressSequentially('JARDIN');
  await expect.poll(() => cards(individual.page).count()).toBe(0);
  // The field is emptied with keys for the same reason.
  await search.press('Control+A');
  await search.press('Backspace');
  await expect.poll(() => cards(individual.page).count()).toBe(1);
  await search.pressSequentially('plomb');
  expect(await cards(individual.page).count()).toBe(1);

  let pro = await env.phone();
  await logIn(pro.page, demo.professional, 'pro/menu');
  await pro.page.getByRole('button', { name: 'Demandes à pourvoir' }).click();
  await waitForScreen(pro.page, 'pro/demandes_a_pourvoir');
  await cards(pro.page).getByText('Demande : Plomberie').click();
  await waitForScreen(pro.page, 'pro/presentation_demande');
  await pro.page.getByRole('link', { name: 'APPELLER LE CLIENT' }).waitFor();
  for (const name of ['Faire une proposition', 'Refuser']) {
    await pro.page.getByRole('button', { name }).waitFor();
  }
  expect(await pro.page.locator('#devis').isHidden()).toBe(true);
  expect(await pro.page.locator('.detail-urgent').textContent()).toBe('Urgent');
  expect(await pro.page.locator('.detail-competences p').count()).toBe(2);

  // The id comes from the address of the opened screen: '#/pro/presentation_demande?dde=12' split
  // at 'dde=' gives '12', then 12.
  const requestId = Number(new URL(pro.page.url()).hash.split('dde=')[1]);
  // Queries the database at each call, which lets expect.poll take the function as it is; the
  // result is undefined when no such request exists.
  const stateOf = async () =>
    (
      await env.server.db
        .selectFrom('requests')
        .select('id_etat')
        .where('id', '=', requestId)
        .executeTakeFirst()
    )?.id_etat;
  // Still 1 after the professional has opened the request, so the 10 expected below comes from the
  // call link and not from viewing.
  expect(await stateOf()).toBe(1);
  const dial = pro.page.getByRole('link', { name: 'APPELLER LE CLIENT' });
  expect(await dial.getAttribute('href')).toMatch(/^tel:\d/);
  await dial.click();
  // Polled, since the click returns without waiting for the call report to be saved.
  await expect.poll(stateOf).toBe(10);

  // Headless Chromium keeps the tel: navigation pending (a phone hands it to its dialer), and the
  // page then drops form submissions: the refusal goes on in a fresh page of the same professional.
  const callerErrors = pro.pageErrors;
  await pro.context.close();
  // The new phone has no session from the closed one, hence the second login; the request is then
  // reached directly by its id.
  pro = await env.phone();
  await logIn(pro.page, demo.professional, 'pro/menu');
  await pro.page.goto(`/#/pro/presentation_demande?dde=${requestId}`);
  await waitForScreen(pro.page, 'pro/presentation_demande');
  await pro.page.getByRole('button', { name: 'Refuser' }).click();
  await waitForScreen(pro.page, 'pro/refuser');
  // 'Annuler' is the button that sends the refusal. With no reason typed it stays on the screen
  // with a message; with one, it records the refusal and goes to the history.
  await pro.page.getByRole('button', { name: 'Annuler' }).click();
  await expect.poll(() => pro.page.locator('#message').textContent()).toBe('Aucune raison saisie');
  await pro.page.fill('#raison', 'Trop loin de mon secteur');
  await pro.page.getByRole('button', { name: 'Annuler' }).click();
  await waitForScreen(pro.page, 'pro/historiques');
  await expect.poll(() => cards(pro.page).count()).toBe(1);
  // The same request that had the warning tone on the individual's list carries the danger tone
  // once refused.
  expect(await cards(pro.page).getAttribute('class')).toContain('tone-danger');
  await cards(pro.page).getByText('Demande : Plomberie').click();
  await waitForScreen(pro.page, 'pro/presentation_historique');
  await expect.poll(() => pro.page.locator('#etat').textContent()).toBe('Annulée');

  // Gathers the errors of all three phones, including the one closed after the call, whose list
  // was kept aside before pro was replaced.
  expect([...individual.pageErrors, ...callerErrors, ...pro.pageErrors]).toEqual([]);
});
