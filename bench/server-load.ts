// Server: every list, one detail view, posting a request and sending a quote, each over the bench
// marketplace (bench/server-data.ts) with every connection a different user, against the same
// server answering the same bytes as a constant (bench/server-entry.ts). Per endpoint: throughput,
// the server's CPU time per answer and p99 with 50 connections, then p99 at a fixed 200 requests a
// second; the median of three rounds, each endpoint beside its constant in the same round.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { encodeBody, type Field } from '../contract/wire';
import { openDatabase } from '../marketplace/db/connect';
import { migrateToLatest } from '../marketplace/db/migrations/index';
import { competenceId, seedReference, tradeId } from '../marketplace/db/seed/reference';
import { type ServerProcess, startServer } from '../marketplace/load/server-process';
import type { Settings } from '../marketplace/settings';
import { identityOf, quoteForm, requestForm } from '../marketplace/test/forms';
import { atFixedRate } from './fixed-rate';
import { measureScaleOut, type ScaleOut } from './scale-out';
import { type BenchData, storeBenchData, type User } from './server-data';

export const CONNECTIONS = 50;
export const FIXED_RATE = 200;
export const ROUNDS = 3;
/** Seconds of each measure; BENCH_SECONDS lengthens them for steadier figures. */
export const SECONDS = Number(process.env.BENCH_SECONDS) || 2;
export const ENTRY = join(import.meta.dirname, 'server-entry.ts');

export interface Load {
  rps: number;
  /** Server CPU time (user + system) per answer, µs. */
  cpuUs: number;
  p99: number;
  /** p99 at FIXED_RATE requests a second. */
  p99AtRate: number;
  /** Answers that were not 2xx, and failed connections: any is a fault of the run. */
  failures: number;
}

export interface Row {
  endpoint: string;
  /** What the row measures beyond the endpoint: the data it reads, records per answer. */
  label: string;
  /** Records in the answer to the first call, for an answer that is a list. */
  records: number | null;
  measured: Load;
  constant: Load;
}

export interface ServerFigures {
  rows: Row[];
  /** Throughput of several server processes on one database, or why it was not measured. */
  scaleOut: ScaleOut[] | string;
}

export interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  headers: Record<string, string>;
}

export interface Endpoint {
  endpoint: string;
  label: string;
  /** Whether the answer is a list of records, counted in the report. */
  list?: boolean;
  /** The k-th call of a run. */
  call: (k: number) => Call;
}

const API = '/ambrelis/appli';
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const auth = (who: User) => ({ authorization: `Bearer ${who.jeton}` });

function post(path: string, who: User, fields: Field[]): Call {
  return {
    method: 'POST',
    path: `${API}/${path}`,
    body: encodeBody(fields),
    headers: { ...formHeaders, ...auth(who) },
  };
}

function list(path: string, label: string, users: User[]): Endpoint {
  return {
    endpoint: path,
    label,
    list: true,
    call: (k) => {
      const who = users[k % users.length]!;
      return post(path, who, [['search', ''], ...identityOf(who).reverse()]);
    },
  };
}

const PLOMBERIE = tradeId('Plomberie');

// The bench's request as it has always been (not urgent, in city 12, with the same two
// competences), so that its figures stay comparable from run to run.
const postFields = (who: User, n: number): Field[] => [
  ...identityOf(who),
  ...requestForm({
    deb: '2025-06-02',
    fin: '2025-06-03',
    time_fin: '18:00',
    select: [competenceId(PLOMBERIE, 1, 1), competenceId(PLOMBERIE, 2, 1)],
    adresse: '12 rue de Paris',
    ville: 12,
    infos: `Banc ${n}`,
    urgence: '0',
  }),
];

const quoteFields = (who: User, request: number): Field[] => [...identityOf(who), ...quoteForm(request)];

export function endpoints(data: BenchData): Endpoint[] {
  const people = `${data.individuals.length.toLocaleString('en-US')} particuliers`;
  const pros = `${data.professionals.length} professionnels`;
  let posted = 0;
  // Each call answers the next request of the pool: a quote can be sent only once.
  let quoted = 0;
  return [
    list('par/_demande_encours.php', people, data.individuals),
    list('par/_demande_encours.php', 'un particulier, 200 demandes (cas lourd)', [data.heavy]),
    list('par/_historique.php', people, data.individuals),
    list('pro/_demandes_a_pourvoir.php', pros, data.professionals),
    list('pro/_pourvoir_encours.php', pros, data.professionals),
    list('pro/_historique.php', pros, data.professionals),
    {
      endpoint: 'par/_presentation.php',
      label: `${people}, une fiche par compétence`,
      list: true,
      call: (k) => {
        const who = data.individuals[k % data.individuals.length]!;
        const query = new URLSearchParams({
          dde: String(data.detail[k % data.detail.length]),
          ...Object.fromEntries(identityOf(who).reverse()),
        });
        return { method: 'GET', path: `${API}/par/_presentation.php?${query}`, headers: auth(who) };
      },
    },
    {
      endpoint: 'par/_demande.php',
      label: `${people}, une demande écrite par appel`,
      call: () => {
        const who = data.individuals[posted % data.individuals.length]!;
        return post('par/_demande.php', who, postFields(who, posted++));
      },
    },
    {
      endpoint: 'pro/ajout_proposition.php',
      label: 'un devis envoyé par appel',
      call: () => {
        const next = data.toQuote[quoted++ % data.toQuote.length]!;
        return post('pro/ajout_proposition.php', next.pro, quoteFields(next.pro, next.request));
      },
    },
  ];
}

