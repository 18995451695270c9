// Fan-out of conversation events to the streams the signed-in users hold open. Within one process
// the events go straight to the listeners; on PostgreSQL every process LISTENs on one channel and
// each event is NOTIFYed through the database, so a message sent through one process reaches a
// stream held by another. An event carries only ids: each stream reads what it needs itself.

import { EventEmitter } from 'node:events';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema';

export type LiveEventType = 'message' | 'lu';

export interface LiveEvent {
  type: LiveEventType;
  /** The message id for `message` events: the stream's event id, from which a reconnect resumes. */
  id: number | null;
  /** The quote row (`propo`) and request (`dde`) of the conversation. */
  propo: number;
  dde: number;
  /** Who wrote the message, so a phone does not tell its user of their own; null for `lu`. */
  de: number | null;
  /** The accounts whose streams get it. */
  users: number[];
}

export type LiveListener = (event: LiveEvent) => void;

export interface Hub {
  publish(event: LiveEvent): Promise<void>;
  subscribe(userId: number, listener: LiveListener): () => void;
  close(): Promise<void>;
}

const CHANNEL = 'ambrelis_live';
const RECONNECT_MS = 1000;

function localFanOut() {
  const emitter = new EventEmitter();
  // One listener per open stream: there is no leak to warn about.
  emitter.setMaxListeners(0);
  return {
    deliver(event: LiveEvent) {
      for (const user of event.users) emitter.emit(String(user), event);
    },
    subscribe(userId: number, listener: LiveListener) {
      emitter.on(String(userId), listener);
      return () => {
        emitter.off(String(userId), listener);
      };
    },
  };
}

function parseEvent(payload: string | undefined): LiveEvent | null {
  try {
    const value = JSON.parse(payload ?? '') as LiveEvent;
    return Array.isArray(value.users) ? value : null;
  } catch {
    return null;
  }
}

/** Events within this process only: the SQLite setting, where one process owns the database. */
export function processHub(): Hub {
  const local = localFanOut();
  return {
    async publish(event) {
      local.deliver(event);
    },
    subscribe: local.subscribe,
    async close() {},
  };
}

/**
 * Events through PostgreSQL: one connection of its own LISTENs (a pooled one would be handed back),
 * and is opened again after a drop. `ready` resolves once the first LISTEN is in place.
 */
export function postgresHub(db: Kysely<Database>, url: string): Hub & { ready: Promise<void> } {
  const local = localFanOut();
  let closed = false;
  let client: pg.Client | null = null;

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url });
    next.on('notification', (message) => {
      const event = parseEvent(message.payload);
      if (event) local.deliver(event);
    });
    next.on('error', () => {});
    next.on('end', () => {
      if (client === next) client = null;
      if (!closed) setTimeout(() => void connect().catch(() => {}), RECONNECT_MS).unref();
    });
    await next.connect();
    await next.query(`listen ${CHANNEL}`);
    if (closed) await next.end();
    else client = next;
  };

  return {
    ready: connect(),
    async publish(event) {
      await sql`select pg_notify(${CHANNEL}, ${JSON.stringify(event)})`.execute(db);
    },
    subscribe: local.subscribe,
    async close() {
      closed = true;
      await client?.end().catch(() => {});
      client = null;
    },
  };
}
