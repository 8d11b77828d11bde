import type { Transacting } from '../db/database';
import { usernameKey, workerLimitPrefixes } from '../http/limitKeys';

export type ResetOutcome = 'reset' | 'unknown';

/**
 * Undoes a worker's registration, named by the user name it issued, so that the worker
 * can register again: for a registrant told "Account already exist" by someone else's
 * registration. Revokes their sessions and handles, lifts the limits counted against
 * them, and writes it to the audit table.
 */
export function resetRegistration(
  db: Transacting<'identity' | 'workers' | 'rateLimits' | 'audit'>,
  username: string,
  actor: string,
): Promise<ResetOutcome> {
  return db.withTransaction(async (tx) => {
    const account = await tx.identity.findAccountByUsername(usernameKey(username));
    if (!account?.username) return 'unknown';
    const now = new Date().toISOString();
    if (!(await tx.identity.resetRegistration(account.workerId, now))) return 'unknown';
    // The worker starts afresh: the locks on their user name and on tries at their name
    // go too, wherever the tries came from.
    const worker = await tx.workers.get(account.workerId);
    if (worker) await tx.rateLimits.clear(workerLimitPrefixes(account.username, worker));
    await tx.audit.add({
      createdAt: now,
      actor,
      action: 'reset-registration',
      subject: account.username,
      detail: 'credentials taken back; sessions and registration handles revoked',
    });
    return 'reset';
  });
}
