// The one place second-factor tries meet the sign-in limits: a code counts against the
// same per-name budget as a password, so guessing codes is no cheaper than guessing
// passwords, and a name locked by either refuses both.
import type { Store } from '../../db/store';
import { FAILURE_WINDOW_MS, FAILURES_ALLOWED } from '../auth';

export type Attempt = 'ok' | 'fail' | 'locked';

/** Runs `check` unless the name is locked, and counts a failed check against the name. */
export async function attemptWithinLimit(
  db: Store,
  name: string,
  check: () => Promise<boolean>,
  now = new Date(),
): Promise<Attempt> {
  const windowStart = new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString();
  if ((await db.countSignInFailures(name, windowStart)) >= FAILURES_ALLOWED) return 'locked';
  if (await check()) return 'ok';
  await db.addSignInFailure(name, now.toISOString(), windowStart);
  return 'fail';
}
