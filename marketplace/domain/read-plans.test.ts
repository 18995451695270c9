// Every list and detail read, planned by the database over 100,000 stored requests: none may walk
// the whole of `requests` or `quotes`, whose size grows with the installation, not with the caller,
// nor all their rows in some states (an index read on a state alone), which grow the same way.
// SQLite always; PostgreSQL when DATABASE_URL names a server. SQLite's tables are not analysed, as
// on an installation nobody tends: its plans must hold without statistics. PostgreSQL's are, as its
// autovacuum does once a table has grown.

import {
  type CompiledQuery,
  createQueryId,
  type Kysely,
  type KyselyPlugin,
  type RootOperationNode,
  sql,
} from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QuoteState } from '../../contract/states';
import type { Caller } from '../auth';
import { findQuoteFor } from '../db/queries/quotes';
import type { Database } from '../db/schema';
import { fillMarketplace, type Marketplace } from '../test/bulk-marketplace';
import { freshDatabase, serverUrl, type TestDatabase } from '../test/databases';
import { type ListName, listRequests, lists, requestDetail } from './request-records';

const LARGE = /^(requests|quotes)$/;
/** Columns shared by a large part of a table: a read bound by these alone grows with the table. */
const STATES = new Set(['dev_etat', 'id_etat']);

/** Whether an index condition binds some column other than a state (`a=? AND b>?`, `(a = ANY …)`). */
const selective = (condition: string) =>
  [...condition.matchAll(/(\w+)\s*(=|<|>|IS\b)/gi)].some(([, column]) => !STATES.has(column!));

/** The statements `read` runs, compiled as the database receives them. */
async function statementsOf(db: Kysely<Database>, read: (db: Kysely<Database>) => Promise<unknown>) {
  const nodes: RootOperationNode[] = [];
  const recorder: KyselyPlugin = {
    transformQuery: ({ node }) => {
      nodes.push(node);
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  await read(db.withPlugin(recorder));
  return nodes.map((node) => db.getExecutor().compileQuery(node, createQueryId()));
}

/** The reads of a whole large table, or of all its rows in some states, in SQLite's plan. */
async function sqliteScans(db: Kysely<Database>, query: CompiledQuery): Promise<string[]> {
  const rows = await db.executeQuery<{ detail: string }>({
    ...query,
    sql: `explain query plan ${query.sql}`,
  });
  return rows.rows
    .map((row) => row.detail)
    .filter((detail) => {
      const step = /^(SCAN|SEARCH) (\w+)(?: USING .*?\((.*)\))?/.exec(detail);
      if (!step || !LARGE.test(step[2]!)) return false;
      return step[1] === 'SCAN' || !selective(step[3] ?? '');
    });
}

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  Plans?: PlanNode[];
}

/** The same in PostgreSQL's plan: a sequential read, or an index read not bound by a selective column. */
async function postgresScans(db: Kysely<Database>, query: CompiledQuery): Promise<string[]> {
  const result = await db.executeQuery<{ 'QUERY PLAN': { Plan: PlanNode }[] }>({
    ...query,
    sql: `explain (format json) ${query.sql}`,
  });
  const scans: string[] = [];
  const walk = (node: PlanNode) => {
    const type = node['Node Type'];
    const indexed = /^(Index|Index Only|Bitmap Index) Scan$/.test(type);
    const relation = node['Relation Name'] ?? node['Index Name']?.replace(/_.*/, '') ?? '';
    const whole = type === 'Seq Scan' || (indexed && !selective(node['Index Cond'] ?? ''));
    if (LARGE.test(relation) && whole) scans.push(`${type} on ${relation}: ${node['Index Cond'] ?? ''}`);
    for (const child of node.Plans ?? []) walk(child);
  };
  walk(result.rows[0]!['QUERY PLAN'][0]!.Plan);
  return scans;
}

const dialects = [
  ['SQLite', null],
  ['PostgreSQL', serverUrl],
] as const;

for (const [dialect, url] of dialects) {
  const configured = dialect === 'SQLite' || url !== null;
  if (!configured) console.log('Plans on PostgreSQL skipped: DATABASE_URL names no server.');

  describe.skipIf(!configured)(`plans of the list and detail reads on ${dialect}`, () => {
    let test: TestDatabase;
    let people: Marketplace;
    let heavy: number;
    beforeAll(async () => {
      test = await freshDatabase(dialect === 'SQLite' ? 'sqlite' : 'postgres');
      people = await fillMarketplace(test.db, {
        individuals: 10_000,
        requestsEach: 10,
        professionals: 500,
        matched: 2,
      });
      // And one individual with many requests, as a busy account's lists read them.
      const busy = await fillMarketplace(test.db, {
        individuals: 1,
        requestsEach: 200,
        professionals: 20,
        matched: 2,
      });
      heavy = busy.individuals[0]!;
      if (dialect === 'PostgreSQL') await sql`analyze`.execute(test.db);
    }, 120_000);
    afterAll(() => test?.drop());

    const scansOf = (query: CompiledQuery) =>
      dialect === 'SQLite' ? sqliteScans(test.db, query) : postgresScans(test.db, query);

    async function expectNoFullScan(read: (db: Kysely<Database>) => Promise<unknown>) {
      const statements = await statementsOf(test.db, read);
      expect(statements.length).toBeGreaterThan(0);
      for (const statement of statements) {
        expect({ sql: statement.sql, scans: await scansOf(statement) }).toEqual({
          sql: statement.sql,
          scans: [],
        });
      }
    }

    const listNames = Object.keys(lists) as ListName[];
    it.each(
      listNames.flatMap((name) => [
        [name, ''],
        [name, 'plomb'],
      ]),
    )('list %s, search "%s"', async (name, search) => {
      const callers: Caller[] =
        lists[name].role === 1
          ? [
              { userId: people.individuals[4321]!, role: 1 },
              { userId: heavy, role: 1 },
            ]
          : [{ userId: people.professionals[123]!, role: 2 }];
      for (const caller of callers) await expectNoFullScan((db) => listRequests(db, caller, name, search));
    });

    it('request detail, for its individual and a matched professional', async () => {
      const quote = await test.db
        .selectFrom('quotes')
        .innerJoin('requests', 'requests.id', 'quotes.request_id')
        .select(['quotes.request_id', 'quotes.pro_id', 'requests.owner_id'])
        .where('quotes.pro_id', '=', people.professionals[123]!)
        .executeTakeFirstOrThrow();
      await expectNoFullScan((db) =>
        requestDetail(db, { userId: quote.owner_id, role: 1 }, quote.request_id),
      );
      await expectNoFullScan((db) => requestDetail(db, { userId: quote.pro_id, role: 2 }, quote.request_id));
    });

    it('quote detail, for the individual and the professional', async () => {
      const quote = await test.db
        .selectFrom('quotes')
        .innerJoin('requests', 'requests.id', 'quotes.request_id')
        .select(['quotes.id', 'quotes.pro_id', 'requests.owner_id'])
        .where('quotes.dev_etat', '=', QuoteState.finished)
        .executeTakeFirstOrThrow();
      await expectNoFullScan((db) => findQuoteFor(db, quote.id, { userId: quote.owner_id, role: 1 }));
      await expectNoFullScan((db) => findQuoteFor(db, quote.id, { userId: quote.pro_id, role: 2 }));
    });
  });
}
