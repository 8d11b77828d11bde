// The agency's operators: their passwords, failed sign-ins and console sessions.
import type { Session } from '../session';

export interface OperatorSession {
  name: string;
  /** The token every form of this session carries. */
  csrf: string;
  expiresAt: string;
}

export interface Operators {
  /** Creates the operator, or gives an existing one the new password. */
  save(name: string, passwordHash: string, at: string): Promise<'created' | 'updated'>;
  passwordHash(name: string): Promise<string | undefined>;
  countSignInFailures(name: string, since: string): Promise<number>;
  /** Records a failed sign-in and forgets those before `forgetBefore`. */
  addSignInFailure(name: string, at: string, forgetBefore: string): Promise<void>;
  addSession(tokenHash: string, session: OperatorSession): Promise<void>;
  /** The session while it has not expired at `now`. */
  getSession(tokenHash: string, now: string): Promise<OperatorSession | undefined>;
  deleteSession(tokenHash: string): Promise<void>;
  /** Deletes the sessions expired at `now`. */
  purgeEnded(now: number): Promise<void>;
}

export class SqlOperators implements Operators {
  constructor(private readonly session: Session) {}

  async save(name: string, passwordHash: string, at: string): Promise<'created' | 'updated'> {
    const [row] = await this.session.returning<{ name: string; created_at: string }>(
      `INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET password_hash = excluded.password_hash
       RETURNING name, created_at`,
      [name, passwordHash, at],
    );
    return row.created_at === at ? 'created' : 'updated';
  }

  async passwordHash(name: string): Promise<string | undefined> {
    const [row] = await this.session.query<{ hash: string }>(
      'SELECT password_hash AS hash FROM operators WHERE name = ?',
      [name],
    );
    return row?.hash;
  }

  async countSignInFailures(name: string, since: string): Promise<number> {
    const [row] = await this.session.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM operator_sign_in_failures WHERE name = ? AND failed_at >= ?',
      [name, since],
    );
    return Number(row.n);
  }

  async addSignInFailure(name: string, at: string, forgetBefore: string): Promise<void> {
    await this.session.execute('DELETE FROM operator_sign_in_failures WHERE failed_at < ?', [
      forgetBefore,
    ]);
    await this.session.execute(
      'INSERT INTO operator_sign_in_failures (name, failed_at) VALUES (?, ?)',
      [name, at],
    );
  }

  async addSession(tokenHash: string, session: OperatorSession): Promise<void> {
    // Sessions that have run out are of no use to anyone: they go as new ones come.
    await this.purgeEnded(Date.now());
    await this.session.execute(
      'INSERT INTO operator_sessions (token_hash, name, csrf, expires_at) VALUES (?, ?, ?, ?)',
      [tokenHash, session.name, session.csrf, session.expiresAt],
    );
  }

  async getSession(tokenHash: string, now: string): Promise<OperatorSession | undefined> {
    const [row] = await this.session.query<OperatorSession>(
      `SELECT name, csrf, expires_at AS "expiresAt" FROM operator_sessions
       WHERE token_hash = ? AND expires_at > ?`,
      [tokenHash, now],
    );
    return row;
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.session.execute('DELETE FROM operator_sessions WHERE token_hash = ?', [tokenHash]);
  }

  async purgeEnded(now: number): Promise<void> {
    await this.session.execute('DELETE FROM operator_sessions WHERE expires_at <= ?', [
      new Date(now).toISOString(),
    ]);
  }
}
