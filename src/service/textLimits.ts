// The longest text the agency takes for each kind of value, in characters. The agency refuses
// anything longer and the app's fields stop at the same length, so a worker is never refused
// for typing too much. Read by both: keep this module free of imports.
export const LIMITS = {
  id: 64,
  name: 200,
  short: 100,
  line: 500,
  text: 2000,
  contact: 32,
  email: 254,
  region: 16,
  birthdate: 10,
  arrivalDate: 40,
  // A concern is its category, ": " and the message; the category needs room of its own.
  remarks: 2000 + 32,
} as const;

// Once fewer than this many characters are left, a message field says how many.
export const COUNT_DOWN_FROM = 200;

// How many characters a field of this limit still takes, counted as the field counts them.
export function charactersLeft(text: string, limit: number): number {
  return Math.max(0, limit - text.length);
}
