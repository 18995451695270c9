// A fixed number of slots for costly work (password hashing) with a short queue in front. Work
// beyond the slots waits its turn; work beyond the queue is turned away at once with 503 and a
// Retry-After, so a flood of costly calls cannot make every other caller wait behind it.

import { serviceBusy } from './http/errors';

export class Slots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly size: number,
    readonly queueSize: number,
    /** What a turned-away caller is told to wait, in seconds. */
    readonly retryAfterSeconds: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      if (this.waiting.length >= this.queueSize) throw serviceBusy(this.retryAfterSeconds);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so the count never drops below the queue.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
