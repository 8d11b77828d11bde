// The one place second-factor tries meet the sign-in limits: a code counts against the
// same limits as a password (per address, per name from that address, per name), so
// guessing codes is no cheaper than guessing passwords, and a name locked by either
// refuses both.
import type { FastifyRequest } from 'fastify';
import type { Deps } from '../../deps';

export type Attempt = 'ok' | 'fail' | 'locked';

/** Runs a check within the limits; a try takes its slot first and gives it back if right. */
export type Limited = (check: () => Promise<boolean>) => Promise<Attempt>;

/** The sign-in limits of operator `name`, for checks made by `request`. */
export function operatorAttempt(
  { limits }: Pick<Deps, 'limits'>,
  request: FastifyRequest,
  name: string,
): Limited {
  return async (check) => {
    const attempt = await limits.operatorSignIn(request, name);
    if (attempt.refused) return 'locked';
    if (!(await check())) return 'fail';
    await attempt.succeeded();
    return 'ok';
  };
}
