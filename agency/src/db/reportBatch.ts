// Group commit on PostgreSQL: the reports of one kind that arrive in one turn of the event
// loop go in as one multi-row INSERT, one statement and so one commit, instead of a round
// trip each inside a transaction. Each caller's promise settles only after that commit.
// The rows travel as arrays (one per column), so the statement's text and its prepared
// plan are the same however many there are.
import type pg from 'pg';
import {
  REPORT_COLUMNS,
  type ReportColumn,
  type ReportRow,
  type ReportTable,
} from './rooms/reportRows';
import type { Params } from './session';
import { TurnBatch } from './turnBatch';

/** Whose rows they are: workers by id, or the workers of live sessions by token digest. */
type OwnerKind = 'worker' | 'session';

interface Pending {
  owner: string;
  /** For a session: the oldest last use of one still live. */
  liveSince: string;
  values: Params;
  resolve: (stored: boolean) => void;
  reject: (error: unknown) => void;
}

let statements = 0;

/**
 * The one statement: the rows whose owner is known go in, and the places of those refused
 * come back (nearly always none: no row to read, however large the batch).
 */
function batchInsert(table: string, columns: readonly ReportColumn[], owner: OwnerKind): string {
  const names = columns.map((column) => column.name);
  const arrays = [
    '$1::text[]',
    '$2::text[]',
    ...columns.map((column, i) => `$${i + 3}::${column.type}[]`),
  ];
  const given = `SELECT * FROM unnest(${arrays.join(', ')})
      WITH ORDINALITY AS g (owner, live_since, ${names.join(', ')}, place)`;
  const owned =
    owner === 'session'
      ? `SELECT g.place, s.worker_id, ${names.map((n) => `g.${n}`).join(', ')} FROM given g
      JOIN sessions s ON s.token_hash = g.owner AND s.revoked_at IS NULL
        AND s.last_used_at > g.live_since
      JOIN workers w ON w.id = s.worker_id`
      : `SELECT g.place, w.id AS worker_id, ${names.map((n) => `g.${n}`).join(', ')}
      FROM given g JOIN workers w ON w.id = g.owner`;
  return `WITH given AS (${given}),
    owned AS (${owned}),
    stored AS (
      INSERT INTO ${table} (worker_id, ${names.join(', ')})
      SELECT worker_id, ${names.join(', ')} FROM owned ORDER BY place)
    SELECT g.place FROM given g WHERE g.place NOT IN (SELECT place FROM owned)`;
}

class ReportBatch extends TurnBatch<Pending> {
  private readonly name = `halvo_reports_${++statements}`;
  private readonly text: string;

  constructor(
    private readonly pool: pg.Pool,
    table: string,
    private readonly columns: readonly ReportColumn[],
    owner: OwnerKind,
    /** As every statement's parameters are prepared for PostgreSQL. */
    private readonly prepareValue: (value: unknown) => unknown,
  ) {
    // Two at a time: one committing while the next is sent. More, each of a few rows, made
    // the server flush each commit apart and held every request longer (at a fifth of
    // the throughput with durable commits).
    super(2);
    this.text = batchInsert(table, columns, owner);
  }

  /**
   * Stores one row with the next batch; true once committed, false for an unknown owner
   * (for a session: one revoked, or unused since `liveSince`).
   */
  add(owner: string, values: Params, liveSince = ''): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.queue({ owner, liveSince, values, resolve, reject });
    });
  }

  protected async commit(batch: Pending[]): Promise<void> {
    let refused: Set<number>;
    try {
      refused = await this.insert(batch);
    } catch (error) {
      if (batch.length === 1) return batch[0].reject(error);
      // Nothing of the batch went in; each row again on its own, so that only the one at
      // fault fails.
      await Promise.all(batch.map((pending) => this.commit([pending])));
      return;
    }
    batch.forEach((pending, index) => pending.resolve(!refused.has(index + 1)));
  }

  /** The places (from 1) of the rows not stored. */
  private async insert(batch: Pending[]): Promise<Set<number>> {
    const values = [
      batch.map((pending) => pending.owner),
      batch.map((pending) => pending.liveSince),
      ...this.columns.map((_, column) =>
        batch.map((pending) => this.prepareValue(pending.values[column])),
      ),
    ];
    const result = await this.pool.query<[string]>({
      name: this.name,
      text: this.text,
      values,
      rowMode: 'array',
    });
    return new Set(result.rows.map((row) => Number(row[0])));
  }
}

/** One batch per table and kind of owner: a turn's reports of each go in as one INSERT. */
export class ReportBatches {
  private readonly batches: Record<`${ReportTable} ${OwnerKind}`, ReportBatch>;

  constructor(pool: pg.Pool, prepareValue: (value: unknown) => unknown) {
    const batch = (table: ReportTable, owner: OwnerKind) =>
      new ReportBatch(pool, table, REPORT_COLUMNS[table], owner, prepareValue);
    this.batches = {
      'concerns worker': batch('concerns', 'worker'),
      'concerns session': batch('concerns', 'session'),
      'surveys worker': batch('surveys', 'worker'),
      'surveys session': batch('surveys', 'session'),
      'positions worker': batch('positions', 'worker'),
      'positions session': batch('positions', 'session'),
    };
  }

  /** Stores the row with the next batch of its kind; resolves once committed. */
  commit({ table, owner, values }: ReportRow): Promise<boolean> {
    return 'tokenHash' in owner
      ? this.batches[`${table} session`].add(owner.tokenHash, values, owner.liveSince)
      : this.batches[`${table} worker`].add(owner.workerId, values);
  }

  /** Writes every batch queued so far and waits for them to settle. */
  async drain(): Promise<void> {
    await Promise.all(Object.values(this.batches).map((batch) => batch.drain()));
  }
}
