// Registration handles: what lets one registrant finish one registration, stored as
// digests, until used, revoked or expired.
import type { Session } from '../session';

/** A registration handle that may still be used. */
export interface LiveHandle {
  workerId: string;
  /** The address its registerUpdate.php recorded; null before that. */
  registeredEmail: string | null;
}

export interface Handles {
  add(workerId: string, handleHash: string, createdAt: string, expiresAt: string): Promise<void>;
  /** A handle neither expired at `now`, nor used, nor revoked. */
  live(handleHash: string, now: string): Promise<LiveHandle | undefined>;
  markRegistered(handleHash: string, email: string, at: string): Promise<void>;
  /** Uses the handle up; false when it was used or revoked already. */
  spend(handleHash: string, at: string): Promise<boolean>;
  /** Deletes the handles expired at `now`. */
  purgeEnded(now: number): Promise<void>;
}

export class SqlHandles implements Handles {
  constructor(private readonly session: Session) {}

  async add(
    workerId: string,
    handleHash: string,
    createdAt: string,
    expiresAt: string,
  ): Promise<void> {
    await this.session.execute(
      `INSERT INTO registration_handles (handle_hash, worker_id, created_at, expires_at)
       VALUES (?, ?, ?, ?)`,
      [handleHash, workerId, createdAt, expiresAt],
    );
  }

  async live(handleHash: string, now: string): Promise<LiveHandle | undefined> {
    // ISO-8601 UTC texts of one length compare as the times they name.
    const [row] = await this.session.query<LiveHandle>(
      `SELECT worker_id AS "workerId", registered_email AS "registeredEmail"
       FROM registration_handles
       WHERE handle_hash = ? AND expires_at > ? AND used_at IS NULL AND revoked_at IS NULL`,
      [handleHash, now],
    );
    return row;
  }

  async markRegistered(handleHash: string, email: string, at: string): Promise<void> {
    await this.session.execute(
      'UPDATE registration_handles SET registered_email = ?, registered_at = ? WHERE handle_hash = ?',
      [email, at, handleHash],
    );
  }

  async spend(handleHash: string, at: string): Promise<boolean> {
    const changed = await this.session.execute(
      `UPDATE registration_handles SET used_at = ?
       WHERE handle_hash = ? AND used_at IS NULL AND revoked_at IS NULL`,
      [at, handleHash],
    );
    return changed === 1;
  }

  async purgeEnded(now: number): Promise<void> {
    await this.session.execute('DELETE FROM registration_handles WHERE expires_at <= ?', [
      new Date(now).toISOString(),
    ]);
  }
}
