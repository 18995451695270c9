// Every endpoint of the client's index that carries identity fields, called by someone it must
// refuse: no token, another user's token, the other role's token, the right token with another
// user's fields, and another user's record. Each refusal must leave the whole database as it was;
// the owner's own call, made last, must then be accepted, so a refusal cannot come from a form
// that was wrong anyway.

import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { type EndpointPath, endpoints } from '../../contract/endpoints';
import type { Field } from '../../contract/wire';
import { insertMatch } from '../test/fixtures';
import {
  acceptForm,
  cardChangeForm,
  cardForm,
  profileForm,
  quoteChangeForm,
  quoteForm,
  ratingForm,
  requestForm,
} from '../test/forms';
import { get, type LoggedIn, post } from '../test/harness';
import { buildWorld, snapshot, type World } from './world';

/**
 * Describes how to call one endpoint. The form is a function because record ids exist only once a
 * world is built, and because the same form must be sent again under several identities.
 */
interface Shape {
  /** The whole form, around the identity fields given; records are the owner's. */
  fields(world: World, identity: Field[]): Field[];
  /** The fields that name a record of the owner's (request, quote, trade card). */
  records?: readonly string[];
}

// One row per endpoint that carries identity fields; an endpoint added to the index without one
// fails the first test below.
const shapes: Partial<Record<EndpointPath, Shape>> = {
  'session_verification.php': {
    fields: (_, id) => [...id, ['new_pwd', 'Nouveau2025'], ['confirm_new_pwd', 'Nouveau2025']],
  },
  'villes.php': { fields: (_, id) => id },
  'operateur.php': { fields: (_, id) => id },
  'assurance.php': { fields: (_, id) => id },
  'metiers.php': { fields: (_, id) => id },
  'par/infos.php': { fields: (_, id) => id },
  'par/_demande.php': { fields: (_, id) => [...requestForm(), ...id] },
  'par/_demande_encours.php': { fields: (_, id) => [['search', ''], ...id] },
  'par/_historique.php': { fields: (_, id) => [['search', ''], ...id] },
  'par/_presentation.php': { fields: (w, id) => [['dde', w.sent.request], ...id], records: ['dde'] },
  'par/_presentation_his.php': {
    fields: (w, id) => [['dde', w.finished.request], ...id],
    records: ['dde'],
  },
  'par/_annuler.php': {
    // Each row picks a record in a state that its endpoint accepts (open, sent, accepted or
    // finished), since the owner's own call with this same form has to succeed at the end of the
    // test.
    fields: (w, id) => [...id, ['an', w.open.request], ['raison', 'Plus besoin']],
    records: ['an'],
  },
  'par/_proposition.php': { fields: (w, id) => [...id, ['propo', w.sent.quote]], records: ['propo'] },
  'par/_accepter.php': {
    fields: (w, id) => [...acceptForm(w.sent.quote, w.sent.request), ...id],
    records: ['propo', 'dde'],
  },
  'par/_refuser.php': { fields: (w, id) => [['propo', w.sent.quote], ...id], records: ['propo'] },
  'par/_notes.php': {
    fields: (w, id) => [...id, ...ratingForm(w.accepted.request)],
    records: ['id_dde'],
  },
  'par/_index.php': { fields: (_, id) => id },
  'par/edit.php': { fields: (_, id) => id },
  'par/_edit.php': { fields: (_, id) => [...id, ...profileForm()] },
  'par/_desactivation.php': {
    fields: (_, id) => [...id, ['desactiver', 'Confirmer la désactivation du compte']],
  },
  'pro/metier.php': { fields: (_, id) => [...id, ...cardForm()] },
  'pro/_fiche_metier.php': { fields: (_, id) => id },
  'pro/_supprimer.php': { fields: (w, id) => [...id, ['id_entreprise', w.card]], records: ['id_entreprise'] },
  'pro/_edit_metier.php': { fields: (w, id) => [...id, ['metier', w.card]], records: ['metier'] },
  'pro/_edit_metier_pro.php': {
    fields: (w, id) => [...id, ...cardChangeForm(w.card)],
    records: ['metier'],
  },
  'pro/_demandes_a_pourvoir.php': { fields: (_, id) => [['search', ''], ...id] },
  'pro/_pourvoir_encours.php': { fields: (_, id) => [['search', ''], ...id] },
  'pro/_historique.php': { fields: (_, id) => [['search', ''], ...id] },
  'pro/_presentation.php': { fields: (w, id) => [['dde', w.open.request], ...id], records: ['dde'] },
  'pro/_presentation_his.php': {
    fields: (w, id) => [['dde', w.finished.request], ...id],
    records: ['dde'],
  },
  'pro/_emis.php': { fields: (w, id) => [['id', w.open.request], ['emis', 10], ...id], records: ['id'] },
  'pro/_refuser.php': {
    fields: (w, id) => [...id, ['dde', w.open.request], ['raison', 'Trop loin'], ['form', 'Annuler']],
    records: ['dde'],
  },
  'pro/ajout_proposition.php': {
    fields: (w, id) => [...id, ...quoteForm(w.open.request)],
    records: ['dde'],
  },
  'pro/mod_proposition.php': {
    fields: (w, id) => [...id, ...quoteChangeForm(w.sent.quote)],
    records: ['id_dev'],
  },
  'pro/_proposition.php': { fields: (w, id) => [...id, ['propo', w.sent.quote]], records: ['propo'] },
  'pro/_index.php': { fields: (_, id) => id },
  'pro/edit.php': { fields: (_, id) => id },
  'pro/_edit.php': {
    // The form builder is shared with `par/_edit.php`, so the professional's row passes its own
    // mail and first name over the defaults.
    fields: (_, id) => [...id, ...profileForm({ mail: 'pro@ambrelis.test', prenom: 'Jean' })],
  },
  'pro/_desactivation.php': {
    fields: (_, id) => [...id, ['desactiver', 'Confirmer la désactivation du compte']],
  },
  '/test/push.php': { fields: (_, id) => id },
  'par/_conversations.php': { fields: (w, id) => [...id, ['dde', w.sent.request]], records: ['dde'] },
  'par/_messages.php': { fields: (w, id) => [...id, ['propo', w.sent.quote]], records: ['propo'] },
  'par/_message.php': {
    fields: (w, id) => [...id, ['propo', w.sent.quote], ['texte', 'Bonjour']],
    records: ['propo'],
  },
  'par/_lu.php': { fields: (w, id) => [...id, ['propo', w.sent.quote]], records: ['propo'] },
  'par/_non_lus.php': { fields: (_, id) => id },
  'par/_photos.php': { fields: (w, id) => [...id, ['dde', w.sent.request]], records: ['dde'] },
  'pro/_conversations.php': { fields: (w, id) => [...id, ['dde', w.sent.request]], records: ['dde'] },
  'pro/_messages.php': { fields: (w, id) => [...id, ['dde', w.sent.request]], records: ['dde'] },
  'pro/_message.php': {
    // The professional's side names a conversation by the request, the individual's side by the
    // quote; both rows use the same `sent` entry of the world.
    fields: (w, id) => [...id, ['dde', w.sent.request], ['texte', 'Bonjour']],
    records: ['dde'],
  },
  'pro/_lu.php': { fields: (w, id) => [...id, ['dde', w.sent.request]], records: ['dde'] },
  'pro/_non_lus.php': { fields: (_, id) => id },
  'pro/_photos.php': { fields: (w, id) => [...id, ['dde', w.sent.request]], records: ['dde'] },
};

