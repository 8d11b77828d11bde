import { randomBytes } from 'node:crypto';

/** Worker ids are unguessable: after sign-in the id is all that identifies a worker. */
export function newWorkerId(): string {
  return randomBytes(18).toString('base64url');
}
