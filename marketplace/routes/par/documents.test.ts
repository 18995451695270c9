/*
 * Downloads quote and invoice PDFs through the real routes and reads their text back, so the
 * checks bear on what a reader would see. Each scene sets up a match between the demo individual
 * and professional with fixed amounts, plus two outsiders for the refusals. Invoices come into
 * being through the rating of a request, so those tests rate first and then look at the document
 * or the invoice rows. The last tests cover overlong stored texts and the character replacement
 * that keeps drawing from failing.
 */
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/connect';
import type { Database } from '../../db/schema';
import { printable } from '../../documents';
import { readRating } from '../../domain/quotes';
import { rateRequest } from '../../domain/request-life';
import { testDialect } from '../../test/databases';
import { insertAccounts, insertIndividuals, insertMatch, sessionOf } from '../../test/fixtures';
import { identityOf, ratingForm } from '../../test/forms';
import { buildTestApp, type LoggedIn, post } from '../../test/harness';
import { pdfText } from '../../test/pdf-text';

/**
 * Taken in UTC, as the invoice numbers checked below are expected to be.
 */
const year = new Date().getUTCFullYear();

/**
 * Builds a fresh app with one match in the given states and returns its ids beside the sessions,
 * so tests can take `quote` and `request` straight from the result. `dev_etat` is the state of the
 * quote and `id_etat` that of the request; `stranger` and `otherPro` have no part in the match.
 */
async function scene(dev_etat: number, id_etat?: number) {
  const app = await buildTestApp();
  const pro = await sessionOf(app.db, 'pro@ambrelis.test');
  const individual = await sessionOf(app.db, 'particulier@ambrelis.test');
  const [stranger] = await insertIndividuals(app.db, 1);
  const [otherPro] = await insertAccounts(app.db, 1, 2);
  const match = await insertMatch(app.db, {
    owner_id: Number(individual.user),
    pro_id: Number(pro.user),
    dev_etat,
    id_etat,
    competences: [
      [1, 1],
      [2, 1],
    ],
  });
  // Figures past a thousand, to see how they are grouped.
  await app.db
    .updateTable('quotes')
    .set({ inter_cents: 123450, mat_cents: 2000, ht_cents: 125450, ttc_cents: 136113 })
    .where('id', '=', match.quote)
    .execute();
  return { app, pro, individual, stranger: stranger!, otherPro: otherPro!, ...match };
}

/**
 * The two downloads: `down.php` gives the quote and `down-fac.php` the invoice.
 */
type Path = 'down.php' | 'down-fac.php';

/**
 * Fetches a document the way a plain link does, with the token in the query. Without a token the
 * `jeton` field is left out altogether rather than sent empty.
 */
function fetchDocument(app: FastifyInstance, path: Path, quote: number, jeton?: string, header?: string) {
  const query = `dev=${quote}${jeton ? `&jeton=${encodeURIComponent(jeton)}` : ''}`;
  return app.inject({
    method: 'GET',
    url: `/ambrelis/appli/par/${path}?${query}`,
    headers: header ? { authorization: `Bearer ${header}` } : {},
  });
}

/**
 * Fetches a document that must succeed and returns its text with its disposition header. Pages are
 * joined by a line break, so a mention is found whichever page it falls on.
 */
async function readBack(app: FastifyInstance, path: Path, quote: number, jeton: string) {
  const answer = await fetchDocument(app, path, quote, jeton);
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toBe('application/pdf');
  expect(answer.headers['cache-control']).toBe('private, no-store');
  const { pages, sizes } = await pdfText(answer.rawPayload);
  // One expected size per page read, so every page must be A4 in points, not just the first.
  expect(sizes).toEqual(pages.map(() => [595.28, 841.89]));
  return { text: pages.join('\n'), disposition: answer.headers['content-disposition'] };
}

/**
 * Rates a request as `who`, which is also what issues the invoice. `nat` is the means of payment,
 * the field these tests vary.
 */
const rate = (app: FastifyInstance, who: LoggedIn, request: number, nat: string) =>
  post(app, 'par/_notes.php', [...identityOf(who), ...ratingForm(request, { pro: 'NaN', nat })], who.jeton);

