/**
 * What is queued in one turn of the event loop is handed on as one batch: setImmediate
 * runs after the I/O of the turn, so every request parsed in it has queued by then.
 * With `maxInFlight` batches still committing, what comes meanwhile waits and goes as one
 * when the first of them is done. Subclasses say how a batch is committed and settle each
 * item's promise after it.
 */
export abstract class TurnBatch<Item> {
  private pending: Item[] = [];
  private scheduled = false;
  private readonly inFlight = new Set<Promise<void>>();

  constructor(private readonly maxInFlight = Infinity) {}

  protected queue(item: Item): void {
    this.pending.push(item);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  /** Writes everything queued so far and waits for every batch to settle. */
  async drain(): Promise<void> {
    while (this.pending.length > 0 || this.inFlight.size > 0) {
      if (this.pending.length > 0) this.flush();
      await Promise.all(this.inFlight);
    }
  }

  protected abstract commit(batch: Item[]): Promise<void>;

  private flush(): void {
    this.scheduled = false;
    const batch = this.pending;
    if (batch.length === 0 || this.inFlight.size >= this.maxInFlight) return;
    this.pending = [];
    const done: Promise<void> = this.commit(batch).finally(() => {
      this.inFlight.delete(done);
      // What waited for this batch goes now, unless a flush of this turn is still to come.
      if (!this.scheduled) this.flush();
    });
    this.inFlight.add(done);
  }
}
