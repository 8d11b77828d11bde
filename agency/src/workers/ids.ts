import { randomBytes } from 'node:crypto';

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
