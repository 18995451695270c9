// Typed texts that try to break out of their field: SQL, markup, control characters, NUL and a
// very long text. Each is either stored as sent and read back byte for byte through the endpoint
// that shows it, or refused with a French message and nothing stored.

import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { EndpointPath } from '../../contract/endpoints';
import type { Field } from '../../contract/wire';
import { limitOf, MAX_LIST } from '../http/field-limits';
import { insertMatch, sessionOf } from '../test/fixtures';
import {
  cardChangeForm,
  cardForm,
  identityOf,
  profileForm,
  quoteChangeForm,
  quoteForm,
  registrationForm,
  requestForm,
} from '../test/forms';
import { get, post } from '../test/harness';
import { buildWorld, snapshot, type World } from './world';

/**
 * What a value may lead to. "either" leaves the choice to the endpoint but not the proof: an
 * accepted value must still read back identical, and a refused one must still carry a proper
 * message and leave the database as it was.
 */
type Expected = 'stored' | 'refused' | 'either';

// Apostrophes and angle brackets are ordinary in addresses and names ("rue de l'Église"): they must
// be stored. NUL cannot be stored the same on every database and must be refused.
// biome-ignore format: one value per line reads as a table
const values: [name: string, value: string, expected: Expected][] = [
  ['a plain text', 'Texte ordinaire', 'stored'],
  ['an SQL statement', "'; DROP TABLE users; --", 'stored'],
  ['an SQL condition', '" OR 1=1 --', 'stored'],
  ['a script', '<script>alert(1)</script>', 'stored'],
  ['an image with a handler', '<img src=x onerror=alert(1)>', 'stored'],
  ['control characters', 'Ligne 1\r\nLigne 2\t\u0001\u0007\u001b[31m\u007f fin', 'either'],
  ['a NUL character', 'avant\u0000après', 'refused'],
  ['100 kB in one word', 'Ambrelis'.repeat(12_500), 'either'],
];

/**
 * One field of one endpoint, with the way to send a text through it and the way to get that text
 * back. Each row is run against every entry of values, then once more at its length limit, so a
 * row added to the table gets both checks without further code.
 */
interface Row {
  field: string;
  endpoint: EndpointPath;
  /**
   * Words for the test title; no call is made from it, read does the work.
   */
  readBack: string;
  /** Makes the record the call acts on, when each call needs a fresh one. */
  prepare?(world: World): Promise<number>;
  /**
   * The target is the number prepare resolved to, or 0 for a row without prepare, whose functions
   * leave it unused.
   */
  write(world: World, value: string, target: number): Promise<LightMyRequestResponse>;
  /**
   * Gives undefined when the record is not found, so the comparison with the sent text fails
   * instead of passing unseen.
   */
  read(world: World, target: number): Promise<unknown>;
}

/**
 * An empty array gives undefined, hence the ?. wherever a field is taken from the result.
 */
const first = (answer: LightMyRequestResponse) => (answer.json() as Record<string, unknown>[])[0];

/**
 * Puts the caller's identity fields before the given ones and sends the session's token along. The
 * path picks the method: the detail view goes through get, everything else through post.
 */
function asIndividual(world: World, path: string, fields: Field[]) {
  const send = path.includes('_presentation') ? get : post;
  return send(world.app, path, [...identityOf(world.individual), ...fields], world.individual.jeton);
}

function asProfessional(world: World, path: string, fields: Field[]) {
  // The test is on a part of the path, so it matches pro/_edit_metier_pro.php as well as
  // pro/_edit_metier.php: the card change is sent with get, like the card view.
  const send = path.includes('_edit_metier') ? get : post;
  return send(world.app, path, [...identityOf(world.professional), ...fields], world.professional.jeton);
}

/** The newest request of the individual, through the in-progress list and the detail. */
async function newestRequest(world: World, field: string) {
  // The world already holds other requests, so this relies on the list putting the latest first;
  // with another order the text compared would be that of a request made by buildWorld.
  const [newest] = (await asIndividual(world, 'par/_demande_encours.php', [['search', '']])).json();
  return first(await asIndividual(world, 'par/_presentation.php', [['dde', newest.id]]))?.[field];
}

