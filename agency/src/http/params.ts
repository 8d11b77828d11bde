import type { Endpoint, ParamName } from '../../../src/service/wire';

export interface Rule {
  /** Longest accepted value, in characters. */
  max: number;
  allowEmpty?: boolean;
}

export type Values<R> = { [K in keyof R]: string };

export type ReadResult<R> = { ok: true; values: Values<R> } | { ok: false; error: string };

// Limits shared by the endpoints, generous for real input and small enough that
// nobody stores megabytes through a query string. The app's fields read the same numbers.
export { LIMITS } from '../../../src/service/textLimits';

function length(value: string): number {
  return Array.from(value).length;
}

/** How each of an endpoint's parameters is read: exactly the names the wire gives it. */
export type Rules<E extends Endpoint> = { [K in ParamName<E>]: Rule };

/**
 * Reads an endpoint's query parameters as texts, in wire order. A parameter that is missing,
 * repeated, too long, or empty where that is not allowed makes the whole read fail.
 */
export function readParams<const E extends Endpoint>(
  query: unknown,
  endpoint: E,
  rules: Rules<E>,
): ReadResult<Rules<E>> {
  const source = (typeof query === 'object' && query !== null ? query : {}) as Record<
    string,
    unknown
  >;
  const values: Partial<Record<ParamName<E>, string>> = {};
  for (const name of endpoint.params as readonly ParamName<E>[]) {
    const rule: Rule = rules[name];
    const value = Object.hasOwn(source, name) ? source[name] : undefined;
    if (value === undefined) return { ok: false, error: `${name} is required` };
    if (typeof value !== 'string') return { ok: false, error: `${name} must be given once` };
    if (value === '' && !rule.allowEmpty) return { ok: false, error: `${name} must not be empty` };
    if (value.length > rule.max && length(value) > rule.max) {
      return { ok: false, error: `${name} is longer than ${rule.max} characters` };
    }
    values[name] = value;
  }
  return { ok: true, values: values as Values<Rules<E>> };
}

/** A real calendar date written YYYY-MM-DD. */
export function isIsoDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** A plain decimal number such as `14.5547` or `-7`; no exponents, hex or blanks. */
export function parseDecimal(value: string): number | undefined {
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

export function isEmail(value: string): boolean {
  return value.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

/** The answer the app reads as a refusal; `error` is for people reading the traffic. */
export function refusal(error?: string): { success: false; error?: string } {
  return error ? { success: false, error } : { success: false };
}

/**
 * The refusal of a worker endpoint whose token stands for no live session (unknown, revoked
 * or expired): the app then forgets the token and returns to sign-in. An app that does not
 * read `session` takes it as any other refusal.
 */
export function sessionEnded(): { success: false; session: 'ended' } {
  return { success: false, session: 'ended' };
}
