// The one place second-factor tries meet the sign-in limits: a code counts against the
// same per-name budget as a password, so guessing codes is no cheaper than guessing
// passwords, and a name locked by either refuses both.
import type { FastifyRequest } from 'fastify';
import type { Deps } from '../../deps';
import { FAILURE_WINDOW_MS, FAILURES_ALLOWED } from '../auth';

export type Attempt = 'ok' | 'fail' | 'locked';

/** Runs a check within the limits, and counts it when it fails. */
export type Limited = (check: () => Promise<boolean>) => Promise<Attempt>;

/** The sign-in limits of operator `name`, for checks made by `request`. */
export function operatorAttempt({ db }: Deps, _request: FastifyRequest, name: string): Limited {
  return async (check) => {
    const now = new Date();
    const windowStart = new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString();
    if ((await db.countSignInFailures(name, windowStart)) >= FAILURES_ALLOWED) return 'locked';
    if (await check()) return 'ok';
    await db.addSignInFailure(name, now.toISOString(), windowStart);
    return 'fail';
  };
}
