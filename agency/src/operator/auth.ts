import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/** The password from an HTTP Basic `Authorization` header; the user name is not checked. */
export function basicPassword(header: string | undefined): string | undefined {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? undefined : decoded.slice(colon + 1);
}

/** Compares digests so that neither the content nor the length leaks through timing. */
export function samePassword(given: string, expected: string): boolean {
  const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * The signed-in operator's name, as recorded beside what they do. The shared password
 * names no one, so everyone signed in with it is "operator".
 */
export function operatorName(_request: FastifyRequest): string {
  return 'operator';
}

/**
 * The hidden form field that carries the request-forgery token, to put in every form
 * that posts. Empty while posts are checked by their origin alone.
 */
export function csrfField(_request: FastifyRequest): string {
  return '';
}