// The pickers' lists are reference data the registration form loads before any account exists:
// they take `user_id` but answer alike to anyone, which is checked instead of a refusal.
const publicLists = new Set<EndpointPath>(['villes.php', 'operateur.php', 'assurance.php', 'metiers.php']);

/**
 * Taken from the index itself rather than from `shapes`, so an endpoint added there is picked up
 * here without an edit. `Object.keys` gives plain strings, hence the cast.
 */
const guarded = (Object.keys(endpoints) as EndpointPath[]).filter(
  (path) => endpoints[path].identity !== 'none',
);

/** Whether an answer refuses the call, by status or by the endpoint's own empty or error answer. */
function refuses(path: EndpointPath, answer: LightMyRequestResponse): boolean {
  if ([401, 403, 404].includes(answer.statusCode)) return true;
  // Any other status, such as 400 or 500, does not count as a refusal: a malformed form or a crash
  // must not pass for an ownership check.
  if (answer.statusCode !== 200) return false;
  // Text endpoints refuse with anything but these three words, a blank body included. 'case' and
  // 'vide' count as accepted because a card change gives them only after finding the caller's own
  // card.
  if (endpoints[path].answer === 'text') return !['ok', 'case', 'vide'].includes(answer.body);
  const value: unknown = answer.json();
  // A list is judged by its first record, and an empty list gives `undefined`, which counts as a
  // refusal. So [] and [{ error: '…' }] refuse, while [{ ok: 'ok' }] does not; an owner's call
  // that rightly returned an empty list would be misread.
  const record = Array.isArray(value) ? value[0] : value;
  return (
    record === undefined ||
    (typeof record === 'object' && record !== null && ('error' in record || 'erreur' in record))
  );
}

