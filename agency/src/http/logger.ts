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

/**
 * JSON lines to standard output, pretty-printed when a person watches a terminal. Each
 * line is written as it is logged, by this thread, as Node writes its own standard output
 * to files and pipes: nothing waits in a buffer to be lost in a crash, and no other thread
 * must be woken for it (a logging thread cost several times the write itself, and most at
 * a low rate of requests, when each line woke it). `write` receives each line instead,
 * for tests.
 */
export function createLogger(write?: (line: string) => void): Logger {
  const destination: DestinationStream = write
    ? { write: (line: string) => write(line.trimEnd()) }
    : (terminalDestination() ?? pino.destination({ dest: 1, sync: true }));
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
