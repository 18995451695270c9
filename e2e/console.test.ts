// The operator's console in Chromium at 1280×800, against the real server with manual card
// approval and the second factor required: the operator enrols a TOTP application, approves a card
// that then reaches a request posted before, refuses one with its mail queued, suspends a
// professional whose open phone session ends at once, and reads the dashboard after a request cycle.

import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Field } from '../contract/wire';
import { operatorCommand } from '../marketplace/cli/operator';
import { demoOperator } from '../marketplace/db/seed/demo-operator';
import { competenceId, tradeId } from '../marketplace/db/seed/reference';
import { currentCode } from '../marketplace/domain/totp';
import { TEST_TOTP_KEY } from '../marketplace/test/console';
import { insertMatch } from '../marketplace/test/fixtures';
import {
  acceptForm,
  cardForm,
  identityOf,
  quoteForm,
  ratingForm,
  requestForm,
} from '../marketplace/test/forms';
import { desktopPage, type PhonePage } from './browser';
import { type ApiSession, apiCall, apiLogIn, demo, logIn, useMarketplace, waitForScreen } from './harness';

const env = useMarketplace({ cardApproval: 'manual', development: false, totpKey: TEST_TOTP_KEY });
/**
 * One signed-in console page serves the tests below, and they share one database. Their order
 * matters: the journal check expects the approval made by the test before it, and the dashboard
 * counts requests left by earlier tests.
 */
let operator: PhonePage;