/** The card the professional made of the form's trade, through the list and the card view. */
async function newCard(world: World, field: string) {
  // The world starts with a Plomberie card, so the new one is picked by its trade and not by its
  // place in the list.
  const cards = (await asProfessional(world, 'pro/_fiche_metier.php', [])).json();
  const card = cards.find((c: { metier: string }) => c.metier === 'Maçonnerie');
  if (!card) return undefined;
  return first(await asProfessional(world, 'pro/_edit_metier.php', [['metier', card.id]]))?.[field];
}

/** A fresh request matched to the professional, for the moves that can be made only once. */
const freshMatch = async (world: World) =>
  (
    await insertMatch(world.app.db, {
      owner_id: Number(world.individual.user),
      pro_id: Number(world.professional.user),
    })
  ).request;

/**
 * Reads the database directly, for texts that no endpoint gives back.
 */
const column = async (
  world: World,
  table: 'requests' | 'quotes',
  name: 'raison' | 'liste_materiaux',
  where: [string, number],
) => {
  // The cast to 'id' is for the type checker alone: at run time the column is whatever where[0]
  // holds, such as request_id.
  const row = await world.app.db
    .selectFrom(table)
    .select(name)
    .where(where[0] as 'id', '=', where[1])
    .executeTakeFirst();
  return row?.[name];
};

let registered = 0;
const rows: Row[] = [
  ...(['infos', 'adresse'] as const).map(
    (field): Row => ({
      field,
      endpoint: 'par/_demande.php',
      readBack: 'par/_presentation.php',
      write: (w, value) => asIndividual(w, 'par/_demande.php', requestForm({ [field]: value })),
      read: (w) => newestRequest(w, field),
    }),
  ),
  {
    field: 'raison',
    endpoint: 'par/_annuler.php',
    readBack: 'the stored request (no endpoint shows it)',
    prepare: freshMatch,
    write: (w, value, request) =>
      asIndividual(w, 'par/_annuler.php', [
        ['an', request],
        ['raison', value],
      ]),
    read: (w, request) => column(w, 'requests', 'raison', ['id', request]),
  },
  {
    field: 'raison',
    endpoint: 'pro/_refuser.php',
    readBack: 'the stored quote row (no endpoint shows it)',
    prepare: freshMatch,
    write: (w, value, request) =>
      asProfessional(w, 'pro/_refuser.php', [
        ['dde', request],
        ['raison', value],
        ['form', 'Annuler'],
      ]),
    // The target is the request's id, since that is what freshMatch returns, so the quote row is
    // found through request_id and not through its own id.
    read: (w, request) => column(w, 'quotes', 'raison', ['request_id', request]),
  },
  {
    field: 'liste_materiaux',
    endpoint: 'pro/ajout_proposition.php',
    readBack: 'the stored quote, drawn in its document',
    prepare: freshMatch,
    write: (w, value, request) =>
      asProfessional(w, 'pro/ajout_proposition.php', quoteForm(request, { liste_materiaux: value })),
    // The text is compared from the row, because the document is not parsed. Opening the document
    // shows that drawing it with this text inside does not fail.
    async read(w, request) {
      const row = await w.app.db
        .selectFrom('quotes')
        .select(['id', 'liste_materiaux'])
        .where('request_id', '=', request)
        .executeTakeFirstOrThrow();
      const document = await w.app.inject({
        method: 'GET',
        url: `/ambrelis/appli/par/down.php?dev=${row.id}&jeton=${encodeURIComponent(w.individual.jeton_doc)}`,
      });
      expect(document.statusCode).toBe(200);
      return row.liste_materiaux;
    },
  },
  {
    field: 'liste_materiaux',
    endpoint: 'pro/mod_proposition.php',
    readBack: 'the stored quote',
    // Acts on the quote the world has already sent, not on a target. In the length test both
    // writes therefore reach the same quote, and the second must leave the first text in place.
    write: (w, value) =>
      asProfessional(w, 'pro/mod_proposition.php', quoteChangeForm(w.sent.quote, { liste_materiaux: value })),
    read: (w) => column(w, 'quotes', 'liste_materiaux', ['id', w.sent.quote]),
  },
  ...(['prenom', 'nom', 'adresse'] as const).map(
    (field): Row => ({
      field,
      endpoint: 'par/_edit.php',
      readBack: 'par/edit.php',
      write: (w, value) => asIndividual(w, 'par/_edit.php', profileForm({ [field]: value })),
      read: async (w) =>
        first(await post(w.app, 'par/edit.php', [['user_id', w.individual.user]], w.individual.jeton))?.[
          field
        ],
    }),
  ),
  ...(
    [
      ['nom', 'nom'],
      ['adresse', 'adresse'],
      ['autre', 'assurance'],
      ['numasur', 'num'],
    ] as const
  ).map(
    ([field, shown]): Row => ({
      field,
      endpoint: 'pro/metier.php',
      readBack: `pro/_edit_metier.php (${shown})`,
      // The form and the card view name some fields differently: a text sent as autre comes back
      // as assurance, and one sent as numasur comes back as num.
      write: (w, value) => asProfessional(w, 'pro/metier.php', cardForm({ [field]: value })),
      read: (w) => newCard(w, shown),
    }),
  ),
  ...(
    [
      ['adresse', 'adresse'],
      ['num', 'num'],
    ] as const
  ).map(
    ([field, shown]): Row => ({
      field,
      endpoint: 'pro/_edit_metier_pro.php',
      readBack: `pro/_edit_metier.php (${shown})`,
      write: (w, value) =>
        asProfessional(w, 'pro/_edit_metier_pro.php', cardChangeForm(w.card, { [field]: value })),
      read: async (w) =>
        first(await asProfessional(w, 'pro/_edit_metier.php', [['metier', w.card]]))?.[shown],
    }),
  ),
  ...(['prenom', 'nom', 'adresse'] as const).map(
    (field): Row => ({
      field,
      endpoint: 'inscrire.php',
      readBack: 'par/_index.php, once activated',
      // Each call registers its own address, so that none is refused as taken.
      prepare: async () => ++registered,
      // The same n builds the address here and in read, which is how read finds the account this
      // call made.
      write: (w, value, n) => {
        const mail = `nouveau${n}@exemple.re`;
        return post(w.app, 'inscrire.php', registrationForm({ mail, mail_conf: mail, [field]: value }));
      },
      // Activates the account in the database, in place of the owner's own activation, then opens
      // a session to read the profile. These changes do not disturb the length test, which takes
      // its snapshot after this read.
      async read(w, n) {
        const account = await w.app.db
          .selectFrom('accounts')
          .select('id')
          .where('mail', '=', `nouveau${n}@exemple.re`)
          .executeTakeFirst();
        if (!account) return undefined;
        await w.app.db.updateTable('accounts').set({ activated: 1 }).where('id', '=', account.id).execute();
        const session = await sessionOf(w.app.db, `nouveau${n}@exemple.re`);
        return first(await post(w.app, 'par/_index.php', [['user_id', session.user]], session.jeton))?.[
          field
        ];
      },
    }),
  ),
];