/**
 * Turns an ISO date into the French form by cutting the string, so '2025-06-02' gives '02/06/2025'
 * and no time zone can shift the day.
 */
const dayOf = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
/**
 * Lists the invoices as quote, year and sequence number, in the order of the series, so gaps and
 * duplicates show at once.
 */
const invoiceNumbers = async (db: Kysely<Database>) =>
  (await db.selectFrom('invoices').select(['quote_id', 'year', 'seq']).orderBy('seq').execute()).map(
    (row) => [row.quote_id, row.year, row.seq],
  );

describe('quote document', () => {
  it('reads back with every mention of a French quote, to its individual and its professional', async () => {
    const { app, individual, pro, quote, request } = await scene(1);
    // Read from the stored row, because the document's number, date and validity all derive from
    // it.
    const sent = (
      await app.db.selectFrom('quotes').select('sent_at').where('id', '=', quote).executeTakeFirst()
    )?.sent_at as string;
    const until = new Date(`${sent.slice(0, 10)}T00:00:00Z`);
    // Counted in UTC from midnight, so no clock change can move the day: a quote sent on
    // 2025-03-14 is valid until 2025-04-13.
    until.setUTCDate(until.getUTCDate() + 30);
    for (const jeton of [individual.jeton_doc, pro.jeton_doc]) {
      const { text, disposition } = await readBack(app, 'down.php', quote, jeton);
      // The quote's id is padded to six digits: quote 42 sent in 2025 is DEV-2025-000042.
      const number = `DEV-${sent.slice(0, 4)}-${String(quote).padStart(6, '0')}`;
      expect(disposition).toBe(`inline; filename="${number}.pdf"`);
      // The amounts follow from the cents set in `scene`: 123450 + 2000 = 125450 before tax, 8.5 %
      // of that is 10663.25, shown as 106,63 €, and the total is 136113 cents. The spaces in the
      // expected texts are plain ones, as `pdfText` gives them.
      for (const mention of [
        'Ambrelis Services',
        `Devis n° ${number}`,
        `Date du devis : ${dayOf(sent)}`,
        `Valable jusqu'au ${dayOf(until.toISOString())} (30 jours`,
        'Hoarau Plomberie',
        '5 chemin des Lilas',
        'SIRET : 812 345 678 00015',
        'Tél. : 0693 65 43 21',
        'Mail : pro@ambrelis.test',
        'Mme Marie Payet',
        `Prestation : Plomberie (demande n° ${request})`,
        'Compétences demandées : Dépannage, Robinetterie',
        "Adresse d'intervention : 12 rue de Paris, Saint-Denis",
        "Date d'intervention : 02/06/2025",
        'Intervention 8,5 % 1 234,50 €',
        'Matériaux 8,5 % 20,00 €',
        '8,5 % 1 254,50 € 106,63 € 1 361,13 €',
        'Total T.T.C. 1 361,13 €',
        'Devis gratuit.',
        'Les prix indiqués sont estimatifs et peuvent être ajustés par le prestataire lors de la visite client.',
        'Bon pour accord',
        'Signature :',
      ]) {
        expect(text).toContain(mention);
      }
      // The means of payment is known only once the request is rated, so it belongs to the invoice
      // alone.
      expect(text).not.toContain('Moyen de paiement');
    }
  });

  it('refuses a third user, the other professional, a wrong token and no token', async () => {
    const { app, stranger, otherPro, quote } = await scene(1);
    // A valid token of someone outside the match gets 404, as if the quote did not exist; an
    // unknown or absent token gets 401.
    expect((await fetchDocument(app, 'down.php', quote, stranger.jeton_doc)).statusCode).toBe(404);
    expect((await fetchDocument(app, 'down.php', quote, otherPro.jeton_doc)).statusCode).toBe(404);
    expect((await fetchDocument(app, 'down.php', quote, 'faux')).statusCode).toBe(401);
    const none = await fetchDocument(app, 'down.php', quote);
    expect(none.statusCode).toBe(401);
    expect(none.json()).toEqual({ error: 'Session absente ou expirée : veuillez vous reconnecter.' });
  });

  it('draws texts the standard fonts cannot encode instead of failing', async () => {
    const { app, individual, quote } = await scene(1);
    await app.db
      .updateTable('quotes')
      .set({ liste_materiaux: `Tuyau ⌀ 16 — 2× coude 🚰\nJoint ő ș ✓\n${'x'.repeat(300)}` })
      .where('id', '=', quote)
      .execute();
    const { text } = await readBack(app, 'down.php', quote, individual.jeton_doc);
    // Letters with an accent the font lacks fall back to their base letter, other unknown signs
    // become a question mark, and signs the font has, such as the dash and ×, stay.
    expect(text).toContain('Tuyau ? 16 — 2× coude ?');
    expect(text).toContain('Joint o s ?');
    // A word too long for a line is cut across lines, none of it lost.
    const pieces = text.split('\n').filter((line) => /^x+$/.test(line));
    // More than one line proves the word was cut; joining the pieces back to 300 letters proves
    // nothing was dropped.
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join('')).toBe('x'.repeat(300));
  });
});