/**
 * Follows the method declared in the index, so the rows of `shapes` need not repeat it.
 */
function call(world: World, path: EndpointPath, fields: Field[], jeton?: string) {
  const send = endpoints[path].method === 'GET' ? get : post;
  return send(world.app, path, fields, jeton);
}

/** A call by someone else; the form always names the owner's records. */
interface Attempt {
  name: string;
  jeton: string | undefined;
  /**
   * What the form claims, which may contradict the account behind `jeton`; most attempts rest on
   * that mismatch.
   */
  identity: Field[];
  /**
   * A number must match the status exactly; 'refused' leaves the manner to the endpoint and is
   * judged by `refuses`.
   */
  expected: 401 | 403 | 'refused';
}

/** The identity fields that the endpoint carries, naming `user` and `role`. */
function identityFields(path: EndpointPath, user: string, role: string): Field[] {
  const fields: Field[] = [['user_id', user]];
  // The role is sent only where the index says the endpoint carries both fields; elsewhere the
  // `role` argument has no effect.
  if (endpoints[path].identity === 'both') fields.push(['id_role', role]);
  return fields;
}

/**
 * Lists the calls that must fail for one endpoint. 401 is expected when the token is missing or
 * unknown, 403 when a known token does not fit the fields or the area, and 'refused' when only the
 * record belongs to someone else.
 */
function attempts(world: World, path: EndpointPath): Attempt[] {
  const professional = path.startsWith('pro/');
  // Endpoints outside `pro/`, the shared ones included, are tested with the individual as owner.
  // The test below picks the owner of its last call by the same rule, and the two must agree.
  const owner = professional ? world.professional : world.individual;
  const sameRole = professional ? world.otherProfessional : world.otherIndividual;
  const otherRole = professional ? world.individual : world.professional;
  const fields = (who: LoggedIn) => identityFields(path, who.user, who.role);
  const list: Attempt[] = [
    { name: 'no token', jeton: undefined, identity: fields(owner), expected: 401 },
    { name: 'an unknown token', jeton: 'inconnu', identity: fields(owner), expected: 401 },
    { name: "another user's token", jeton: sameRole.jeton, identity: fields(owner), expected: 403 },
    { name: "the other role's token", jeton: otherRole.jeton, identity: fields(owner), expected: 403 },
    {
      name: "the owner's token naming another user",
      jeton: owner.jeton,
      identity: fields(sameRole),
      expected: 403,
    },
  ];
  // Without a role field this attempt would be the owner's own valid call: `identityFields` would
  // drop the false role, and the endpoint would rightly accept it.
  if (endpoints[path].identity === 'both') {
    list.push({
      name: "the owner's token naming the other role",
      jeton: owner.jeton,
      identity: identityFields(path, owner.user, otherRole.role),
      expected: 403,
    });
  }
  // An area's endpoints belong to its role, even to a caller who names itself truthfully.
  if (path.startsWith('par/') || path.startsWith('pro/')) {
    // Token and fields agree here, so the only thing left to refuse the call is the rule that ties
    // an area to its role.
    list.push({
      name: 'the other role, as itself',
      jeton: otherRole.jeton,
      identity: fields(otherRole),
      expected: 403,
    });
  }
  // Only the presence of `records` is read, not the names in it. A row that names a record but
  // leaves the list out would silently skip the ownership attempt.
  if (shapes[path]?.records) {
    // This caller has a valid token, truthful fields and the right role, so the refusal has to
    // come from the check that the record is its own.
    list.push({
      name: "another user, as itself, naming the owner's record",
      jeton: sameRole.jeton,
      identity: fields(sameRole),
      expected: 'refused',
    });
  }
  return list;
}

