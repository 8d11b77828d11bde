import fs from 'node:fs';
import { createRequire } from 'node:module';
import pino, { type DestinationStream, type Logger } from 'pino';

// Second guard behind the request line, which holds the path alone: whatever names
// these fields never reaches the log. Named one by one: wildcard paths would make
// every line four times as slow to write.
export const REDACTED = [
  'query',
  'url',
  'ofwid',
  'password',
  'username',
  'name',
  'email',
  'to',
  'recipient',
  'address',
  'remarks',
  'authorization',
  'cookie',
  'req.query',
  'req.url',
  'req.headers.authorization',
  'req.headers.cookie',
];

function terminalDestination(): DestinationStream | undefined {
  if (!process.stdout.isTTY) return undefined;
  try {
    // Installed for development only; a production install logs JSON lines.
    createRequire(__filename).resolve('pino-pretty');
  } catch {
    return undefined;
  }
  return pino.transport({ target: 'pino-pretty', options: { colorize: true } });
}

// Beyond this much unwritten (an output that stopped taking lines), new lines are dropped.
const MAX_UNWRITTEN = 16 * 1024 * 1024;
const RETRY_MS = 10;

/**
 * Writes the lines logged in one turn of the event loop to `fd` together, in one write at
 * the end of that turn, by this thread; and what is left when the process exits. A line
 * waits no longer than the turn it was logged in, and no other thread is woken for it.
 */
export function turnWriter(fd: number): DestinationStream {
  let unwritten = '';
  let closed = false;
  const flush = (): void => {
    // Written as text, with no buffer made for it: only a part written needs the bytes.
    let rest: string | Buffer = unwritten;
    unwritten = '';
    while (rest.length > 0 && !closed) {
      try {
        if (typeof rest === 'string') {
          const written: number = fs.writeSync(fd, rest);
          rest = written === Buffer.byteLength(rest) ? '' : Buffer.from(rest).subarray(written);
        } else {
          rest = rest.subarray(fs.writeSync(fd, rest));
        }
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        // A reader gone for good takes no more lines; a full pipe takes them shortly.
        if (code === 'EPIPE') closed = true;
        else if (code === 'EAGAIN') {
          unwritten = rest.toString() + unwritten;
          setTimeout(flush, RETRY_MS);
          return;
        } else throw error;
      }
    }
  };
  process.on('exit', flush);
  return {
    write(line: string) {
      if (closed || unwritten.length > MAX_UNWRITTEN) return;
      if (unwritten === '') setImmediate(flush);
      unwritten += line;
    },
  };
}

// A pipe takes a write of up to this many bytes whole, never mixed with another writer's.
const PIPE_ATOMIC_BYTES = 4096;

/**
 * Standard output as a file, a log reader's pipe or socket. A file takes each write at
 * once: the lines of one turn are written together by this thread (a logging thread cost
 * several times the write itself, most at a low rate of requests, when each line woke
 * it). A reader may stop reading, so a pipe's lines are written from the thread pool
 * instead, and never hold a request up. Every process and thread of the service shares
 * the pipe: each write holds whole lines and no more than the pipe takes whole, or lines
 * of two writers could be cut into each other while the reader lags.
 */
function standardOutput(): DestinationStream {
  const output = fs.fstatSync(1);
  return output.isFIFO() || output.isSocket()
    ? pino.destination({
        dest: 1,
        sync: false,
        maxWrite: PIPE_ATOMIC_BYTES,
        maxLength: MAX_UNWRITTEN,
      })
    : turnWriter(1);
}

/**
 * JSON lines to standard output, pretty-printed when a person watches a terminal.
 * `write` receives each line instead, for tests.
 */
export function createLogger(write?: (line: string) => void): Logger {
  const destination: DestinationStream = write
    ? { write: (line: string) => write(line.trimEnd()) }
    : (terminalDestination() ?? standardOutput());
  return pino(
    {
      base: undefined,
      redact: { paths: REDACTED, censor: '[redacted]' },
    },
    destination,
  );
}

const WINDOW_MS = 10_000;

/**
 * Logs the first failure of a kind in full, then one line per ten seconds saying how
 * many more like it there were, so an outage does not flood the log.
 */
export function failureLog(logger: Logger, windowMs = WINDOW_MS) {
  const kinds = new Map<string, { more: number }>();

  const close = (kind: string) => {
    const entry = kinds.get(kind);
    if (!entry) return;
    if (entry.more === 0) {
      kinds.delete(kind);
      return;
    }
    logger.error({ kind, more: entry.more }, `${entry.more} more like it: ${kind}`);
    entry.more = 0;
    setTimeout(() => close(kind), windowMs).unref();
  };

  return {
    report(kind: string, error: unknown, context: Record<string, unknown> = {}): void {
      const entry = kinds.get(kind);
      if (entry) {
        entry.more += 1;
        return;
      }
      kinds.set(kind, { more: 0 });
      setTimeout(() => close(kind), windowMs).unref();
      logger.error({ ...context, err: error }, kind);
    },
  };
}

export type FailureLog = ReturnType<typeof failureLog>;

/** What makes failures alike: their code, or their message without numbers. */
export function failureKind(where: string, error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    const message = error.message.split('\n')[0].replace(/\d+/g, 'N').slice(0, 120);
    return `${where}: ${typeof code === 'string' ? `${code} ` : ''}${message}`;
  }
  return `${where}: ${String(error).slice(0, 120)}`;
}
