/*
 * Drives the professional's trade card screens in a browser and checks the outcome on the page, in
 * the database and through direct API calls. The first test is one chain: the card created through
 * the form is then edited, another card is deleted, and a request posted by an individual must
 * produce a quote on the new card. Its steps depend on that order, since the card's id and the
 * expected list of trades carry over from one to the next. The second test stays on the creation
 * form and counts outgoing requests, to show that a refused form sends none.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { OTHER_INSURER_ID } from '../contract/insurers';
import { QuoteState } from '../contract/states';
import type { Field } from '../contract/wire';
import { competenceId, tradeId } from '../marketplace/db/seed/reference';
import { accountId, SAINT_DENIS } from '../marketplace/test/fixtures';
import { identityOf, requestForm } from '../marketplace/test/forms';
import { apiCall, apiLogIn, demo, logIn, useMarketplace, waitForScreen } from './harness';

const env = useMarketplace();
/**
 * The database filter, the competence ids and the posted request all use this id, so they are sure
 * to speak of the same trade.
 */
const MACONNERIE = tradeId('Maçonnerie');

/** A call as the phone makes it, straight to the reference server. */
const call = (path: string, fields: readonly Field[], jeton?: string) =>
  apiCall(env.server.url, path, fields, jeton);

/**
 * Reads the titles in page order. allTextContents() does not wait and would give an empty list
 * while the cards load, hence the wait for a first card; with no card at all, that wait times out.
 */
async function listedTrades(page: Page): Promise<string[]> {
  await waitForScreen(page, 'pro/fiche_metier');
  await page.locator('.trade-card').first().waitFor();
  return page.locator('.trade-card h2').allTextContents();
}