describe('identity and ownership on every guarded endpoint', () => {
  it('knows the form of every endpoint that carries identity fields', () => {
    // `shapes` is a Partial record, so the compiler accepts a missing row; this comparison is what
    // reports it, by path.
    const missing = guarded.filter((path) => !Object.hasOwn(shapes, path));
    expect(missing).toEqual([]);
  });

  it.each(guarded.filter((path) => !publicLists.has(path)))(
    '%s refuses and changes nothing',
    async (path) => {
      const shape = shapes[path];
      if (!shape) throw new Error(`no form for ${path}`);
      // Each endpoint gets a world of its own, because the owner's accepted call at the end may
      // delete a card or deactivate an account.
      const world = await buildWorld();
      const before = await snapshot(world.app.db);
      // The attempts run one after the other, with the database compared after each, so a failure
      // points at the very call that wrote something.
      for (const attempt of attempts(world, path)) {
        const answer = await call(world, path, shape.fields(world, attempt.identity), attempt.jeton);
        // Passed as the message of each expectation: one test covers up to eight attempts, and the
        // assertion alone would not tell which of them failed.
        const what = `${path}, ${attempt.name}: ${answer.statusCode} ${answer.body.slice(0, 200)}`;
        if (attempt.expected === 'refused') expect(refuses(path, answer), what).toBe(true);
        else expect(answer.statusCode, what).toBe(attempt.expected);
        expect(await snapshot(world.app.db), what).toEqual(before);
      }

      const owner = path.startsWith('pro/') ? world.professional : world.individual;
      // Comes after the loop because it may change the database, which would break the comparison
      // with `before`.
      const own = await call(
        world,
        path,
        shape.fields(world, identityFields(path, owner.user, owner.role)),
        owner.jeton,
      );
      expect(own.statusCode, own.body).toBe(200);
      // The status alone is not enough, since an endpoint can answer 200 with an error record or
      // an empty list.
      expect(refuses(path, own), `${path}, the owner's own call: ${own.body.slice(0, 200)}`).toBe(false);
    },
  );

  it.each([...publicLists])('%s answers the same list to anyone, and changes nothing', async (path) => {
    const world = await buildWorld();
    const before = await snapshot(world.app.db);
    // Three callers who would be refused elsewhere: nobody at all, an unknown token, and a token
    // that does not match the user named.
    const answers = await Promise.all([
      call(world, path, [['user_id', '']]),
      call(world, path, [['user_id', world.individual.user]], 'inconnu'),
      call(world, path, [['user_id', world.individual.user]], world.professional.jeton),
    ]);
    // Rules out three equal but useless answers: an empty list has length 0 and an error object
    // has no length, and both fail here.
    expect(answers[0]!.json().length).toBeGreaterThan(0);
    for (const answer of answers) expect(answer.body).toBe(answers[0]!.body);
    expect(await snapshot(world.app.db)).toEqual(before);
  });
});

