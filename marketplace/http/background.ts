// Work a route starts and answers before finishing: the caller does not wait for it, and the
// answer time tells nothing about what the work found. Its failures are logged; closing the app
// waits for it, so a mail being queued is not cut off by a shutdown.

import type { FastifyBaseLogger } from 'fastify';

export class Background {
  private readonly pending = new Set<Promise<void>>();

  run(log: FastifyBaseLogger, work: () => Promise<unknown>): void {
    const running: Promise<void> = work().then(
      () => {},
      (error: unknown) => log.error({ err: error }, 'erreur interne après la réponse'),
    );
    this.pending.add(running);
    void running.finally(() => this.pending.delete(running));
  }

  /** Resolves once every work started so far has ended. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }
}
