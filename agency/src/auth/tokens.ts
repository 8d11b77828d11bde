import { hash, timingSafeEqual } from 'node:crypto';

/**
 * How every token is stored (worker sessions, registration handles, operator sessions and
 * sign-in steps, recovery codes): a digest, so that a copy of the data opens nothing.
 * One-shot, as every worker request digests its token: a third of a Hash object's cost.
 */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Whether a given token is the expected one, in time that tells nothing of either. */
export function sameToken(given: string, expected: string): boolean {
  return (
    given !== '' && timingSafeEqual(Buffer.from(tokenHash(given)), Buffer.from(tokenHash(expected)))
  );
}
