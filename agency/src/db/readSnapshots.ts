import { prepare, type Connection } from './sqliteConnection';

/**
 * From a request's arrival to the end of that turn of the event loop, reads outside a
 * transaction share one snapshot, as taking SQLite's read lock for each statement costs
 * about as much as a small read itself. Every write it could depend on is in by then: its
 * client sent it only after earlier answers, and every write made here ends the snapshot.
 * Other reads (a timer's) take their own. Processes that share the file take none, since
 * a turn of one could begin before another's write that its request depends on.
 */
export class ReadSnapshots {
  private sharing = false;

  constructor(
    private readonly reader: Connection,
    private readonly enabled: boolean,
  ) {}

  requestArrived(): void {
    if (!this.enabled || this.sharing) return;
    this.sharing = true;
    setImmediate(() => {
      this.sharing = false;
      this.end();
    });
  }

  open(): void {
    if (!this.sharing || this.reader.inTransaction) return;
    prepare(this.reader, 'BEGIN').run();
  }

  end(): void {
    if (this.reader.open && this.reader.inTransaction) prepare(this.reader, 'COMMIT').run();
  }
}
