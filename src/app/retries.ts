// The reads of one screen that got no answer, kept so that one "Réessayer" (or the network coming
// back) sends them again, instead of leaving an empty list until the screen is left.

export class Retries {
  private readonly pending: (() => void)[] = [];
  private listener: (count: number) => void = () => {};

  /** Told how many reads wait for a retry, each time that changes. */
  watch(listener: (count: number) => void): void {
    this.listener = listener;
  }

  failed(again: () => void): void {
    this.pending.push(again);
    this.listener(this.pending.length);
  }

  retry(): void {
    const all = this.pending.splice(0);
    this.listener(0);
    for (const again of all) again();
  }
}
