// The lists read their requests and their quote rows separately and merge them. The single joined
// query below is how they were first read, kept as the reference: over a varied marketplace every
// list of every caller must give the same bytes as that query.

import { type Kysely, sql } from 'kysely';
import { expect, it } from 'vitest';
import type { Caller } from '../auth';
import type { Database } from '../db/schema';
import { fillMarketplace } from '../test/bulk-marketplace';
import { freshDatabase } from '../test/databases';
import { type ListName, listRequests, lists, summary, tradesMatching } from './request-records';

async function joinedList(db: Kysely<Database>, caller: Caller, name: ListName, search: string) {
  const rule = lists[name] as (typeof lists)[ListName] & { requestStates?: readonly number[] };
  if (caller.role !== rule.role) return [];
  const trades = await tradesMatching(db, search);
  if (trades?.length === 0) return [];
  const professional = rule.role === 2;
  let query = db
    .selectFrom('requests')
    .innerJoin('trades', 'trades.id', 'requests.trade_id')
    .leftJoin('quotes', (join) => {
      const shown = join
        .onRef('quotes.request_id', '=', 'requests.id')
        .on('quotes.dev_etat', 'in', [...rule.quoteStates]);
      return professional ? shown.on('quotes.pro_id', '=', caller.userId) : shown;
    })
    .leftJoin('trade_cards', 'trade_cards.id', 'quotes.trade_card_id')
    .leftJoin('accounts as professional', 'professional.id', 'quotes.pro_id')
    .select([
      'requests.id',
      'requests.id_etat',
      'requests.created_at',
      'requests.infos',
      'trades.metier',
      'quotes.id as quote_id',
      'quotes.dev_etat',
      'quotes.ttc_cents',
      'quotes.sent_at',
      'trade_cards.nom as card_nom',
      'professional.prenom as pro_prenom',
      'professional.nom as pro_nom',
    ]);
  query = professional
    ? query.where('quotes.id', 'is not', null)
    : query.where('requests.owner_id', '=', caller.userId);
  if (rule.requestStates) query = query.where('requests.id_etat', 'in', [...rule.requestStates]);
  if (trades) query = query.where('requests.trade_id', 'in', trades);
  const rows = await query
    .orderBy('requests.created_at', 'desc')
    .orderBy('requests.id', 'desc')
    .orderBy('quotes.id')
    .execute();
  return rows.map((row) => {
    const { quote_id, dev_etat } = row;
    const quote = quote_id === null || dev_etat === null ? undefined : { ...row, quote_id, dev_etat };
    return summary(row, quote, () => `${row.pro_prenom ?? ''} ${row.pro_nom ?? ''}`.trim());
  });
}

it('answers every list of every caller byte for byte as the joined query does', async () => {
  const { db, drop } = await freshDatabase();
  try {
    const people = await fillMarketplace(db, {
      individuals: 12,
      requestsEach: 14,
      professionals: 30,
      matched: 3,
    });
    // What the generated rows lack: cards deleted since their quotes were sent, requests posted in
    // the same second (the order then goes by id), quote rows whose request state lags behind.
    await db.updateTable('quotes').set({ trade_card_id: null }).where(sql<boolean>`id % 4 = 0`).execute();
    await db
      .updateTable('requests')
      .set({ created_at: '2025-01-01T00:00:00.000Z' })
      .where(sql<boolean>`id % 5 = 0`)
      .execute();
    await db.updateTable('quotes').set({ dev_etat: 1 }).where(sql<boolean>`id % 11 = 0`).execute();

    const callers: Caller[] = [
      ...people.individuals.map((userId) => ({ userId, role: 1 as const })),
      ...people.professionals.map((userId) => ({ userId, role: 2 as const })),
    ];
    let compared = 0;
    for (const caller of callers) {
      for (const name of Object.keys(lists) as ListName[]) {
        for (const search of ['', 'plomb', 'ÉLEC', 'zzz']) {
          const expected = JSON.stringify(await joinedList(db, caller, name, search));
          expect(JSON.stringify(await listRequests(db, caller, name, search))).toBe(expected);
          if (expected.includes('"id_dev"')) compared++;
        }
      }
    }
    // The fixture reaches the records that carry a quote, not only plain ones.
    expect(compared).toBeGreaterThan(50);
  } finally {
    await drop();
  }
});