it('creates, finds, edits and deletes trade cards, and the new card receives requests of its trade', async () => {
  const { page, pageErrors } = await env.phone();
  const { db } = env.server;
  const proId = await accountId(db, demo.professional.mail);
  await logIn(page, demo.professional, 'pro/menu');
  await page.getByRole('button', { name: 'Services' }).click();
  await waitForScreen(page, 'pro/services');
  await page.getByRole('button', { name: 'Ajouter un métier' }).click();
  await waitForScreen(page, 'pro/ajout');
  expect(await page.locator('h1').textContent()).toBe('Profil professionnel');

  // Create a masonry card: competences, zone, the unnamed insurer and its name.
  await page.selectOption('#metier', { label: 'Maçonnerie' });
  await page.getByLabel('Extension').check();
  await page.getByLabel('Dalle').check();
  await page.check('#zone3');
  // click() and not check(), because check() throws when the box does not end up ticked, and here
  // it must not: zone 3 is already chosen, and the row read below must hold zone 3.
  await page.click('#zone1');
  expect(await page.isChecked('#zone1')).toBe(false);
  await page.fill('#xp', '6');
  await page.fill('#nom', 'Maçonnerie Hoarau');
  await page.fill('#siret', '81234567800049');
  await page.fill('#ape', '4399C');
  await page.fill('#adresse', '5 chemin des Lilas');
  await page.selectOption('#ville', { label: 'Saint-Denis' });
  await page.selectOption('#assurance', { value: String(OTHER_INSURER_ID) });
  await page.fill('#autre', 'Mutuelle du Volcan');
  await page.getByLabel('Décénale').check();
  await page.fill('#numasur', 'DEC-778899');
  await page.fill('#fin', '2027-06-30');
  await page.fill('#tarif_h', '45');
  await page.fill('#frais', '12,50');
  await page.fill('#ouverture', '2018-09-01');
  await page.getByRole('button', { name: 'Envoyer' }).click();

  expect(await listedTrades(page)).toEqual(['Plomberie', 'Jardinage', 'Maçonnerie']);
  // Filtered by owner as well as trade, since another professional may hold a masonry card. The
  // row's id is reused by the edit, the quote and the competence queries below.
  const card = await db
    .selectFrom('trade_cards')
    .selectAll()
    .where('owner_id', '=', proId)
    .where('trade_id', '=', MACONNERIE)
    .executeTakeFirstOrThrow();
  // Amounts are stored in whole cents: "45" gives 4500 and "12,50", typed with a comma, gives
  // 1250. toMatchObject compares just the columns listed, so the others are free to change.
  expect(card).toMatchObject({
    zone: 3,
    city_id: SAINT_DENIS,
    insurer_id: OTHER_INSURER_ID,
    autre: 'Mutuelle du Volcan',
    nature: 2,
    tarif_cents: 4500,
    frais_cents: 1250,
    experience: 6,
    approved: 1,
  });

  // Edit its address and add a competence; the change ends on the services screen.
  await page
    .locator('.trade-card', { hasText: 'Maçonnerie' })
    .getByRole('button', { name: 'Editer' })
    .click();
  await waitForScreen(page, 'pro/edit-metier');
  expect(page.url()).toContain(`#/pro/edit-metier?metier=${card.id}`);
  // The screen can be up before its card has loaded. Polling for the insurer's name first lets the
  // two plain reads that follow, which do not retry, find the content in place.
  await expect
    .poll(() => page.locator('.card-content').textContent())
    .toContain('Assuré par : Mutuelle du Volcan');
  expect(await page.locator('.card-content li').allTextContents()).toEqual(['Extension', 'Dalle']);
  expect(await page.locator('.card-content').textContent()).toContain("Zone d'intervention :3 ");
  await page.fill('#adresse', '8 rue des Bougainvilliers');
  await page.getByLabel('Fondations').check();
  await page.getByRole('button', { name: 'Modifier' }).click();
  await waitForScreen(page, 'pro/services');
  // Sorted by id because SQL promises no row order without it, and the comparison below is with an
  // ordered list.
  const offered = await db
    .selectFrom('trade_card_competences')
    .select('competence_id')
    .where('trade_card_id', '=', card.id)
    .orderBy('competence_id')
    .execute();
  // The two competences ticked at creation plus the one just added. A save that kept only the
  // newly ticked box would leave one row, and one that inserted the old ones again would leave
  // more than three.
  expect(offered.map((row) => row.competence_id)).toEqual([
    competenceId(MACONNERIE, 1, 2),
    competenceId(MACONNERIE, 2, 2),
    competenceId(MACONNERIE, 2, 3),
  ]);
  const edited = await db
    .selectFrom('trade_cards')
    .select('adresse')
    .where('id', '=', card.id)
    .executeTakeFirst();
  expect(edited?.adresse).toBe('8 rue des Bougainvilliers');

  // Delete another card after "Oui"; "Non" first keeps it.
  await page.getByRole('button', { name: 'Consulter un métier' }).click();
  // A locator is looked up again at each use, so it can be declared before the list has loaded and
  // still serves after the dialog has closed.
  const jardinage = page.locator('.trade-card', { hasText: 'Jardinage' });
  expect(await listedTrades(page)).toEqual(['Plomberie', 'Jardinage', 'Maçonnerie']);
  await jardinage.getByRole('button', { name: 'Supprimer' }).click();
  await page.getByRole('button', { name: 'Non' }).click();
  expect(await listedTrades(page)).toEqual(['Plomberie', 'Jardinage', 'Maçonnerie']);
  await jardinage.getByRole('button', { name: 'Supprimer' }).click();
  expect(await page.getByRole('dialog').textContent()).toContain(
    'Voulez vous vraiment supprimer cette fiche métier ?',
  );
  await page.getByRole('button', { name: 'Oui' }).click();
  // The card may leave the list some time after "Oui", so the titles are polled; listedTrades()
  // reads them once and could still see the old three.
  await expect
    .poll(() => page.locator('.trade-card h2').allTextContents())
    .toEqual(['Plomberie', 'Maçonnerie']);

  // A request posted for masonry now reaches the professional through the new card.
  const login = await apiLogIn(env.server.url, demo.individual);
  // The request asks for one of the competences the new card offers, in the card's own trade.
  const posted = await call(
    'par/_demande.php',
    [
      ...identityOf(login),
      ...requestForm({
        metier: MACONNERIE,
        select: [competenceId(MACONNERIE, 2, 2)],
        infos: 'Une dalle pour le garage',
      }),
    ],
    login.jeton,
  );
  expect(posted).toEqual([{ ok: 'ok' }]);
  // Finding a row by the new card's id shows that the request reached this card, and the joined
  // infos text ties the quote to the request just posted.
  const quote = await db
    .selectFrom('quotes')
    .innerJoin('requests', 'requests.id', 'quotes.request_id')
    .select(['quotes.pro_id', 'quotes.dev_etat', 'requests.infos'])
    .where('quotes.trade_card_id', '=', card.id)
    .executeTakeFirstOrThrow();
  expect(quote).toEqual({ pro_id: proId, dev_etat: QuoteState.awaiting, infos: 'Une dalle pour le garage' });
  // Borrows the browser's own session token, so the next call is made as the professional logged
  // in on the page. getItem() gives null for a missing entry, whereas call() takes undefined for
  // no token.
  const jeton = await page.evaluate(() => sessionStorage.getItem('jeton'));
  const open = await call(
    'pro/_demandes_a_pourvoir.php',
    [
      ['user_id', String(proId)],
      ['id_role', '2'],
      ['search', ''],
    ],
    jeton ?? undefined,
  );
  // Searched as text, so the check does not depend on the shape of the answer.
  expect(JSON.stringify(open)).toContain('Maçonnerie');
  expect(pageErrors).toEqual([]);
});

it('shows the checks of the form before anything is sent', async () => {
  const { page } = await env.phone();
  await logIn(page, demo.professional, 'pro/menu');
  await page.goto('/#/pro/ajout');
  await waitForScreen(page, 'pro/ajout');
  // The listener is in place before the first click on "Envoyer", so both attempts are counted.
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/pro/metier.php')) sent++;
  });
  await page.fill('#xp', '2');
  // Fourteen characters, of which thirteen are digits: a check on the length alone would let it
  // through.
  await page.fill('#siret', '8123456780004A');
  await page.fill('#ape', '4399C');
  await page.fill('#numasur', 'DEC-778899');
  await page.fill('#fin', '2027-06-30');
  await page.getByLabel('Responsabilité professionnelle').check();
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expect
    .poll(() => page.locator('#error .alert-danger').textContent())
    .toBe('Le siret doit faire 14 chiffres');

  // The form keeps its other values, so with the siret corrected the tariff is what the second
  // attempt stumbles on.
  await page.fill('#siret', '81234567800049');
  await page.fill('#tarif_h', 'quarante');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expect
    .poll(() => page.locator('#error').textContent())
    .toBe('Un chiffre est attendu pour le champ tarif');
  // The tariff message stands in #error without an alert box, so a count of zero also shows that
  // the siret alert has gone.
  expect(await page.locator('#error .alert').count()).toBe(0);
  expect(sent).toBe(0);
});
