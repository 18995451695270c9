// Server: requests per second and p99 latency under 50 concurrent connections (autocannon), for
// the in-progress list with 10,000 requests stored and for posting a request, each against the
// same server answering the same bytes as a constant (bench/server-entry.ts).

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { Kysely } from 'kysely';
import { openDatabase } from '../marketplace/db/connect';
import { migrateToLatest } from '../marketplace/db/migrations/index';
import type { Database } from '../marketplace/db/schema';
import { seedDemo } from '../marketplace/db/seed/demo';
import { competenceId, seedReference, tradeId } from '../marketplace/db/seed/reference';
import { awaitingQuote } from '../marketplace/domain/post-request';
import { type ServerProcess, startServer } from '../marketplace/load/server-process';
import type { Settings } from '../marketplace/settings';
import { accountId, type Individual, insertIndividuals } from '../marketplace/test/fixtures';
import { encodeBody, type Field } from '../src/server/wire';

export const STORED = 10_000;
export const CONNECTIONS = 50;
const INDIVIDUALS = 50;
const SECONDS = 10;
const ENTRY = join(import.meta.dirname, 'server-entry.ts');
const PLOMBERIE = tradeId('Plomberie');

export interface Load {
  rps: number;
  p99: number;
  /** Answers that were not 2xx, and failed connections: any is a fault of the run. */
  failures: number;
}

export interface Pair {
  endpoint: Load;
  constant: Load;
}

export interface ServerFigures {
  /** Records in the answer of the in-progress list, or null when the endpoint is not there yet. */
  listRecords: number | null;
  list: Pair | null;
  posting: Pair;
}

/** 10,000 requests spread over the individuals, each with two competences and its quote row. */
async function storeRequests(db: Kysely<Database>, individuals: Individual[]): Promise<void> {
  const pro = await accountId(db, 'pro@ambrelis.test');
  const card = await db
    .selectFrom('trade_cards')
    .select('id')
    .where('owner_id', '=', pro)
    .where('trade_id', '=', PLOMBERIE)
    .executeTakeFirstOrThrow();
  const now = new Date().toISOString();
  const chunk = 500;
  for (let start = 0; start < STORED; start += chunk) {
    await db.transaction().execute(async (trx) => {
      const rows = await trx
        .insertInto('requests')
        .values(
          Array.from({ length: chunk }, (_, k) => ({
            owner_id: Number(individuals[(start + k) % individuals.length]!.user),
            trade_id: PLOMBERIE,
            city_id: 12,
            adresse: '12 rue de Paris',
            infos: `Demande ${start + k} : fuite sous l’évier`,
            urgence: 0 as const,
            deb: '2025-06-02',
            time_deb: '08:00',
            fin: '2025-06-03',
            time_fin: '18:00',
            charge: 1 as const,
            id_etat: 1,
            raison: null,
            created_at: now,
          })),
        )
        .returning('id')
        .execute();
      await trx
        .insertInto('request_competences')
        .values(
          rows.flatMap(({ id }, k) => [
            { request_id: id, competence_id: competenceId(PLOMBERIE, 1, 1 + (k % 4)) },
            { request_id: id, competence_id: competenceId(PLOMBERIE, 2, 1 + (k % 5)) },
          ]),
        )
        .execute();
      await trx
        .insertInto('quotes')
        .values(
          rows.map(({ id }) => awaitingQuote({ request_id: id, pro_id: pro, trade_card_id: card.id }, now)),
        )
        .execute();
    });
  }
}

function form(fields: Field[]): { body: string; headers: Record<string, string> } {
  return {
    body: encodeBody(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  };
}

const listFields = (who: Individual): Field[] => [
  ['search', ''],
  ['id_role', who.role],
  ['user_id', who.user],
];

const postFields = (who: Individual, n: number): Field[] => [
  ['user_id', who.user],
  ['id_role', who.role],
  ['deb', '2025-06-02'],
  ['time_deb', '08:00'],
  ['fin', '2025-06-03'],
  ['time_fin', '18:00'],
  ['metier', PLOMBERIE],
  ['select', [competenceId(PLOMBERIE, 1, 1), competenceId(PLOMBERIE, 2, 1)]],
  ['adresse', '12 rue de Paris'],
  ['ville', 12],
  ['infos', `Banc ${n}`],
  ['urgence', '0'],
  ['charge', '1'],
];

async function cannon(url: string, options: Partial<autocannon.Options>, seconds = SECONDS): Promise<Load> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    method: 'POST',
    ...options,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

async function measure(server: ServerProcess, individuals: Individual[], constants: string) {
  const api = `${server.origin}/ambrelis/appli`;
  const reader = individuals[0]!;
  const auth = (who: Individual) => ({ authorization: `Bearer ${who.jeton}` });

  // The in-progress list of one individual, among the 10,000 requests.
  const list = form(listFields(reader));
  const probe = await fetch(`${api}/par/_demande_encours.php`, {
    method: 'POST',
    body: list.body,
    headers: { ...list.headers, ...auth(reader) },
  });
  let listRecords: number | null = null;
  let listPair: Pair | null = null;
  if (probe.status !== 404) {
    const answer = await probe.text();
    listRecords = (JSON.parse(answer) as unknown[]).length;
    writeFileSync(join(constants, 'encours.json'), answer);
    const options = { body: list.body, headers: { ...list.headers, ...auth(reader) } };
    await cannon(`${api}/par/_demande_encours.php`, options, 2); // warm-up
    listPair = {
      endpoint: await cannon(`${api}/par/_demande_encours.php`, options),
      constant: await cannon(`${api}/banc/constante.php?de=encours`, options),
    };
  }

  // Posting: every connection posts new requests, round the 50 individuals.
  writeFileSync(join(constants, 'demande.json'), JSON.stringify([{ ok: 'ok' }]));
  let sent = 0;
  const posting = (path: string) =>
    cannon(path, {
      requests: [
        {
          setupRequest: (request) => {
            const who = individuals[sent % individuals.length]!;
            const { body, headers } = form(postFields(who, sent++));
            return { ...request, method: 'POST', body, headers: { ...headers, ...auth(who) } };
          },
        },
      ],
    });
  await posting(`${api}/par/_demande.php`);
  const postingPair = {
    endpoint: await posting(`${api}/par/_demande.php`),
    constant: await posting(`${api}/banc/constante.php?de=demande`),
  };
  return { listRecords, list: listPair, posting: postingPair };
}

/** Prepares the database at `location`, which must be empty, and measures the server on it. */
export async function measureServer(
  location: Pick<Settings, 'databaseFile' | 'databaseUrl'>,
): Promise<ServerFigures> {
  const db = openDatabase(location);
  await migrateToLatest(db);
  await seedReference(db);
  await seedDemo(db);
  const individuals = await insertIndividuals(db, INDIVIDUALS);
  await storeRequests(db, individuals);
  await db.destroy();

  const constants = mkdtempSync(join(tmpdir(), 'ambrelis-banc-'));
  const server = await startServer(
    {
      DATABASE_FILE: location.databaseFile,
      DATABASE_URL: location.databaseUrl ?? '',
      SEED_DEMO: '0',
      BENCH_CONSTANTS: constants,
    },
    ENTRY,
  );
  try {
    return await measure(server, individuals, constants);
  } finally {
    await server.stop();
    rmSync(constants, { recursive: true, force: true });
  }
}