describe('invoice document', () => {
  it('exists from the rating on, numbered in the series, with the mentions of a French invoice', async () => {
    const { app, individual, pro, stranger, request, quote } = await scene(3, 3);
    // The work is in its final states but not yet rated, so there is no invoice, even for the
    // individual concerned.
    expect((await fetchDocument(app, 'down-fac.php', quote, individual.jeton_doc)).statusCode).toBe(404);
    // Payment kind 3 is the one printed below as 'Espèces'.
    expect((await rate(app, individual, request, '3')).json()).toEqual([{ note: 'ok' }]);
    const issued = await app.db
      .selectFrom('invoices')
      .select('issued_at')
      .where('quote_id', '=', quote)
      .executeTakeFirstOrThrow();
    for (const jeton of [individual.jeton_doc, pro.jeton_doc]) {
      const { text, disposition } = await readBack(app, 'down-fac.php', quote, jeton);
      // The database is fresh, so this is the first invoice of the year's series.
      expect(disposition).toBe(`inline; filename="FAC-${year}-000001.pdf"`);
      for (const mention of [
        `Facture n° FAC-${year}-000001`,
        `Date de la facture : ${dayOf(issued.issued_at)}`,
        'Date de la prestation : 02/06/2025',
        `Selon le devis n° DEV-`,
        'Hoarau Plomberie',
        'SIRET : 812 345 678 00015',
        'Mme Marie Payet',
        '8,5 % 1 254,50 € 106,63 € 1 361,13 €',
        'Net à payer T.T.C. 1 361,13 €',
        'Moyen de paiement : Espèces',
        'Conditions de paiement : payable à réception.',
        "trois fois le taux d'intérêt légal",
        '40 €',
      ]) {
        expect(text).toContain(mention);
      }
      // The acceptance line belongs to the quote and must not carry over to the invoice.
      expect(text).not.toContain('Bon pour accord');
    }
    expect((await fetchDocument(app, 'down-fac.php', quote, stranger.jeton_doc)).statusCode).toBe(404);
  });

  it('numbers invoices without a gap: a refused rating takes no number', async () => {
    const first = await scene(3, 3);
    const { app, individual } = first;
    const second = await insertMatch(app.db, {
      owner_id: Number(individual.user),
      pro_id: Number(first.pro.user),
      dev_etat: 3,
      id_etat: 3,
    });
    expect((await rate(app, individual, first.request, '1')).statusCode).toBe(200);
    // Rating the same request again gives 409, and the payment kind 6 on the next line is refused
    // with 400. Neither may use up a number, so the second invoice must be 2.
    expect((await rate(app, individual, first.request, '1')).statusCode).toBe(409);
    expect((await rate(app, individual, second.request, '6')).statusCode).toBe(400);
    expect((await rate(app, individual, second.request, '2')).statusCode).toBe(200);
    expect(await invoiceNumbers(app.db)).toEqual([
      [first.quote, year, 1],
      [second.quote, year, 2],
    ]);
  });

  it('gives distinct numbers in one series to quotes finished at once, on PostgreSQL from separate pools', async () => {
    const { app, individual, pro } = await scene(1);
    const matches = [];
    // The matches are created one by one; only the ratings below run at the same time.
    for (let n = 0; n < 12; n += 1) {
      matches.push(
        await insertMatch(app.db, {
          owner_id: Number(individual.user),
          pro_id: Number(pro.user),
          dev_etat: 3,
          id_etat: 3,
        }),
      );
    }
    // On PostgreSQL each pool stands for a server process of its own. SQLite runs one writer at a
    // time, and a second connection in this same process would block the first one's commit.
    const connections =
      testDialect === 'postgres' ? [1, 2, 3].map(() => openDatabase(app.settings)) : [app.db];
    // Only the pools opened here are closed at the end; on SQLite the list is empty, because the
    // single connection belongs to the app.
    const shared = testDialect === 'postgres' ? connections : [];
    try {
      const rating = readRating({ prix: '5', qualite: '5', pro: '5', efficace: '5', nat: '2' });
      // Ratings are dealt round the connections: with three pools, matches 0, 3, 6 and 9 go to the
      // first, so each pool rates four and they compete for the same counter.
      await Promise.all(
        matches.map((match, index) =>
          rateRequest(
            connections[index % connections.length]!,
            Number(individual.user),
            match.request,
            rating,
          ),
        ),
      );
    } finally {
      await Promise.all(shared.map((db) => db.destroy()));
    }
    const numbers = await invoiceNumbers(app.db);
    // Exactly 1 to 12, with no gap and no repeat.
    expect(numbers.map(([, , seq]) => seq)).toEqual(matches.map((_, index) => index + 1));
    // Compared as sets, because which quote gets which number depends on the order in which the
    // ratings finish.
    expect(new Set(numbers.map(([id]) => id))).toEqual(new Set(matches.map((match) => match.quote)));
    const counter = await app.db.selectFrom('invoice_counters').selectAll().execute();
    // One counter row per year, holding the last number given out.
    expect(counter).toEqual([{ year, last: 12 }]);
  });
});

