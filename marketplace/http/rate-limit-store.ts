// A store for @fastify/rate-limit kept in the database, so that every server process on one
// PostgreSQL database counts the same tries: one row per counter, bumped by one atomic upsert that
// also starts a new window once the old one has ended. On SQLite (one process) the plugin's own
// in-memory store serves.
//
// Each limiter (app.createRateLimit) keeps its counters apart under its place among the limiters
// created: the routes register in a fixed order, so it is the same in every process running the
// same code.
//
// Its statements stay here rather than under db/queries/: they are the limiter's store, not a feature's.

import { createHash } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Expired counters are removed at most this often by each process. */
const SWEEP_MS = 60_000;

/** Long keys (a mail address is outside input) are stored by their hash. */
function storedKey(nameSpace: string, key: string): string {
  const whole = `${nameSpace}${key}`;
  return whole.length <= 200 ? whole : `${nameSpace}#${createHash('sha256').update(key).digest('hex')}`;
}

export function databaseRateLimitStore(db: Kysely<Database>) {
  let children = 0;
  let sweptAt = 0;

  function sweep(now: number) {
    if (now - sweptAt < SWEEP_MS) return;
    sweptAt = now;
    void db
      .deleteFrom('rate_limits')
      .where('expires_at', '<=', now)
      .execute()
      .catch(() => {});
  }

  function answer(callback: Callback, row: { hits: number; expires_at: number } | undefined, now: number) {
    if (!row) return callback(null, { current: 0, ttl: 0 });
    callback(null, { current: Number(row.hits), ttl: Math.max(0, Number(row.expires_at) - now) });
  }

  class DatabaseStore {
    readonly nameSpace: string;
    constructor(options: { nameSpace?: string } = {}) {
      this.nameSpace = options.nameSpace ?? '';
    }

    incr(key: string, callback: Callback, timeWindow: number) {
      const now = Date.now();
      const ended = sql<boolean>`rate_limits.expires_at <= ${now}`;
      db.insertInto('rate_limits')
        .values({ key: storedKey(this.nameSpace, key), hits: 1, expires_at: now + timeWindow })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({
            hits: sql`case when ${ended} then 1 else rate_limits.hits + 1 end`,
            expires_at: sql`case when ${ended} then ${now + timeWindow} else rate_limits.expires_at end`,
          }),
        )
        .returning(['hits', 'expires_at'])
        .executeTakeFirst()
        .then((row) => answer(callback, row, now), callback);
      sweep(now);
    }

    read(key: string, callback: Callback) {
      const now = Date.now();
      db.selectFrom('rate_limits')
        .select(['hits', 'expires_at'])
        .where('key', '=', storedKey(this.nameSpace, key))
        .where('expires_at', '>', now)
        .executeTakeFirst()
        .then((row) => answer(callback, row, now), callback);
    }

    /** Gives back one try (a login that proved its password); the window keeps its end. */
    decr(key: string, callback: Callback) {
      const now = Date.now();
      db.updateTable('rate_limits')
        .set({ hits: sql`case when hits > 0 then hits - 1 else 0 end` })
        .where('key', '=', storedKey(this.nameSpace, key))
        .where('expires_at', '>', now)
        .returning(['hits', 'expires_at'])
        .executeTakeFirst()
        .then((row) => answer(callback, row, now), callback);
    }

    child() {
      return new DatabaseStore({ nameSpace: `limiter-${++children}:` });
    }
  }
  return DatabaseStore;
}
