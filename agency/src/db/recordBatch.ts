// Session look-ups on PostgreSQL: those of one turn of the event loop go in one statement.
// Nearly every worker request starts with one, and a round trip each (a pool checkout,
// the statement's bind and execute, parsing its answer) cost several times the look-up's
// own work; one per turn shares it.
import type pg from 'pg';
import type { SessionRecordRow } from './rooms/identity';
import { WORKER_COLUMNS } from './rooms/workers';
import { TurnBatch } from './turnBatch';

interface Lookup {
  tokenHash: string;
  liveSince: string;
  resolve: (row: SessionRecordRow | undefined) => void;
  reject: (error: unknown) => void;
}

// As the single look-up reads it, for every digest given; each row says whose it is.
const SESSION_RECORDS = `SELECT g.place, ${WORKER_COLUMNS}, s.last_used_at AS "lastUsedAt"
  FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS g (token_hash, live_since, place)
    JOIN sessions s ON s.token_hash = g.token_hash AND s.revoked_at IS NULL
      AND s.last_used_at > g.live_since
    JOIN workers w ON w.id = s.worker_id
    LEFT JOIN hotels h ON h.id = w.hotel_id`;

export class SessionRecordBatch extends TurnBatch<Lookup> {
  constructor(private readonly pool: pg.Pool) {
    // As the reports' batches: fewer and fuller statements, the next ready as one ends.
    super(2);
  }

  /** The record of the live session with this digest, unused no longer than since `liveSince`. */
  find(tokenHash: string, liveSince: string): Promise<SessionRecordRow | undefined> {
    return new Promise((resolve, reject) => {
      this.queue({ tokenHash, liveSince, resolve, reject });
    });
  }

  protected async commit(batch: Lookup[]): Promise<void> {
    let rows: (SessionRecordRow & { place: number })[];
    try {
      ({ rows } = await this.pool.query<SessionRecordRow & { place: number }>({
        name: 'halvo_session_records',
        text: SESSION_RECORDS,
        values: [batch.map((lookup) => lookup.tokenHash), batch.map((lookup) => lookup.liveSince)],
      }));
    } catch (error) {
      for (const lookup of batch) lookup.reject(error);
      return;
    }
    const found = new Map<number, SessionRecordRow>();
    for (const { place, ...row } of rows) found.set(Number(place), row);
    batch.forEach((lookup, index) => lookup.resolve(found.get(index + 1)));
  }
}