describe('long stored texts', () => {
  it('keep the document to a few pages, its totals included', async () => {
    const { app, individual, quote, request } = await scene(1);
    // Texts stored before their length was limited: a megabyte each.
    const huge = 'Fuite sous l’évier, robinet à changer. '.repeat(26_000);
    await app.db.updateTable('quotes').set({ liste_materiaux: huge }).where('id', '=', quote).execute();
    await app.db.updateTable('requests').set({ infos: huge }).where('id', '=', request).execute();
    const answer = await fetchDocument(app, 'down.php', quote, individual.jeton_doc);
    expect(answer.statusCode).toBe(200);
    const { pages } = await pdfText(answer.rawPayload);
    // The long texts must be cut to keep the page count down, and the next check makes sure the
    // cut does not take the totals with it.
    expect(pages.length).toBeLessThanOrEqual(4);
    expect(pages.join('\n')).toContain('Total T.T.C.');
  });
});

describe('printable', () => {
  it('keeps what WinAnsi holds, the no-break space of amounts included, and replaces the rest', async () => {
    // `printable` takes the font because what can be kept depends on the characters that font
    // encodes.
    const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
    expect(printable('Éric « Œuvre » 1\u00a0234,50\u00a0€ – café', font)).toBe(
      'Éric « Œuvre » 1\u00a0234,50\u00a0€ – café',
    );
    // The narrow no-break space U+202F is replaced, unlike the ordinary U+00A0 above, so amounts
    // have to be grouped with the latter to print properly.
    expect(printable('ő ș ǅ 中 😀 1\u202f234', font)).toBe('o s ? ? ? 1?234');
    // Line breaks survive, reduced to a single `\n`, since they separate lines of text; a tab
    // becomes a space.
    expect(printable('a\r\nb\tc', font)).toBe('a\nb c');
  });
});