describe('a session after its account left business', () => {
  it.each([
    { what: 'suspended', change: { suspended: 1 } },
    { what: 'deactivated', change: { deactivated: 1 } },
    { what: 'no longer activated', change: { activated: 0 } },
  ] as const)('is refused on every call once the account is $what', async ({ change }) => {
    const world = await buildWorld();
    const { individual, professional } = world;
    // A function rather than a list, so that the same three calls, with the same tokens, can be
    // sent before and after the change. They cover both roles' sessions and the documents token.
    const calls = () => [
      call(world, 'par/infos.php', identityFields('par/infos.php', individual.user, '1'), individual.jeton),
      call(
        world,
        'pro/_index.php',
        identityFields('pro/_index.php', professional.user, '2'),
        professional.jeton,
      ),
      world.app.inject({
        method: 'GET',
        url: `/ambrelis/appli/par/down.php?dev=${world.sent.quote}&jeton=${encodeURIComponent(individual.jeton_doc)}`,
      }),
    ];
    // Shows that the tokens and addresses work beforehand, so the later 401s can only come from
    // the change to the accounts.
    for (const answer of await Promise.all(calls())) expect(answer.statusCode).toBe(200);
    // Writes the column directly, without going through any route that might also end sessions.
    // The 401s then show that the account's state is checked when a token is used.
    await world.app.db
      .updateTable('accounts')
      .set(change)
      .where('id', 'in', [Number(individual.user), Number(professional.user)])
      .execute();
    for (const answer of await Promise.all(calls())) expect(answer.statusCode).toBe(401);
  });
});

describe('quote and invoice documents', () => {
  it('a documents token opens nothing but documents', async () => {
    const world = await buildWorld();
    const { individual } = world;
    const before = await snapshot(world.app.db);
    // The form is complete and names the token's own account, so the kind of token is the only
    // ground for a 401.
    const change = await call(
      world,
      'session_verification.php',
      [
        ...identityFields('session_verification.php', individual.user, '1'),
        ['new_pwd', 'Nouveau2025'],
        ['confirm_new_pwd', 'Nouveau2025'],
      ],
      individual.jeton_doc,
    );
    expect(change.statusCode).toBe(401);
    // A plain read is tried as well, since a documents token must not give access to the profile
    // either.
    const profile = await call(
      world,
      'par/infos.php',
      identityFields('par/infos.php', individual.user, '1'),
      individual.jeton_doc,
    );
    expect(profile.statusCode).toBe(401);
    expect(await snapshot(world.app.db)).toEqual(before);
  });

  it.each(['down.php', 'down-fac.php'])(
    '%s goes only to the quote’s individual and professional',
    async (path) => {
      const world = await buildWorld();
      // Puts the token in the query string, encoded, and leaves the parameter out altogether when
      // there is none.
      const fetch = (quote: number, jeton?: string) =>
        world.app.inject({
          method: 'GET',
          url: `/ambrelis/appli/par/${path}?dev=${quote}${jeton ? `&jeton=${encodeURIComponent(jeton)}` : ''}`,
        });
      const { quote } = world.finished;
      // The other individual's own finished quote, which the demo individual must not reach either.
      const { quote: theirs } = await insertMatch(world.app.db, {
        owner_id: Number(world.otherIndividual.user),
        pro_id: Number(world.otherProfessional.user),
        dev_etat: 5,
        id_etat: 5,
      });
      const before = await snapshot(world.app.db);
      // Two kinds of refusal follow: 401 when the token is missing or unknown, then 404 when a
      // valid documents token belongs to someone who is not a party to the quote.
      expect((await fetch(quote)).statusCode).toBe(401);
      expect((await fetch(quote, 'inconnu')).statusCode).toBe(401);
      expect((await fetch(quote, world.otherIndividual.jeton_doc)).statusCode).toBe(404);
      expect((await fetch(quote, world.otherProfessional.jeton_doc)).statusCode).toBe(404);
      // The same check the other way round: these two tokens open the demo quote further down, so
      // the 404 here comes from the quote and not from the token.
      expect((await fetch(theirs, world.individual.jeton_doc)).statusCode).toBe(404);
      expect((await fetch(theirs, world.professional.jeton_doc)).statusCode).toBe(404);
      expect(await snapshot(world.app.db)).toEqual(before);
      // A session token never travels in an address: it opens no document from there.
      expect((await fetch(quote, world.individual.jeton)).statusCode).toBe(401);
      // Both parties must receive the PDF. This also proves that the document exists, so the
      // refusals above were not merely a missing file.
      for (const owner of [world.individual, world.professional]) {
        const own = await fetch(quote, owner.jeton_doc);
        expect(own.statusCode).toBe(200);
        expect(own.headers['content-type']).toBe('application/pdf');
      }
    },
  );
});
