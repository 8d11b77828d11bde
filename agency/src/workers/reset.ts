import type { Database } from '../db/store';
import { usernameKey, workerLimitPrefixes } from '../http/limitKeys';

export type ResetOutcome = 'reset' | 'unknown';

/**
 * Undoes a worker's registration, named by the user name it issued, so that the worker
 * can register again: for a registrant told "Account already exist" by someone else's
 * registration. Revokes their sessions and handles, lifts the limits counted against
 * them, and writes it to the audit table.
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
    // The worker starts afresh: the locks on their user name and on tries at their name
    // go too, wherever the tries came from.
    const worker = await tx.getWorker(account.workerId);
    if (worker) await tx.clearRateLimits(workerLimitPrefixes(account.username, worker));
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
