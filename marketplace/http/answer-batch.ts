// The answers of keyed calls are kept after they are sent, in batches: each batch is one commit,
// so under load the cost of keeping them is one disk flush for many calls, not one for each. Until
// its batch is written, an answer is found here by a repeat that comes to this process.

import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { type AnswerToKeep, type KeyId, keepAnswers } from '../db/queries/idempotency-keys';
import type { Database } from '../db/schema';

const GATHER_MS = 20;

const name = (id: KeyId) => JSON.stringify([id.key, id.caller, id.endpoint]);

export class AnswerBatch {
  private waiting = new Map<string, AnswerToKeep>();
  private writing = new Map<string, AnswerToKeep>();
  private flushing: Promise<void> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly log: FastifyBaseLogger,
  ) {}

  keep(answer: AnswerToKeep): void {
    this.waiting.set(name(answer.id), answer);
    this.flushing ??= this.writeAll();
  }

  /** An answer not written yet, if this process holds one for the key. */
  unwritten(id: KeyId): AnswerToKeep | undefined {
    return this.waiting.get(name(id)) ?? this.writing.get(name(id));
  }

  /** Resolves once every answer kept so far is written (or given up). */
  async flush(): Promise<void> {
    await this.flushing;
  }

  private async writeAll(): Promise<void> {
    while (this.waiting.size > 0) {
      // A short gather: under load many answers share one commit.
      await new Promise((resolve) => setTimeout(resolve, GATHER_MS));
      this.writing = this.waiting;
      this.waiting = new Map();
      try {
        await keepAnswers(this.db, [...this.writing.values()]);
      } catch (error) {
        // Their changes are committed and answered: a repeat will be told the change is made.
        this.log.warn(
          { err: error, answers: this.writing.size },
          "réponses non conservées pour leurs clés d'idempotence",
        );
      }
      this.writing = new Map();
    }
    this.flushing = null;
  }
}
