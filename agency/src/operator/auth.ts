import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { tokenHash } from '../auth/tokens';
import type { Rooms } from '../db/rooms';
import type { OperatorSession } from '../db/rooms/operators';
import { operatorNameKey } from '../http/limitKeys';
import type { Deps } from '../deps';
import { csrfField as hiddenToken } from './page';

export const SESSION_COOKIE = 'halvo_operator';
/** Carries the sign-in form's token until there is a session to carry it. */
export const SIGN_IN_COOKIE = 'halvo_operator_sign_in';
export const SESSION_MS = 8 * 60 * 60 * 1000;

const names = new WeakMap<FastifyRequest, string>();
const csrfs = new WeakMap<FastifyRequest, string>();

/** The signed-in operator's name; empty outside the operator pages' signed-in routes. */
export function operatorName(request: FastifyRequest): string {
  return names.get(request) ?? '';
}

/** Marks the request as the session's: its operator, and the token its forms carry. */
export function setOperatorSession(request: FastifyRequest, session: OperatorSession): void {
  names.set(request, session.name);
  csrfs.set(request, session.csrf);
}

/** Account names: letters, digits, `.`, `_` and `-`, as typed at the command line. */
export function isOperatorName(name: string): boolean {
  return /^[A-Za-z0-9._-]{1,64}$/.test(name);
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function readCookie(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Whether the public address is https: cookies are then Secure whatever the Host. */
export function httpsOrigin(publicOrigin: string | undefined): boolean {
  return publicOrigin?.startsWith('https:') ?? false;
}

/**
 * Sets a cookie for the operator pages only. `Secure` when the public address is https
 * (behind a TLS proxy the request may name the backend's loopback host) and on every
 * host but loopback.
 */
export function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  maxAgeSeconds: number,
  httpsOrigin = false,
): void {
  const secure = httpsOrigin || !isLoopback(request.hostname) ? '; Secure' : '';
  const cookie = `${name}=${value}; Path=/operator; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`;
  const previous = reply.getHeader('set-cookie');
  const list = Array.isArray(previous) ? previous : previous ? [String(previous)] : [];
  reply.header('set-cookie', [...list, cookie]);
}

export type SignInOutcome =
  | { auth: 'ok'; name: string }
  | { auth: 'fail' | 'busy' }
  /** `ceiling`: locked for the name from every address, for a day or until a new password. */
  | { auth: 'locked'; ceiling: boolean };

/**
 * Checks a name and password. The try takes its place in the failure counts (per
 * address, per name from that address, per name) before the password is checked, and
 * gives it back when the password is right.
 */
export async function checkSignIn(
  { db, limits, hashes }: Pick<Deps, 'limits' | 'hashes'> & { db: Pick<Rooms, 'operators'> },
  request: FastifyRequest,
  givenName: string,
  password: string,
): Promise<SignInOutcome> {
  const name = operatorNameKey(givenName);
  const attempt = await limits.operatorSignIn(request, name);
  if (attempt.refused) return { auth: 'locked', ceiling: attempt.ceiling };
  const stored = await db.operators.passwordHash(name);
  // An unknown name takes as long as a check, so timing does not tell which names exist.
  const checked = stored ? await hashes.verify(password, stored) : await hashes.imitate();
  if (checked.busy) {
    await attempt.succeeded();
    return { auth: 'busy' };
  }
  if (!checked.value || !stored) return { auth: 'fail' };
  await attempt.succeeded();
  return { auth: 'ok', name };
}

/** Opens a session; resolves to its token, for the cookie. */
export async function openSession(
  db: Pick<Rooms, 'operators'>,
  name: string,
  now = new Date(),
): Promise<{ token: string; session: OperatorSession }> {
  const token = randomToken();
  const session = {
    name,
    csrf: randomToken(),
    expiresAt: new Date(now.getTime() + SESSION_MS).toISOString(),
  };
  await db.operators.addSession(tokenHash(token), session);
  return { token, session };
}

/** The session the request's cookie names, while it lasts. */
export async function currentSession(
  db: Pick<Rooms, 'operators'>,
  request: FastifyRequest,
): Promise<OperatorSession | undefined> {
  const token = readCookie(request, SESSION_COOKIE);
  if (!token) return undefined;
  return db.operators.getSession(tokenHash(token), new Date().toISOString());
}

/**
 * The hidden form field that carries the session's request-forgery token, to put in
 * every form that posts; empty outside a signed-in request.
 */
export function csrfField(request: FastifyRequest): string {
  const csrf = csrfs.get(request);
  return csrf ? hiddenToken(csrf) : '';
}

/** The token of the request's session, which its posts must carry. */
export function sessionCsrf(request: FastifyRequest): string | undefined {
  return csrfs.get(request);
}