/** The message of a refusal, or null when the call was accepted. */
function refusal(answer: LightMyRequestResponse): string | null {
  // A server fault fails the test here, showing the start of the body, so it can't pass for a
  // refusal.
  expect(answer.statusCode, answer.body.slice(0, 200)).toBeLessThan(500);
  // Without an error field this gives an empty string, not null: the call still counts as refused,
  // and the check on the message then fails.
  if (answer.statusCode >= 400) return String(answer.json().error ?? '');
  // Text answers have two words for success, "1" and "ok"; any other body is itself the refusal.
  if (!String(answer.headers['content-type']).startsWith('application/json'))
    return answer.body === '1' || answer.body === 'ok' ? null : answer.body;
  // A refusal can also come with a success status, as error or erreur in the object or in the
  // first record. An empty array has neither and counts as accepted.
  const value = answer.json();
  const record = Array.isArray(value) ? value[0] : value;
  const message = record?.error ?? record?.erreur;
  return message === undefined ? null : String(message);
}

describe.each(rows)('$field through $endpoint, read back from $readBack', (row) => {
  it.each(values)('%s', async (_, value, expected) => {
    const world = await buildWorld();
    // Must run before the snapshot: the record made here would otherwise look like a change left
    // by the refused call.
    const target = (await row.prepare?.(world)) ?? 0;
    const before = await snapshot(world.app.db);
    const message = refusal(await row.write(world, value, target));
    if (message === null) {
      expect(expected, 'accepted').not.toBe('refused');
      expect(await row.read(world, target)).toBe(value);
    } else {
      expect(expected, `refused: ${message}`).not.toBe('stored');
      // Asks for a sentence: a capital first, accented or not, and a lowercase letter after it. An
      // empty message or a bare code such as "0" fails.
      expect(message).toMatch(/^[A-ZÀ-Ý].*\p{Ll}/u);
      expect(message).not.toBe('Erreur interne du serveur.');
      expect(await snapshot(world.app.db)).toEqual(before);
    }
  });
});