async function postRequest(who: ApiSession, trade: string): Promise<number> {
  const id = tradeId(trade);
  const fields = [
    ...requestForm({ metier: String(id), select: [String(competenceId(id, 1, 1))] }),
    ...identityOf(who),
  ];
  // The answer only says "ok", without the new request's id, so the id is read from the database
  // below. The highest id is the right one because the tests post one request at a time.
  expect(await apiCall(env.server.url, 'par/_demande.php', fields, who.jeton)).toEqual([{ ok: 'ok' }]);
  const row = await env.server.db
    .selectFrom('requests')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Opens a console page afresh, as typing its address would. */
async function open(page: Page, address: string, title: RegExp | string) {
  await page.goto(`/console/#/${address}`);
  // Addresses that differ only after the "#" do not load the document again; the reload makes the
  // console start afresh and fetch current data.
  await page.reload();
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
}

beforeAll(async () => {
  operator = await desktopPage(env.browser, env.server.url);
  const { page } = operator;
  await page.goto('/console/');
  await page.getByLabel('Adresse mail').fill(demoOperator.mail);
  await page.getByLabel('Mot de passe').fill(demoOperator.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // Outside DEVELOPMENT the first sign-in enrols the second factor from the QR code shown.
  await page.getByRole('img', { name: "QR code de la clé d'authentification" }).waitFor();
  // The page shows the key as text beside the QR code; the test computes the current code from it,
  // as an authentication application would after scanning.
  const secret = (await page.locator('#totp-secret').textContent()) ?? '';
  await page
    .getByLabel("Code de l'application d'authentification")
    .fill(currentCode(demoOperator.mail, secret));
  await page.getByRole('button', { name: 'Valider' }).click();
  await page.getByRole('heading', { level: 1, name: 'Fiches métier en attente' }).waitFor();
});

afterAll(async () => {
  // If the setup failed before the window opened, `operator` is still undefined and the optional
  // call avoids a second error.
  await operator?.context.close();
});

describe('console', () => {
  it('approves a new card, and a request posted before the approval reaches the professional', async () => {
    const { page } = operator;
    const pro = await apiLogIn(env.server.url, demo.professional);
    const individual = await apiLogIn(env.server.url, demo.individual);
    expect(
      await apiCall(env.server.url, 'pro/metier.php', [...cardForm(), ...identityOf(pro)], pro.jeton),
    ).toEqual([{ ok: 'ok' }]);
    // Posted while the card is still pending: the approval must later catch up with this request,
    // not just with those posted afterwards.
    const request = await postRequest(individual, 'Maçonnerie');
    // Before the approval the card is not matched: the request is not among the open ones.
    const openBefore = (await apiCall(
      env.server.url,
      'pro/_demandes_a_pourvoir.php',
      [['search', ''], ...identityOf(pro)],
      pro.jeton,
    )) as { id: number }[];
    expect(openBefore.map((record) => record.id)).not.toContain(request);

    // The phone opens the list before the approval, and its session stays open while the operator
    // decides.
    const phone = await env.phone();
    await logIn(phone.page, demo.professional, 'pro/menu');
    await phone.page.goto('/#/pro/demandes_a_pourvoir');
    await waitForScreen(phone.page, 'pro/demandes_a_pourvoir');

    await open(page, 'fiches', 'Fiches métier en attente');
    const card = page.getByRole('article', { name: /Maçonnerie — Maçonnerie Payet/ });
    // Polled because the card's details may be drawn after the heading that `open` waits for; the
    // insurer's name can then be read at once.
    await expect.poll(() => card.textContent()).toContain('81234567800031');
    expect(await card.textContent()).toContain('Mutuelle du Port');
    // By keyboard: the approval is a button reached with Tab and pressed with Enter.
    await card.getByRole('button', { name: 'Approuver' }).focus();
    await page.keyboard.press('Enter');
    // The count is 1 because the request posted above is the one open request this card newly
    // matches.
    await page.getByText(/approuvée : 1 demande\(s\) en cours lui sont proposées/).waitFor();
    await page.getByText("Aucune fiche n'attend de décision.").waitFor();

    await phone.page.reload();
    await waitForScreen(phone.page, 'pro/demandes_a_pourvoir');
    // `allTextContents` does not wait for elements, so the first card must be there before the
    // titles are read.
    await phone.page.locator('.request-card').first().waitFor();
    expect(await phone.page.locator('.request-card-title').allTextContents()).toEqual([
      'Demande : Maçonnerie',
    ]);
    const quote = await env.server.db
      .selectFrom('quotes')
      .select('dev_etat')
      .where('request_id', '=', request)
      .executeTakeFirstOrThrow();
    // 4 is `QuoteState.awaiting`: the approval created the match, and the professional has yet to
    // send a quote.
    expect(quote.dev_etat).toBe(4);
  });

  it('refuses a card with a reason, and the mail to the professional waits in the outbox', async () => {
    const { page } = operator;
    const pro = await apiLogIn(env.server.url, demo.professional);
    // Another trade, with a competence of that trade and its own SIRET, so that this card stands
    // apart from the one already approved.
    const form = cardForm({
      metier: String(tradeId('Coiffure')),
      select: [String(competenceId(tradeId('Coiffure'), 1, 1))],
      siret: '81234567800049',
    });
    expect(await apiCall(env.server.url, 'pro/metier.php', [...form, ...identityOf(pro)], pro.jeton)).toEqual(
      [{ ok: 'ok' }],
    );
    await open(page, 'fiches', 'Fiches métier en attente');
    const card = page.getByRole('article', { name: /Coiffure/ });
    // Refusing takes two steps: this button opens the reason field, and the decision is sent by
    // the confirmation below.
    await card.getByRole('button', { name: 'Refuser' }).click();
    await card
      .getByLabel('Raison du refus (envoyée au professionnel)')
      .fill('Attestation d’assurance illisible');
    await card.getByRole('button', { name: 'Confirmer le refus' }).click();
    await page.getByText(/refusée\./).waitFor();

    // Read after the console has confirmed the refusal, so the newest row of the outbox is the
    // mail that the refusal queued.
    const mail = await env.server.db
      .selectFrom('outbox')
      .select(['recipient', 'subject', 'body'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(mail).toMatchObject({
      recipient: demo.professional.mail,
      subject: "Votre fiche métier n'est pas approuvée",
    });
    // The professional gets the operator's reason word for word, typographic apostrophe included.
    expect(mail.body).toContain('Attestation d’assurance illisible');
    await open(page, 'mails', "Mails en attente d'envoi");
    const row = page.getByRole('row', { name: /Votre fiche métier n'est pas approuvée/ }).first();
    // Sending the mail again also writes a line to the journal, which becomes the newest of the
    // three checked below.
    await row.getByRole('button', { name: /Renvoyer le mail/ }).click();
    await page.getByText(/remis dans la file d'envoi/).waitFor();
    await open(page, 'journal', 'Journal des actions');
    await page.locator('tbody tr').first().waitFor();
    const lines = await page.locator('tbody tr').allTextContents();
    // The journal lists the newest action first. The pattern strips the leading date and time,
    // that is digits, slashes, spaces and colons up to the first letter. The cells of a row are
    // joined without a space, hence "refuséeFiche". The third line comes from the approval in the
    // first test.
    expect(lines.slice(0, 3).map((line) => line.replace(/^[\d/ :]+/, ''))).toEqual([
      expect.stringContaining('Mail renvoyé'),
      expect.stringContaining('Fiche métier refuséeFiche métier n°'),
      expect.stringContaining('Fiche métier approuvée'),
    ]);
  });

  it('hides a message of a request’s conversation; the individual then reads the moderation notice', async () => {
    const { page } = operator;
    const marie = await apiLogIn(env.server.url, demo.individual);
    const pro = await env.server.db
      .selectFrom('accounts')
      .select('id')
      .where('mail', '=', demo.professional.mail)
      .executeTakeFirstOrThrow();
    // Inserts a request already matched with the professional straight into the database, so the
    // conversation can start without a card or a form; the result gives the ids of both the quote
    // and the request.
    const match = await insertMatch(env.server.db, { owner_id: Number(marie.user), pro_id: pro.id });
    // The same fields identify the conversation when the message is sent and when it is read back.
    const conversation: Field[] = [...identityOf(marie), ['propo', match.quote]];
    await apiCall(
      env.server.url,
      'par/_message.php',
      [...conversation, ['texte', 'Rappelez-moi, idiot']],
      marie.jeton,
    );
    await open(page, `demandes/${match.request}`, new RegExp(`Demande n° ${match.request}`));
    const thread = page.getByRole('article', { name: /Conversation avec/ });
    await thread.getByText('Rappelez-moi, idiot').waitFor();
    await thread.getByRole('button', { name: 'Masquer' }).click();
    await thread.getByLabel('Raison du masquage (gardée au journal)').fill('Insulte');
    await thread.getByRole('button', { name: 'Confirmer le masquage' }).click();
    await page.getByText(/masqué\./).waitFor();
    // The operator still sees the reason beside the hidden message, while the individual's view
    // below carries only the notice.
    await thread.getByText('(raison : Insulte)').waitFor();

    const view = (await apiCall(env.server.url, 'par/_messages.php', conversation, marie.jeton)) as {
      messages: { texte: string; photos: number[] }[];
    };
    // The message keeps its place in the conversation: the list still has exactly one entry, with
    // its text replaced and no photos.
    expect(view.messages).toMatchObject([{ texte: 'Message masqué par la modération.', photos: [] }]);
  });

  it('suspends a professional: the open phone session ends at once and the next login is refused', async () => {
    const { page } = operator;
    const phone = await env.phone();
    await logIn(phone.page, demo.professional, 'pro/menu');
    // Taken while the session is valid, so that the very same token can be tried after the
    // suspension.
    const jeton = (await phone.page.evaluate(() => sessionStorage.getItem('jeton'))) ?? '';

    // The mail address goes into a query, where its "@" has to be percent-encoded.
    await open(page, `comptes?q=${encodeURIComponent(demo.professional.mail)}`, 'Comptes');
    await page.getByRole('link', { name: 'Jean Hoarau' }).click();
    await page.getByRole('heading', { level: 1, name: 'Jean Hoarau' }).waitFor();
    await page.getByRole('button', { name: 'Suspendre' }).click();
    await page.getByLabel('Raison de la suspension').fill('Plaintes de clients');
    await page.getByRole('button', { name: 'Confirmer la suspension' }).click();
    await page.getByText('Compte suspendu : ses sessions sont fermées.').waitFor();
    await expect.poll(() => page.locator('.facts').textContent()).toContain('Suspendu');

    // Calls the server directly from the phone's page with the old token, so the test sees the
    // status itself rather than how a screen reacts to it.
    const answer = await phone.page.evaluate(async (token) => {
      const response = await fetch('/ambrelis/appli/pro/_fiche_metier.php', {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ user_id: '2', id_role: '2' }),
      });
      return response.status;
    }, jeton);
    // The token was valid a moment ago; 401 shows that the suspension closed the session on the
    // server and did not merely block new logins.
    expect(answer).toBe(401);
    // The credentials are unchanged and correct, yet they now lead to the suspension screen
    // instead of the menu.
    await logIn(phone.page, demo.professional, 'compte_suspendu');

    // Lifting the suspension is part of the test and also a need of the next one, which logs in as
    // the same professional.
    await page.getByRole('button', { name: 'Lever la suspension' }).click();
    await page.getByRole('button', { name: 'Confirmer la levée' }).click();
    await page.getByText('Suspension levée.').waitFor();
    await logIn(phone.page, demo.professional, 'pro/menu');
  });

  it('shows the figures of a request cycle on the dashboard, each chart with its table', async () => {
    const { page } = operator;
    const individual = await apiLogIn(env.server.url, demo.individual);
    const pro = await apiLogIn(env.server.url, demo.professional);
    // Earlier tests have left requests behind, so the dashboard is compared with this count plus
    // one rather than with a fixed figure.
    const before = await env.server.db
      .selectFrom('requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const request = await postRequest(individual, 'Plomberie');
    const send = [...quoteForm(request, { liste_materiaux: '' }), ...identityOf(pro)];
    await apiCall(env.server.url, 'pro/ajout_proposition.php', send, pro.jeton);
    // A request can be matched with several professionals, each with a quote row of their own, so
    // the row is picked by professional too.
    const quote = await env.server.db
      .selectFrom('quotes')
      .select('id')
      .where('request_id', '=', request)
      .where('pro_id', '=', Number(pro.user))
      .executeTakeFirstOrThrow();
    // As on the phone, the individual sees the quote before accepting it.
    await apiCall(
      env.server.url,
      'par/_proposition.php',
      [['propo', String(quote.id)], ...identityOf(individual)],
      individual.jeton,
    );
    await apiCall(
      env.server.url,
      'par/_accepter.php',
      [...acceptForm(quote.id, request), ...identityOf(individual)],
      individual.jeton,
    );
    await apiCall(
      env.server.url,
      'par/_notes.php',
      [...ratingForm(request, { prix: '5', qualite: '4' }), ...identityOf(individual)],
      individual.jeton,
    );
    const stored = await env.server.db
      .selectFrom('requests')
      .select('id_etat')
      .where('id', '=', request)
      .executeTakeFirstOrThrow();
    // 5 is `RequestState.done`. The answers of the calls above are not examined, so this check
    // shows that the quote, the acceptance and the rating all took effect before the figures are
    // read.
    expect(stored.id_etat).toBe(5);

    await open(page, 'tableau', /Tableau de bord/);
    const funnel = page.locator('#table-entonnoir');
    // The locator is evaluated at each call and waits for the row, so the first reading also waits
    // for the table to be drawn.
    const cell = (name: string | RegExp) => funnel.getByRole('row', { name }).locator('td').textContent();
    // With 3 requests before, the cell must read "4". The accepted and rated rows are fixed at 1
    // because no earlier test took a request that far.
    expect(await cell(/^Postées/)).toBe(String(Number(before.n) + 1));
    expect(await cell(/^Notées/)).toBe('1');
    expect(await cell(/^Devis accepté/)).toBe('1');
    // The mean of the two marks, (5 + 4) / 2 = 4.5, written with a French decimal comma.
    expect(
      await page
        .locator('#table-notes')
        .getByRole('row', { name: /Plomberie/ })
        .locator('td')
        .first()
        .textContent(),
    ).toBe('4,5');
    // The row is found by its date in the French short form. The day is taken in UTC, since near
    // midnight the machine's own time zone could name another one.
    const today = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short', timeZone: 'UTC' }).format(
      new Date(),
    );
    const todayRow = await page
      .locator('#table-par-jour')
      .getByRole('row', { name: today })
      .locator('td')
      .allTextContents();
    // With 3 requests before, the row must read 4, 1, 1, 1. The first figure holds only if the
    // earlier requests were all posted on the same day, which is so when the database is filled
    // during the run.
    expect(todayRow.map(Number)).toEqual([Number(before.n) + 1, 1, 1, 1]);
    expect(await page.getByRole('img', { name: 'Demandes postées par jour' }).count()).toBe(1);
  });
});

/**
 * The addresses with an id or a search rely on the demonstration data, and each title must match
 * the page's level 1 heading, which `open` waits for.
 */
const pages: [string, RegExp | string][] = [
  ['fiches', 'Fiches métier en attente'],
  ['comptes?q=ambrelis', 'Comptes'],
  ['comptes/2', /Jean Hoarau/],
  ['demandes', 'Demandes'],
  ['demandes/1', /Demande n° 1/],
  ['mails', "Mails en attente d'envoi"],
  ['tableau', /Tableau de bord/],
  ['journal', 'Journal des actions'],
  ['securite', 'Sécurité du compte'],
];

describe.each(pages)('page %s', (address, title) => {
  it('passes axe and fits 768 px without sideways scrolling', async () => {
    const { page } = operator;
    for (const width of [1280, 768]) {
      // Set before the page is opened, so the console starts at this width instead of being
      // resized after drawing.
      await page.setViewportSize({ width, height: 800 });
      await open(page, address, title);
      // The page's data has arrived and is drawn: axe sees the page as the operator does.
      await page.waitForLoadState('networkidle');
      // Injected on every pass, because the reload in `open` discards scripts added to the
      // previous document.
      await page.evaluate(axe.source);
      const violations = await page.evaluate(async () => {
        const result = await window.axe.run(document, { resultTypes: ['violations'] });
        return result.violations
          .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
          .map((violation) => ({
            rule: violation.id,
            targets: violation.nodes.map((node) => node.target.join(' ')),
          }));
      });
      // A soft check lets the second width be examined even when the first has failed; the message
      // says which one it was.
      expect.soft(violations, `${address} at ${width} px`).toEqual([]);
      // The difference may be negative: a vertical scroll bar counts in `innerWidth` but not in
      // `scrollWidth`. Only a positive value means that something sticks out sideways.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
      expect.soft(overflow, `${address} at ${width} px`).toBeLessThanOrEqual(0);
    }
    // The window is shared, so the usual size is put back for whatever runs next.
    await page.setViewportSize({ width: 1280, height: 800 });
    // The list has been growing since the window opened, so an error thrown during an earlier test
    // on this page fails here too.
    expect(operator.pageErrors).toEqual([]);
  });
});

it('enrols a new operator from the link the command prints, then signs in with a second factor', async () => {
  // Both outputs go into one list, so a failing command shows everything it printed as the message
  // of the check below.
  const lines: string[] = [];
  // The command runs inside the test process, on the server's own database file. `PUBLIC_URL` is
  // the test server's address, so that the printed link opens there.
  const code = await operatorCommand(
    ['add', 'nouvelle@ambrelis.test'],
    { DATABASE_FILE: env.server.app.settings.databaseFile, PUBLIC_URL: env.server.url },
    {
      out: (line) => lines.push(line),
      err: (line) => lines.push(line),
    },
  );
  expect(code, lines.join('\n')).toBe(0);
  // A separate browser context shares no cookies or storage with the signed-in operator, so the
  // newcomer starts signed out.
  const fresh = await desktopPage(env.browser, env.server.url);
  try {
    const { page } = fresh;
    // The link is the second line the command prints.
    await page.goto(lines[1]!);
    await page.getByText('nouvelle@ambrelis.test').waitFor();
    await page.getByLabel(/^Mot de passe/).fill('Nouvelle-Passe7');
    await page.getByLabel('Confirmation du mot de passe').fill('Nouvelle-Passe7');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Votre mot de passe est enregistré.').waitFor();
    // Saving the password does not sign the newcomer in: the usual sign-in follows, and as a first
    // one it also goes through the second factor's enrolment.
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByLabel('Adresse mail').fill('nouvelle@ambrelis.test');
    await page.getByLabel('Mot de passe').fill('Nouvelle-Passe7');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    const secret = (await page.locator('#totp-secret').textContent()) ?? '';
    await page
      .getByLabel("Code de l'application d'authentification")
      .fill(currentCode('nouvelle@ambrelis.test', secret));
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.getByText('nouvelle@ambrelis.test').waitFor();
    await page.getByRole('heading', { level: 1, name: 'Fiches métier en attente' }).waitFor();
    // The link served once.
    await page.goto(lines[1]!);
    await page.reload();
    // The same text answers an unknown, a used and an expired link; here it can only be the used
    // one, as the link has just worked.
    await page.getByText("Ce lien d'inscription est inconnu, déjà utilisé ou expiré.").waitFor();
  } finally {
    // Closed even when a step fails, because the browser is shared with the other tests.
    await fresh.context.close();
  }
});

it('passes axe on the sign-in page', async () => {
  // The shared console window is signed in and would not show this page, so a new context is
  // needed.
  const fresh = await desktopPage(env.browser, env.server.url);
  try {
    await fresh.page.goto('/console/');
    await fresh.page.getByRole('heading', { level: 1, name: "Console d'exploitation" }).waitFor();
    await fresh.page.evaluate(axe.source);
    const serious = await fresh.page.evaluate(async () => {
      const result = await window.axe.run(document, { resultTypes: ['violations'] });
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => v.id);
    });
    // Only the ids of the broken rules are kept, so a failure names the rules and not the
    // elements.
    expect(serious).toEqual([]);
  } finally {
    await fresh.context.close();
  }
});
