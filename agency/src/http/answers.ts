// The shapes of the JSON answers. fastify compiles a serialiser from each at start, which
// writes an answer faster than JSON.stringify and writes only the fields named here, so
// a field added to a record by mistake never leaves the service.
import type { RouteShorthandOptions } from 'fastify';
import type { Worker } from '../db/rooms/workers';
import { WIRE, type RecordField } from '../../../src/service/wire';

const text = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;

function object(properties: Record<string, unknown>) {
  return { type: 'object', properties } as const;
}

function listOf(item: Record<string, unknown>) {
  return { type: 'array', items: object(item) } as const;
}

/** `success`, and on a refusal the `error` meant for people reading the traffic. */
const OUTCOME = { success: flag, error: text };

/** A worker endpoint's outcome: its refusal says `session` "ended" for a token gone stale. */
const WORKER_OUTCOME = { ...OUTCOME, session: text };

// The record's fields are the wire's, each one a field of the stored worker.
const RECORD_FIELDS: readonly (RecordField & keyof Worker)[] = WIRE.getInfo.record;

export const ANSWERS = {
  outcome: object(OUTCOME),
  workerOutcome: object(WORKER_OUTCOME),
  signIn: object({ ...OUTCOME, ofwid: text }),
  registrationHandle: object({ ...OUTCOME, ofwid: text, birthdate: text }),
  // A record, or a refusal in its place.
  worker: object({
    ...WORKER_OUTCOME,
    ...Object.fromEntries(RECORD_FIELDS.map((name) => [name, text])),
    hotel: text,
  }),
  destinations: object({ data: listOf({ region: text }) }),
  hotels: object({ data: listOf({ id: { type: 'integer' }, name: text, address: text }) }),
  // Regions carry an id, provinces only a name.
  places: listOf({ id: text, name: text }),
  place: object({ lat: text, lon: text, display_name: text, error: text }),
  status: object({ status: text }),
} as const;

export type AnswerShape = (typeof ANSWERS)[keyof typeof ANSWERS];

/** Route options that serialise the route's 200 answers by `shape`; other codes as they are. */
export function answers(shape: AnswerShape): RouteShorthandOptions {
  return { schema: { response: { 200: shape } } };
}
