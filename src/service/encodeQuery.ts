export type QueryValue = string | number | boolean | null | undefined;
export type QueryPairs = ReadonlyArray<readonly [string, QueryValue]>;

const UNRESERVED = /[A-Za-z0-9\-._~]/;

function textOf(value: QueryValue): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

// Percent-encodes every byte of the UTF-8 form outside the unreserved set. encodeURIComponent
// leaves !'()* as they are, which the service's decoder may treat differently.
export function encodeValue(value: QueryValue): string {
  let out = '';
  for (const char of textOf(value)) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    for (const byte of new TextEncoder().encode(char)) {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

export function buildQuery(pairs: QueryPairs): string {
  if (pairs.length === 0) return '';
  return '?' + pairs.map(([name, value]) => `${name}=${encodeValue(value)}`).join('&');
}
