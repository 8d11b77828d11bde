import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

// Stored as `scrypt$N$r$p$salt$hash` so that the cost can be raised later without
// invalidating the hashes already stored; they are rehashed at the next sign-in.
// OWASP's current guidance for scrypt.
export const PASSWORD_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, { N, r, p }: ScryptCost): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; Node refuses anything above 32 MiB unless told.
  const options: ScryptOptions = { N, r, p, maxmem: 128 * N * r * 2 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost);
  const { N, r, p } = cost;
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

function costOf(stored: string): ScryptCost | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  return [N, r, p].every(Number.isSafeInteger) ? { N, r, p } : undefined;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const cost = costOf(stored);
  if (!cost) return false;
  const parts = stored.split('$');
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  try {
    return timingSafeEqual(await derive(password, salt, cost), expected);
  } catch {
    // Parameters scrypt refuses (N not a power of two, say): no password matches them.
    return false;
  }
}

/** True when a stored hash was made at another cost than the current one. */
export function needsRehash(stored: string, cost = PASSWORD_COST): boolean {
  const found = costOf(stored);
  return !found || found.N !== cost.N || found.r !== cost.r || found.p !== cost.p;
}

const dummyHashes = new Map<string, Promise<string>>();

/**
 * A real hash of a random password: checking against it for an unknown user name
 * costs as much as a real check, so response times do not reveal which names exist.
 */
export function hashForUnknownUser(cost = PASSWORD_COST): Promise<string> {
  const key = `${cost.N}$${cost.r}$${cost.p}`;
  let hash = dummyHashes.get(key);
  if (!hash) {
    hash = hashPassword(randomBytes(18).toString('base64'), cost);
    dummyHashes.set(key, hash);
  }
  return hash;
}

// No 0/O, 1/l/I: the password is read off an e-mail and typed on a phone.
const READABLE = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function generatePassword(length = 12): string {
  let password = '';
  for (let i = 0; i < length; i += 1) password += READABLE[randomInt(READABLE.length)];
  return password;
}

/** `maria.santos` + four random digits; ASCII only so any keyboard can type it. */
export function generateUsername(firstname: string, lastname: string): string {
  const slug = (name: string) =>
    name
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '')
      .slice(0, 20);
  const first = slug(firstname.trim().split(/\s+/)[0] ?? '');
  const last = slug(lastname);
  const base = [first, last].filter(Boolean).join('.') || 'worker';
  return `${base}${String(randomInt(10000)).padStart(4, '0')}`;
}
