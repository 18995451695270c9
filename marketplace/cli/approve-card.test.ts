/*
 * Exercises the approval command on a real SQLite file in a temporary folder, mostly by calling
 * its function with captured output and once as a separate process. Setup migrates and seeds the
 * file, then leaves one unapproved card whose id the first test takes from 0 to 1. Importing the
 * command does not start it, because runFromShell returns unless its module is the one the shell
 * launched.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqlite } from '../db/connect';
import { migrateToLatest } from '../db/migrations/index';
import { seedDemo } from '../db/seed/demo';
import { seedReference } from '../db/seed/reference';
import { accountId, insertTradeCard } from '../test/fixtures';
import { approveCard } from './approve-card';

const folder = mkdtempSync(join(tmpdir(), 'ambrelis-approve-'));
const file = join(folder, 'ambrelis.db');
let waiting: number;

beforeAll(async () => {
  const db = openSqlite(file);
  await migrateToLatest(db);
  await seedReference(db);
  await seedDemo(db);
  waiting = await insertTradeCard(db, {
    owner_id: await accountId(db, 'pro@ambrelis.test'),
    trade: 'Coiffure',
  });
  // Closed before the tests begin: the command and approvedFlag each open the file themselves, so
  // nothing depends on this connection.
  await db.destroy();
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Reads the flag over a fresh connection, so it sees what the command really committed. The result
 * is 0 or 1, or undefined when no card has this id.
 */
async function approvedFlag(id: number) {
  const db = openSqlite(file);
  const row = await db.selectFrom('trade_cards').select('approved').where('id', '=', id).executeTakeFirst();
  await db.destroy();
  return row?.approved;
}

/**
 * Both streams go into one array, with "! " marking error lines, so one comparison checks the
 * text, the order and the stream.
 */
function run(args: string[], env: Record<string, string> = { DATABASE_FILE: file }) {
  const lines: string[] = [];
  const output = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(`! ${line}`) };
  return approveCard(args, env, output).then((code) => ({ code, lines }));
}

describe('approve-card', () => {
  it('approves a waiting card once, then says it already is', async () => {
    expect(await approvedFlag(waiting)).toBe(0);
    expect(await run([String(waiting)])).toEqual({
      code: 0,
      lines: [
        `Fiche métier n° ${waiting} approuvée : elle reçoit désormais les nouvelles demandes de son métier.`,
      ],
    });
    expect(await approvedFlag(waiting)).toBe(1);
    expect(await run([String(waiting)])).toEqual({
      code: 0,
      lines: [`Fiche métier n° ${waiting} déjà approuvée.`],
    });
  });

  // 9999 is a well-formed id, so it reaches the database and ends with 1. The other rows fail the
  // argument check and end with 2 before any database is opened.
  it.each([
    [['9999'], 1, '! Aucune fiche métier n° 9999.'],
    [[], 2, '! Usage : npx tsx marketplace/cli/approve-card.ts <id de la fiche métier>'],
    [
      ['3; DROP TABLE trade_cards'],
      2,
      '! Usage : npx tsx marketplace/cli/approve-card.ts <id de la fiche métier>',
    ],
    [['1', '2'], 2, '! Usage : npx tsx marketplace/cli/approve-card.ts <id de la fiche métier>'],
  ])('%j ends with code %i', async (args, code, line) => {
    expect(await run(args)).toEqual({ code, lines: [line] });
  });

  it('refuses a database file that does not exist rather than creating it', async () => {
    const missing = join(folder, 'absente.db');
    expect(await run(['1'], { DATABASE_FILE: missing })).toEqual({
      code: 2,
      lines: [`! Base de données introuvable : ${missing}`],
    });
  });

  // Covers what the direct calls skip: runFromShell matching the launched module and reading
  // process.argv. A non-zero exit code would reject the promise and fail the test.
  it('runs from the command line with tsx', async () => {
    const card = await (async () => {
      const db = openSqlite(file);
      const id = await insertTradeCard(db, {
        owner_id: await accountId(db, 'pro@ambrelis.test'),
        trade: 'Traiteur',
      });
      await db.destroy();
      return id;
    })();
    const { stdout } = await promisify(execFile)(
      'npx',
      ['tsx', 'marketplace/cli/approve-card.ts', String(card)],
      // This file's database is SQLite even in the PostgreSQL run of the suite.
      { env: { ...process.env, DATABASE_URL: '', DATABASE_FILE: file } },
    );
    expect(stdout).toContain(`Fiche métier n° ${card} approuvée`);
    expect(await approvedFlag(card)).toBe(1);
  }, 30_000);
});
