// How a worker proves who they are: the account with its credentials, and the sessions a
// sign-in opens.
import type { Session } from '../session';
import { WORKER_NAME } from '../workerName';
import { LIVE_SESSION, SESSION_TOUCH_MS, liveSince, type RoomOptions } from './liveSessions';
import { WORKER_COLUMNS, type Worker } from './workers';
import { isoTimes } from '../../time/isoTimes';

const touchedBefore = isoTimes();

export interface Account {
  workerId: string;
  /** Null until credentials are issued. */
  username: string | null;
  passwordHash: string | null;
}

export type IssueOutcome = 'issued' | 'already-issued' | 'no-account' | 'username-taken';

/** A worker whose credentials have been issued, for the operator. */
export interface Registration {
  workerId: string;
  username: string;
  workerName: string;
  birthdate: string;
  email: string;
  issuedAt: string | null;
}

export interface Identities {
  /** Opens the worker's account once; later calls leave it as it is. */
  ensureAccount(workerId: string, createdAt: string): Promise<void>;
  getAccount(workerId: string): Promise<Account | undefined>;
  findAccountByUsername(username: string): Promise<Account | undefined>;
  /** Sets the credentials only while the account has none. */
  issueCredentials(
    workerId: string,
    username: string,
    passwordHash: string,
    issuedAt: string,
  ): Promise<IssueOutcome>;
  /** Replaces the hash only if it is still `oldHash`: a reset meanwhile wins. */
  replacePasswordHash(workerId: string, oldHash: string, newHash: string): Promise<void>;
  /**
   * Takes the worker's credentials back and revokes their sessions and handles, so that
   * they can register again. False, and nothing changed, when they have no credentials.
   */
  resetRegistration(workerId: string, at: string): Promise<boolean>;
  latestRegistrations(limit: number): Promise<Registration[]>;

  addSession(workerId: string, tokenHash: string, createdAt: string): Promise<void>;
  /**
   * The worker of a live session: neither revoked nor unused for longer than the idle
   * time. Records the use, at most once an hour.
   */
  sessionWorker(tokenHash: string): Promise<string | undefined>;
  /** The record of that worker, read with the session in one statement. */
  sessionWorkerRecord(tokenHash: string): Promise<Worker | undefined>;
  /** Deletes ended sessions: revoked, or idle too long. */
  purgeEnded(now: number): Promise<void>;
}

// Every worker request reads it: one text, so the statement cache finds it at once.
export const SESSION_RECORD = `SELECT ${WORKER_COLUMNS}, s.last_used_at AS "lastUsedAt"
  FROM sessions s JOIN workers w ON w.id = s.worker_id
    LEFT JOIN hotels h ON h.id = w.hotel_id
  WHERE ${LIVE_SESSION}`;

const ACCOUNT_COLUMNS = `worker_id AS "workerId", username, password_hash AS "passwordHash"`;

/** A live session's worker record, with when the session was last used. */
export type SessionRecordRow = Worker & { lastUsedAt: string };

/** Finds the record of the live session with this digest, last used after `liveSince`. */
export type FindSessionRecord = (
  tokenHash: string,
  liveSince: string,
) => Promise<SessionRecordRow | undefined>;

export class SqlIdentities implements Identities {
  constructor(
    private readonly session: Session,
    private readonly options: RoomOptions,
    private readonly findSessionRecord: FindSessionRecord = async (tokenHash, since) =>
      (await session.query<SessionRecordRow>(SESSION_RECORD, [tokenHash, since]))[0],
  ) {}

  /**
   * Records a session's use, when the last one written is an hour old or more; nothing to
   * wait for otherwise, as on nearly every request.
   */
  private touchSession(tokenHash: string, lastUsedAt: string): Promise<number> | undefined {
    const now = Date.now();
    const stale = touchedBefore(now - SESSION_TOUCH_MS);
    if (lastUsedAt > stale) return undefined;
    return this.session.execute(
      'UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at <= ?',
      [new Date(now).toISOString(), tokenHash, stale],
    );
  }

  async ensureAccount(workerId: string, createdAt: string): Promise<void> {
    await this.session.execute(
      `INSERT INTO accounts (worker_id, created_at) VALUES (?, ?)
       ON CONFLICT (worker_id) DO NOTHING`,
      [workerId, createdAt],
    );
  }

