// Demo accounts for trying the app locally, seeded only when SEED_DEMO is on. Their passwords are
// printed at start-up and written in the README: never turn this on for real users.

import type { Kysely } from 'kysely';
import { hashPassword } from '../../auth';
import { normaliseMail } from '../queries/accounts';
import type { Database, Flag, Role } from '../schema';
import { seedDemoOperator } from './demo-operator';
import { competenceId, tradeId } from './reference';

/**
 * These ids are one-based positions in the lists of reference.ts: Saint-Denis is the twelfth
 * commune, so its row has id 12. They are typed by hand and the compiler can't compare them with
 * those lists.
 */
const SAINT_DENIS = 12;
const SAINT_PIERRE = 18;
const ORANGE = 1;
const SFR = 2;
const MAIF = 10;
const GROUPAMA = 7;

interface DemoCard {
  /**
   * Must equal a `metier` of reference.ts to the letter, accents included: tradeId() throws on a
   * name it can't find, and that rolls back the whole seeding transaction.
   */
  trade: string;
  nom: string;
  siret: string;
  ape: string;
  zone: number;
  /** [level, position] of each competence offered. */
  competences: [number, number][];
}

interface DemoAccount {
  mail: string;
  password: string;
  description: string;
  role: Role;
  civ: Flag;
  prenom: string;
  nom: string;
  /**
   * sessionCaller() answers only for accounts with `activated` 1 and `suspended` 0, so the list
   * below holds one account failing each test beside two that pass both.
   */
  activated: Flag;
  suspended: Flag;
  cards: DemoCard[];
}

export const demoAccounts: DemoAccount[] = [
  {
    mail: 'particulier@ambrelis.test',
    password: 'Particulier1',
    description: 'particulier, activé',
    role: 1,
    civ: 1,
    prenom: 'Marie',
    nom: 'Payet',
    activated: 1,
    suspended: 0,
    cards: [],
  },
  {
    mail: 'pro@ambrelis.test',
    password: 'Professionnel1',
    description: 'professionnel, activé, fiches Plomberie et Jardinage approuvées',
    role: 2,
    civ: 0,
    prenom: 'Jean',
    nom: 'Hoarau',
    activated: 1,
    suspended: 0,
    cards: [
      {
        trade: 'Plomberie',
        nom: 'Hoarau Plomberie',
        siret: '81234567800015',
        ape: '4322A',
        zone: 1,
        competences: [
          [1, 1],
          [1, 2],
          [2, 1],
          [2, 2],
          [3, 1],
        ],
      },
      {
        trade: 'Jardinage',
        nom: 'Les Jardins de Jean',
        siret: '81234567800023',
        ape: '8130Z',
        zone: 2,
        competences: [
          [1, 1],
          [1, 2],
          [2, 2],
          [3, 1],
        ],
      },
    ],
  },
  {
    mail: 'inactif@ambrelis.test',
    password: 'Inactif123',
    description: 'particulier, non activé',
    role: 1,
    civ: 0,
    prenom: 'Paul',
    nom: 'Grondin',
    activated: 0,
    suspended: 0,
    cards: [],
  },
  {
    mail: 'suspendu@ambrelis.test',
    password: 'Suspendu123',
    description: 'professionnel, suspendu',
    role: 2,
    civ: 1,
    prenom: 'Sophie',
    nom: 'Rivière',
    activated: 1,
    suspended: 1,
    cards: [],
  },
];

/** Adds the demo accounts (and the console's operator) that are missing; one already there is left as it is. */
export async function seedDemo(db: Kysely<Database>): Promise<void> {
  const present = await db
    .selectFrom('accounts')
    .select('mail')
    .where(
      'mail',
      'in',
      demoAccounts.map((account) => account.mail),
    )
    .execute();
  // The mails are compared as written above, while the insert stores them through normaliseMail(),
  // so write them trimmed and in lower case; otherwise a stored account would look missing at the
  // next run. An account found here is skipped with its cards: deleted demo cards don't come back
  // while their account exists.
  const missing = demoAccounts.filter((account) => !present.some((row) => row.mail === account.mail));
  // Hashing is slow and must not hold the transaction open, so it is done first.
  const hashed = await Promise.all(missing.map((account) => hashPassword(account.password)));
  const now = new Date().toISOString();

  // Accounts, cards and competences commit together. If one insert fails, none of them stays, and
  // the next run finds the same accounts missing and starts again.
  await db.transaction().execute(async (trx) => {
    for (const [index, account] of missing.entries()) {
      // Promise.all keeps the order of its input, so the hash at this index belongs to this
      // account.
      const password = hashed[index]!;
      const individual = account.role === 1;
      const { id } = await trx
        .insertInto('accounts')
        .values({
          role: account.role,
          civ: account.civ,
          prenom: account.prenom,
          nom: account.nom,
          mail: normaliseMail(account.mail),
          password_hash: password.hash,
          password_salt: password.salt,
          num: individual ? '0692 12 34 56' : '0693 65 43 21',
          operator_id: individual ? ORANGE : SFR,
          adresse: individual ? '12 rue de Paris' : '5 chemin des Lilas',
          city_id: individual ? SAINT_DENIS : SAINT_PIERRE,
          insurer_id: individual ? MAIF : GROUPAMA,
          annif: individual ? '1986-04-12' : '1979-09-30',
          smart: 1,
          activated: account.activated,
          suspended: account.suspended,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();

      for (const card of account.cards) {
        const trade = tradeId(card.trade);
        // The fields DemoCard lacks are the same for each card, except `numasur`, built from the
        // last five digits of the SIRET: 81234567800015 gives RC-00015. Amounts are in cents, so
        // 4500 is 45.00.
        const { id: cardId } = await trx
          .insertInto('trade_cards')
          .values({
            owner_id: id,
            trade_id: trade,
            nom: card.nom,
            siret: card.siret,
            ape: card.ape,
            nature: 1,
            adresse: '5 chemin des Lilas',
            city_id: SAINT_PIERRE,
            zone: card.zone,
            insurer_id: GROUPAMA,
            numasur: `RC-${card.siret.slice(-5)}`,
            fin: '2027-12-31',
            tarif_cents: 4500,
            frais_cents: 1500,
            ouverture: '2015-03-01',
            experience: 12,
            approved: 1,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Each [level, position] pair becomes a fixed id: [2, 1] on trade 1 is 1201. Unlike
        // addCompetences(), nothing here returns early on an empty list, so give every demo card
        // at least one pair.
        await trx
          .insertInto('trade_card_competences')
          .values(
            card.competences.map(([niveau, position]) => ({
              trade_card_id: cardId,
              competence_id: competenceId(trade, niveau, position),
            })),
          )
          .execute();
      }
    }
  });
  // Runs after the commit and even when no account was missing. It does its own lookup and its own
  // hashing, outside the transaction; if it fails, the accounts above stay.
  await seedDemoOperator(db);
}
