// The reads of one screen that got no answer, kept so that one "Réessayer" (or the network coming
// back) sends them again, instead of leaving an empty list until the screen is left.

export class Retries {
  private readonly pending: (() => void)[] = [];
  private listener: (count: number) => void = () => {};
  /** Counts the browser's returns online, so a read can tell whether one came while it was out. */
  private returns = 0;

  /**
   * Listens from the screen's start, not from the button's: a network that comes back between
   * the failure and the button's first paint must still send the reads again.
   */
  constructor(signal?: AbortSignal) {
    if (typeof window === 'undefined') return;
    window.addEventListener(
      'online',
      () => {
        this.returns += 1;
        this.retry();
      },
      { signal },
    );
  }

  /** Told how many reads wait for a retry, each time that changes. */
  watch(listener: (count: number) => void): void {
    this.listener = listener;
  }

  /** Taken when a read is sent, and handed back to `failed` with it. */
  get mark(): number {
    return this.returns;
  }

  /**
   * A read sent at `mark` got no answer. When the network came back while it was out, its failure
   * may be the outage's: it is sent again at once, since no later `online` will come for it.
   */
  failed(again: () => void, mark: number = this.returns): void {
    if (mark !== this.returns) {
      again();
      return;
    }
    this.pending.push(again);
    this.listener(this.pending.length);
  }

  retry(): void {
    const all = this.pending.splice(0);
    this.listener(0);
    for (const again of all) again();
  }
}