describe.each(rows)('$field through $endpoint at its length limit', (row) => {
  it('stores the longest text allowed, counted in characters, and refuses one more, naming the limit', async () => {
    // The limit is looked up by field name alone, so rows with the same field share one limit
    // whatever their endpoint.
    const { max } = limitOf(row.field);
    const world = await buildWorld();
    const target = (await row.prepare?.(world)) ?? 0;
    // é is one character but two bytes in UTF-8. With a max of 100 this text has 100 characters
    // and 199 bytes, so a limit counted in bytes would refuse it.
    const longest = `${'é'.repeat(max - 1)}z`;
    expect(refusal(await row.write(world, longest, target))).toBeNull();
    expect(await row.read(world, target)).toBe(longest);

    // The first write has used up its target where the move can be made once. A new one ensures
    // the second refusal is about the length and not about the record's state.
    const again = (await row.prepare?.(world)) ?? 0;
    const before = await snapshot(world.app.db);
    const message = refusal(await row.write(world, `${longest}z`, again));
    expect(message).toMatch(new RegExp(`ne doit pas dépasser ${max} caractères`));
    expect(await snapshot(world.app.db)).toEqual(before);
  });
});

describe('lists of ids', () => {
  it('refuses a list longer than any trade has competences, without a server fault', async () => {
    const world = await buildWorld();
    const before = await snapshot(world.app.db);
    const ids = (length: number) => Array.from({ length }, (_, i) => String(i + 1));
    // The ids run from "1" to "1000"; the length of the list is what must be refused, before any
    // of them is stored.
    const answer = await asIndividual(world, 'par/_demande.php', requestForm({ select: ids(1_000) }));
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: `Trop de choix envoyés : ${MAX_LIST} au plus.` });
    // So many that the body is past its limit: refused as well, never as a fault.
    const huge = await asIndividual(world, 'par/_demande.php', requestForm({ select: ids(50_000) }));
    // Any client error will do, since the body may be turned down before the handler sees the
    // list.
    expect(huge.statusCode).toBeGreaterThanOrEqual(400);
    expect(huge.statusCode).toBeLessThan(500);
    expect(await snapshot(world.app.db)).toEqual(before);
  });
});

describe('malformed calls', () => {
  // These bodies are written already encoded, because a form helper would encode them properly and
  // the malformed bytes would not reach the parser. The first decodes to '; DROP TABLE requests;
  // --.
  it.each([
    ['a search that is an SQL statement', 'search=%27%3B+DROP+TABLE+requests%3B+--'],
    ['bytes that are not UTF-8', 'search=%FF%FE'],
    ['an encoded lone surrogate', 'search=%ED%A0%80'],
    ['a lone percent sign', 'search=100%'],
    ['a field named like an object key', '__proto__=x&constructor=y&search='],
  ])('%s is answered without a server fault, and changes nothing', async (_, body) => {
    const world = await buildWorld();
    const before = await snapshot(world.app.db);
    // The identity follows the malformed part, so the call also shows that a bad field does not
    // spoil the ones after it. In "search=100%" the percent sign is then followed by &, not by two
    // hex digits.
    const answer = await world.app.inject({
      method: 'POST',
      url: '/ambrelis/appli/par/_demande_encours.php',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        authorization: `Bearer ${world.individual.jeton}`,
      },
      payload: `${body}&user_id=${world.individual.user}&id_role=1`,
    });
    // A malformed search is still a search: the answer is a list, not a refusal.
    expect(answer.statusCode, answer.body).toBe(200);
    expect(Array.isArray(answer.json())).toBe(true);
    expect(await snapshot(world.app.db)).toEqual(before);
  });
});
