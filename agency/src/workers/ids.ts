import { hash, randomBytes } from 'node:crypto';

/** A worker's key inside the service: unguessable, and never sent to anyone. */
export function newWorkerId(): string {
  return randomBytes(18).toString('base64url');
}

/**
 * A registration handle or session token: 144 random bits, in the form worker ids had,
 * so that phones holding either read them alike.
 */
export function newToken(): string {
  return randomBytes(18).toString('base64url');
}

/**
 * How tokens and handles are stored: a digest, so that a copy of the data opens nothing.
 * One-shot, as every worker request digests its token: a third of a Hash object's cost.
 */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}
