// Push across instances: a message published on any instance is sent through the
// database with NOTIFY and delivered by every instance's LISTEN connection, its own
// included, to the subscribers it has.
import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';
import { postgresConfig } from '../db/postgresConfig';
import { localPushHub, type PushHub, type PushMessage } from './hub';

export interface ClosablePushHub extends PushHub {
  close(): Promise<void>;
}

/** Instances share push when they share data: one channel per database schema. */
export function channelFor(schema: string): string {
  return `halvo_push_${createHash('sha256').update(schema).digest('hex').slice(0, 16)}`;
}

/** The application name of the listening connection, to find it among the database's. */
export function listenerName(schema: string): string {
  return `halvo push listener ${schema}`;
}

// NOTIFY takes at most 8000 bytes; a title and body at their longest can exceed that
// once encoded, so longer messages go in parts and are put together on arrival.
const PART_BYTES = 7000;
const MAX_PARTS = 16;
const ASSEMBLY_MS = 30_000;

function utf8Length(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

/** Splits between characters, never inside one, into parts of at most `bytes` bytes. */
export function splitText(text: string, bytes = PART_BYTES): string[] {
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const char of text) {
    const length = utf8Length(char);
    if (size + length > bytes && current !== '') {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += char;
    size += length;
  }
  parts.push(current);
  return parts;
}

function isStringRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((entry) => typeof entry === 'string')
  );
}

/** The message in a NOTIFY payload, or undefined for anything else on the channel. */
function readEnvelope(text: string): { topic: string; message: PushMessage } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { topic, message } = parsed as Record<string, unknown>;
  if (typeof topic !== 'string' || typeof message !== 'object' || message === null) {
    return undefined;
  }
  const { id, title, body, data } = message as Record<string, unknown>;
  if (typeof id !== 'string' || typeof title !== 'string' || typeof body !== 'string') {
    return undefined;
  }
  if (!isStringRecord(data)) return undefined;
  return { topic, message: { id, title, body, data } };
}

/** Puts messages sent in parts back together; hands on each complete one. */
function assembler(deliver: (text: string) => void) {
  const pending = new Map<string, { parts: string[]; left: number; timer: NodeJS.Timeout }>();
  return {
    receive(payload: string): boolean {
      const header = /^([\w-]{1,32}) (\d{1,2}) (\d{1,2}) /.exec(payload);
      if (!header) return false;
      const [, key] = header;
      const index = Number(header[2]);
      const count = Number(header[3]);
      if (count < 1 || count > MAX_PARTS || index >= count) return false;
      const part = payload.slice(header[0].length);
      if (count === 1) {
        deliver(part);
        return true;
      }
      let entry = pending.get(key);
      if (!entry) {
        // Parts of a message that never completes are dropped in the end.
        const timer = setTimeout(() => pending.delete(key), ASSEMBLY_MS);
        timer.unref();
        entry = { parts: new Array<string>(count).fill(''), left: count, timer };
        pending.set(key, entry);
      }
      if (entry.parts.length !== count || entry.parts[index] !== '') return false;
      entry.parts[index] = part;
      entry.left -= 1;
      if (entry.left === 0) {
        clearTimeout(entry.timer);
        pending.delete(key);
        deliver(entry.parts.join(''));
      }
      return true;
    },
    clear() {
      for (const { timer } of pending.values()) clearTimeout(timer);
      pending.clear();
    },
  };
}

export interface PostgresPushOptions {
  log: (line: string) => void;
  /** First wait before reconnecting a dropped listening connection; it doubles up to 5 s. */
  retryMs?: number;
  /**
   * The stored notifications after the given id, read when the listener has
   * reconnected: what was sent meanwhile reaches this instance's subscribers too.
   */
  missedSince?: (afterId: number) => Promise<{ topic: string; message: PushMessage }[]>;
  /** The newest stored id when the hub starts; it catches up from there. */
  latestId?: () => Promise<number>;
  /** Bound on connecting and on each statement. */
  timeoutMs?: number;
}

const REMEMBERED = 1000;

