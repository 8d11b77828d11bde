// Rate-limit counters kept in the database, so that every instance counts the same hits.
import type { Session } from '../session';

/** A rate-limit counter: hits in the current window and when the window ends (ms). */
export interface RateCount {
  hits: number;
  expiresAt: number;
}

export interface RateLimits {
  /** Counts a hit, in one statement; a window that has ended starts again. */
  hit(key: string, now: number, windowMs: number): Promise<RateCount>;
  read(key: string, now: number): Promise<RateCount | undefined>;
  refund(key: string, now: number): Promise<RateCount | undefined>;
  prune(now: number): Promise<void>;
  /** Forgets every counter whose key begins with one of `prefixes`. */
  clear(prefixes: readonly string[]): Promise<void>;
}

const count = (row: RateCount | undefined): RateCount | undefined =>
  row && { hits: Number(row.hits), expiresAt: Number(row.expiresAt) };

export class SqlRateLimits implements RateLimits {
  constructor(private readonly session: Session) {}

  async hit(key: string, now: number, windowMs: number): Promise<RateCount> {
    // One statement, so that processes counting the same key at once each add their hit.
    const [row] = await this.session.returning<RateCount>(
      `INSERT INTO rate_limits (key, hits, expires_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN rate_limits.expires_at <= ? THEN 1 ELSE rate_limits.hits + 1 END,
         expires_at = CASE WHEN rate_limits.expires_at <= ? THEN ? ELSE rate_limits.expires_at END
       RETURNING hits, expires_at AS "expiresAt"`,
      [key, now + windowMs, now, now, now + windowMs],
    );
    return { hits: Number(row.hits), expiresAt: Number(row.expiresAt) };
  }

  async read(key: string, now: number): Promise<RateCount | undefined> {
    const [row] = await this.session.query<RateCount>(
      'SELECT hits, expires_at AS "expiresAt" FROM rate_limits WHERE key = ? AND expires_at > ?',
      [key, now],
    );
    return count(row);
  }

  async refund(key: string, now: number): Promise<RateCount | undefined> {
    const [row] = await this.session.returning<RateCount>(
      `UPDATE rate_limits SET hits = hits - 1
       WHERE key = ? AND expires_at > ? AND hits > 0
       RETURNING hits, expires_at AS "expiresAt"`,
      [key, now],
    );
    return count(row);
  }

  async prune(now: number): Promise<void> {
    await this.session.execute('DELETE FROM rate_limits WHERE expires_at <= ?', [now]);
  }

  async clear(prefixes: readonly string[]): Promise<void> {
    for (const prefix of prefixes) {
      await this.session.execute('DELETE FROM rate_limits WHERE substr(key, 1, ?) = ?', [
        prefix.length,
        prefix,
      ]);
    }
  }
}