  async getAccount(workerId: string): Promise<Account | undefined> {
    const [row] = await this.session.query<Account>(
      `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE worker_id = ?`,
      [workerId],
    );
    return row;
  }

  async findAccountByUsername(username: string): Promise<Account | undefined> {
    const [row] = await this.session.query<Account>(
      `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE username = ?`,
      [username],
    );
    return row;
  }

  issueCredentials(
    workerId: string,
    username: string,
    passwordHash: string,
    issuedAt: string,
  ): Promise<IssueOutcome> {
    return this.session.atomically(async (session) => {
      await session.holdWorker(workerId);
      try {
        // The unique user name is the database's to enforce: a name another instance
        // has just issued fails here, however close together the two requests came.
        const changes = await session.contained(() =>
          session.execute(
            `UPDATE accounts SET username = ?, password_hash = ?, credentials_issued_at = ?
             WHERE worker_id = ? AND username IS NULL`,
            [username, passwordHash, issuedAt, workerId],
          ),
        );
        if (changes === 1) return 'issued';
      } catch (error) {
        if (session.isUniqueViolation(error)) return 'username-taken';
        throw error;
      }
      const [exists] = await session.query('SELECT 1 AS found FROM accounts WHERE worker_id = ?', [
        workerId,
      ]);
      return exists ? 'already-issued' : 'no-account';
    });
  }

  async replacePasswordHash(workerId: string, oldHash: string, newHash: string): Promise<void> {
    await this.session.execute(
      'UPDATE accounts SET password_hash = ? WHERE worker_id = ? AND password_hash = ?',
      [newHash, workerId, oldHash],
    );
  }

  resetRegistration(workerId: string, at: string): Promise<boolean> {
    return this.session.atomically(async (session) => {
      await session.holdWorker(workerId);
      const cleared = await session.execute(
        `UPDATE accounts SET username = NULL, password_hash = NULL, credentials_issued_at = NULL
         WHERE worker_id = ? AND username IS NOT NULL`,
        [workerId],
      );
      if (cleared !== 1) return false;
      await session.execute(
        'UPDATE sessions SET revoked_at = ? WHERE worker_id = ? AND revoked_at IS NULL',
        [at, workerId],
      );
      await session.execute(
        'UPDATE registration_handles SET revoked_at = ? WHERE worker_id = ? AND revoked_at IS NULL',
        [at, workerId],
      );
      return true;
    });
  }

  latestRegistrations(limit: number): Promise<Registration[]> {
    return this.session.query(
      `SELECT a.worker_id AS "workerId", a.username, ${WORKER_NAME} AS "workerName", w.birthdate, w.email,
         a.credentials_issued_at AS "issuedAt"
       FROM accounts a JOIN workers w ON w.id = a.worker_id
       WHERE a.username IS NOT NULL
       ORDER BY a.credentials_issued_at DESC, w.rowid DESC LIMIT ?`,
      [limit],
    );
  }

  async addSession(workerId: string, tokenHash: string, createdAt: string): Promise<void> {
    await this.session.execute(
      'INSERT INTO sessions (token_hash, worker_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      [tokenHash, workerId, createdAt, createdAt],
    );
  }

  async sessionWorker(tokenHash: string): Promise<string | undefined> {
    const [row] = await this.session.query<{ workerId: string; lastUsedAt: string }>(
      `SELECT s.worker_id AS "workerId", s.last_used_at AS "lastUsedAt" FROM sessions s
       WHERE ${LIVE_SESSION}`,
      [tokenHash, liveSince(this.options)],
    );
    if (!row) return undefined;
    const touched = this.touchSession(tokenHash, row.lastUsedAt);
    if (touched) await touched;
    return row.workerId;
  }

  async sessionWorkerRecord(tokenHash: string): Promise<Worker | undefined> {
    const row = await this.findSessionRecord(tokenHash, liveSince(this.options));
    if (!row) return undefined;
    const { lastUsedAt, ...worker } = row;
    const touched = this.touchSession(tokenHash, lastUsedAt);
    if (touched) await touched;
    return worker;
  }

  async purgeEnded(now: number): Promise<void> {
    await this.session.execute(
      'DELETE FROM sessions WHERE revoked_at IS NOT NULL OR last_used_at <= ?',
      [liveSince(this.options, now)],
    );
  }
}