/** Ids of stored notifications, to pass over any delivered twice by NOTIFY and catch-up. */
function deliveredIds() {
  const seen = new Set<string>();
  const order: string[] = [];
  let latest = 0;
  return {
    latest: () => latest,
    start(id: number) {
      latest = Math.max(latest, id);
    },
    /** False when the message was delivered already. */
    first(id: string): boolean {
      if (!/^\d+$/.test(id)) return true;
      if (seen.has(id)) return false;
      seen.add(id);
      order.push(id);
      if (order.length > REMEMBERED) seen.delete(order.shift()!);
      latest = Math.max(latest, Number(id));
      return true;
    },
  };
}

const MAX_RETRY_MS = 5_000;

export async function postgresPushHub(
  url: string,
  { log, retryMs = 250, missedSince, latestId, timeoutMs }: PostgresPushOptions,
): Promise<ClosablePushHub> {
  const local = localPushHub((error) => log(`push listener failed: ${String(error)}`));
  const delivered = deliveredIds();
  const deliver = (topic: string, message: PushMessage) => {
    if (delivered.first(message.id)) void local.publish(topic, message);
  };
  const parts = assembler((text) => {
    const envelope = readEnvelope(text);
    if (!envelope) return log('push: ignored a malformed notification');
    deliver(envelope.topic, envelope.message);
  });
  const catchUp = async () => {
    if (!missedSince) return;
    for (const { topic, message } of await missedSince(delivered.latest())) deliver(topic, message);
  };
  const publisher = new pg.Pool({ ...postgresConfig(url, 'halvo push', timeoutMs), max: 2 });
  publisher.on('error', (error) => log(`push connection lost: ${error.message}`));

  let channel: string | undefined;
  let client: pg.Client | undefined;
  let timer: NodeJS.Timeout | undefined;
  let delay = retryMs;
  let closed = false;

  const dropped = (lost: pg.Client, error?: Error) => {
    if (client !== lost) return;
    client = undefined;
    lost.end().catch(() => undefined);
    if (closed) return;
    log(`push listener lost its connection${error ? ` (${error.message})` : ''}; reconnecting`);
    schedule();
  };

  const schedule = () => {
    if (timer || closed) return;
    const wait = delay;
    delay = Math.min(delay * 2, MAX_RETRY_MS);
    timer = setTimeout(() => {
      timer = undefined;
      connect()
        .then(async () => {
          delay = retryMs;
          log('push listener reconnected');
          await catchUp().catch((error: unknown) =>
            log(`push listener could not catch up: ${String(error)}`),
          );
        })
        .catch(() => schedule());
    }, wait);
  };

  async function connect(): Promise<void> {
    const next = new pg.Client(postgresConfig(url, 'halvo push listener', timeoutMs));
    client = next;
    next.on('notification', (note) => {
      if (note.channel !== channel || note.payload === undefined) return;
      if (!parts.receive(note.payload)) log('push: ignored a malformed notification');
    });
    next.on('error', (error) => dropped(next, error));
    next.on('end', () => dropped(next));
    try {
      await next.connect();
      const [{ schema }] = (
        await next.query<{ schema: string | null }>('SELECT current_schema() AS schema')
      ).rows;
      if (schema === null) throw new Error('the database has no schema to use');
      await next.query(`SET application_name = ${next.escapeLiteral(listenerName(schema))}`);
      channel ??= channelFor(schema);
      await next.query(`LISTEN ${next.escapeIdentifier(channel)}`);
    } catch (error) {
      if (client === next) client = undefined;
      next.end().catch(() => undefined);
      throw error;
    }
  }

  async function close(): Promise<void> {
    closed = true;
    clearTimeout(timer);
    timer = undefined;
    parts.clear();
    const last = client;
    client = undefined;
    await Promise.allSettled([last?.end(), publisher.end()]);
  }

  try {
    if (latestId) delivered.start(await latestId());
    await connect();
  } catch (error) {
    await close();
    throw error;
  }

  return {
    async publish(topic, message) {
      const pieces = splitText(JSON.stringify({ topic, message }));
      const key = randomBytes(12).toString('base64url');
      const payloads = pieces.map((piece, index) => `${key} ${index} ${pieces.length} ${piece}`);
      // One statement, so one transaction: all parts are delivered, or none.
      await publisher.query('SELECT pg_notify($1, payload) FROM unnest($2::text[]) AS payload', [
        channel,
        payloads,
      ]);
    },
    subscribe: (topic, listener) => local.subscribe(topic, listener),
    close,
  };
}
