import type { Database } from '../db/store';
import { usernameKey } from '../http/rateLimits';

export type ResetOutcome = 'reset' | 'unknown';

/**
 * Undoes a worker's registration, named by the user name it issued, so that the worker
 * can register again: for a registrant told "Account already exist" by someone else's
 * registration. Revokes their sessions and handles, and writes it to the audit table.
 */
export function resetRegistration(
  db: Database,
  username: string,
  actor: string,
): Promise<ResetOutcome> {
  return db.withTransaction(async (tx) => {
    const account = await tx.findAccountByUsername(usernameKey(username));
    if (!account?.username) return 'unknown';
    const now = new Date().toISOString();
    if (!(await tx.resetRegistration(account.workerId, now))) return 'unknown';
    await tx.addAudit({
      createdAt: now,
      actor,
      action: 'reset-registration',
      subject: account.username,
      detail: 'credentials taken back; sessions and registration handles revoked',
    });
    return 'reset';
  });
}
