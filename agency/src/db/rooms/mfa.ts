// Operators' second factor: secrets, recovery codes and the sign-ins waiting for a code,
// in SQL both engines run. Every check that must hold once (a time step, a recovery
// code, a confirmation) is one conditional write, so racing requests cannot both pass.
import { writeAudit } from './audit';
import type { Session } from '../session';
import type { AuditEntry } from './audit';

export interface OperatorMfa {
  sealedSecret: string;
  /** Null while the enrolment waits for its first code. */
  confirmedAt: string | null;
}

export type SignInStepKind = 'code' | 'enrol';

/** A sign-in whose password was right, waiting for its second step. */
export interface SignInStep {
  name: string;
  /** The token the step's form carries. */
  csrf: string;
  step: SignInStepKind;
  expiresAt: string;
}

/** Operators' second factor. */
export interface SecondFactors {
  get(name: string): Promise<OperatorMfa | undefined>;
  /**
   * Starts an enrolment with a new secret, or starts an unconfirmed one over; false, and
   * nothing changed, when the operator has a confirmed one.
   */
  begin(name: string, sealedSecret: string, at: string): Promise<boolean>;
  /**
   * Puts the enrolment of `sealedSecret` in use, with the step of its first code and the
   * recovery codes' digests; false when it was confirmed or replaced meanwhile.
   */
  confirm(
    name: string,
    sealedSecret: string,
    step: number,
    codeHashes: readonly string[],
    audit: AuditEntry,
  ): Promise<boolean>;
  /** Takes a code's time step if it is later than every one taken before: a code opens once. */
  takeStep(name: string, step: number): Promise<boolean>;
  /** Uses a recovery code up; false when it is not one of the operator's, or was used. */
  useRecoveryCode(name: string, codeHash: string, audit: AuditEntry): Promise<boolean>;
  recoveryCodesLeft(name: string): Promise<number>;
  /**
   * Takes the operator's second factor away (secret, recovery codes, waiting sign-ins);
   * false, and nothing changed or audited, when they had none.
   */
  reset(name: string, audit: AuditEntry): Promise<boolean>;
  addStep(tokenHash: string, step: SignInStep): Promise<void>;
  getStep(tokenHash: string, now: string): Promise<SignInStep | undefined>;
  /** Ends a waiting sign-in; false when it had ended already, so only one request finishes it. */
  endStep(tokenHash: string): Promise<boolean>;
}

export class MfaStore implements SecondFactors {
  constructor(private readonly session: Session) {}

  async get(name: string): Promise<OperatorMfa | undefined> {
    const [row] = await this.session.query<OperatorMfa>(
      `SELECT sealed_secret AS "sealedSecret", confirmed_at AS "confirmedAt"
       FROM operator_mfa WHERE name = ?`,
      [name],
    );
    return row;
  }

  async begin(name: string, sealedSecret: string, at: string): Promise<boolean> {
    const changed = await this.session.execute(
      `INSERT INTO operator_mfa (name, sealed_secret, created_at) VALUES (?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET sealed_secret = excluded.sealed_secret,
         created_at = excluded.created_at
       WHERE operator_mfa.confirmed_at IS NULL`,
      [name, sealedSecret, at],
    );
    return changed > 0;
  }

  confirm(
    name: string,
    sealedSecret: string,
    step: number,
    codeHashes: readonly string[],
    audit: AuditEntry,
  ): Promise<boolean> {
    return this.session.atomically(async (session) => {
      const changed = await session.execute(
        `UPDATE operator_mfa SET confirmed_at = ?, last_step = ?
         WHERE name = ? AND sealed_secret = ? AND confirmed_at IS NULL`,
        [audit.createdAt, step, name, sealedSecret],
      );
      if (changed === 0) return false;
      await session.execute('DELETE FROM operator_recovery_codes WHERE name = ?', [name]);
      for (const hash of codeHashes) {
        await session.execute(
          'INSERT INTO operator_recovery_codes (name, code_hash) VALUES (?, ?)',
          [name, hash],
        );
      }
      await writeAudit(session, audit);
      return true;
    });
  }

  async takeStep(name: string, step: number): Promise<boolean> {
    const changed = await this.session.execute(
      `UPDATE operator_mfa SET last_step = ?
       WHERE name = ? AND confirmed_at IS NOT NULL AND (last_step IS NULL OR last_step < ?)`,
      [step, name, step],
    );
    return changed > 0;
  }

  useRecoveryCode(name: string, codeHash: string, audit: AuditEntry): Promise<boolean> {
    return this.session.atomically(async (session) => {
      const changed = await session.execute(
        `UPDATE operator_recovery_codes SET used_at = ?
         WHERE name = ? AND code_hash = ? AND used_at IS NULL`,
        [audit.createdAt, name, codeHash],
      );
      if (changed === 0) return false;
      await writeAudit(session, audit);
      return true;
    });
  }

  async recoveryCodesLeft(name: string): Promise<number> {
    const [row] = await this.session.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM operator_recovery_codes WHERE name = ? AND used_at IS NULL',
      [name],
    );
    return Number(row.n);
  }

  reset(name: string, audit: AuditEntry): Promise<boolean> {
    return this.session.atomically(async (session) => {
      const changed = await session.execute('DELETE FROM operator_mfa WHERE name = ?', [name]);
      await session.execute('DELETE FROM operator_recovery_codes WHERE name = ?', [name]);
      await session.execute('DELETE FROM operator_sign_in_steps WHERE name = ?', [name]);
      if (changed === 0) return false;
      await writeAudit(session, audit);
      return true;
    });
  }

  async addStep(tokenHash: string, step: SignInStep): Promise<void> {
    // Steps that have run out open nothing: they go as new ones come.
    await this.session.execute('DELETE FROM operator_sign_in_steps WHERE expires_at <= ?', [
      new Date().toISOString(),
    ]);
    await this.session.execute(
      `INSERT INTO operator_sign_in_steps (token_hash, name, csrf, step, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
      [tokenHash, step.name, step.csrf, step.step, step.expiresAt],
    );
  }

  async getStep(tokenHash: string, now: string): Promise<SignInStep | undefined> {
    const [row] = await this.session.query<SignInStep>(
      `SELECT name, csrf, step, expires_at AS "expiresAt" FROM operator_sign_in_steps
       WHERE token_hash = ? AND expires_at > ?`,
      [tokenHash, now],
    );
    return row;
  }

  async endStep(tokenHash: string): Promise<boolean> {
    return (
      (await this.session.execute('DELETE FROM operator_sign_in_steps WHERE token_hash = ?', [
        tokenHash,
      ])) > 0
    );
  }
}