async function cpuOf(server: ServerProcess): Promise<number> {
  const usage = (await (await fetch(`${server.origin}${API}/banc/cpu.php`)).json()) as NodeJS.CpuUsage;
  return usage.user + usage.system;
}

async function cannon(server: ServerProcess, next: () => Call, seconds = SECONDS) {
  const before = await cpuOf(server);
  const result = await autocannon({
    url: server.origin,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [{ setupRequest: (request) => ({ ...request, ...next() }) }],
  });
  const cpu = (await cpuOf(server)) - before;
  const answered = Math.max(1, result.requests.total);
  return {
    rps: answered / result.duration,
    cpuUs: cpu / answered,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

/**
 * The endpoint and its constant. The constant replays `sample`, a call made before, at its own
 * path: the same bytes in and out, and no request of the pool used up.
 */
async function measureOne(server: ServerProcess, endpoint: Endpoint, sample: Call, constantName: string) {
  let k = 0;
  const real = () => endpoint.call(k++);
  const replay: Call = {
    method: 'POST',
    path: `${API}/banc/constante.php?de=${constantName}`,
    body: sample.body ?? '',
    headers: { ...formHeaders, ...sample.headers },
  };
  const load = async (next: () => Call): Promise<Load> => {
    const saturated = await cannon(server, next);
    const steady = await atFixedRate(server.origin, next, FIXED_RATE, SECONDS, CONNECTIONS);
    return { ...saturated, p99AtRate: steady.p99, failures: saturated.failures + steady.failures };
  };
  return { measured: await load(real), constant: await load(() => replay) };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function medianLoad(loads: Load[]): Load {
  const pick = (key: keyof Load) => median(loads.map((load) => load[key]));
  return {
    rps: pick('rps'),
    cpuUs: pick('cpuUs'),
    p99: pick('p99'),
    p99AtRate: pick('p99AtRate'),
    failures: loads.reduce((sum, load) => sum + load.failures, 0),
  };
}

async function measure(server: ServerProcess, data: BenchData, constants: string): Promise<Row[]> {
  const all = endpoints(data);
  // Each constant is the answer of the endpoint's first call, as the server gave it.
  const records: (number | null)[] = [];
  const samples: Call[] = [];
  for (const [index, endpoint] of all.entries()) {
    const call = endpoint.call(0);
    samples.push(call);
    const answer = await fetch(`${server.origin}${call.path}`, call);
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${endpoint.endpoint}: ${answer.status} ${text}`);
    writeFileSync(join(constants, `e${index}.json`), text);
    const value: unknown = JSON.parse(text);
    records.push(endpoint.list && Array.isArray(value) ? value.length : null);
  }
  // Warm-up: the first calls compile the code paths and fill the caches.
  for (const endpoint of all) {
    let k = 0;
    await cannon(server, () => endpoint.call(k++), 1);
  }
  // One endpoint's rounds after another, reads first: the writes add requests and quote rows that
  // would make the lists measured after them longer than the ones their answers were counted on.
  const rounds: { measured: Load; constant: Load }[][] = all.map(() => []);
  for (const [index, endpoint] of all.entries()) {
    for (let round = 0; round < ROUNDS; round++) {
      rounds[index]!.push(await measureOne(server, endpoint, samples[index]!, `e${index}`));
    }
  }
  return all.map((endpoint, index) => ({
    endpoint: endpoint.endpoint,
    label: endpoint.label,
    records: records[index]!,
    measured: medianLoad(rounds[index]!.map((r) => r.measured)),
    constant: medianLoad(rounds[index]!.map((r) => r.constant)),
  }));
}

/** Prepares the database at `location`, which must be empty, and measures the server on it. */
export async function measureServer(
  location: Pick<Settings, 'databaseFile' | 'databaseUrl'>,
): Promise<ServerFigures> {
  const db = openDatabase(location);
  await migrateToLatest(db);
  await seedReference(db);
  const data = await storeBenchData(db);
  // PostgreSQL's autovacuum analyses tables that grew, as these just did; SQLite has no such habit.
  if (location.databaseUrl) await sql`analyze`.execute(db);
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
  let rows: Row[];
  try {
    rows = await measure(server, data, constants);
  } finally {
    await server.stop();
    rmSync(constants, { recursive: true, force: true });
  }
  const scaleOut = location.databaseUrl
    ? await measureScaleOut(location, data)
    : 'non mesuré : une base SQLite n’a qu’un processus qui écrit';
  return { rows, scaleOut };
}
