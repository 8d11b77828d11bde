// How every connection to DATABASE_URL is made: the database's and the push hub's.
import pg from 'pg';

const INT8 = 20;

// Counts and identity columns are 64-bit; every value this service stores is far below
// 2^53, so they are read as numbers, as SQLite gives them. Built once: pg looks a parser
// up for every column of every result, and a parser made in that lookup was a new
// function each time.
const TYPES = new pg.TypeOverrides();
TYPES.setTypeParser(INT8, 'text', Number);

export const DATABASE_TIMEOUT_MS = 5000;

/**
 * The connection settings every connection to DATABASE_URL shares. A database that
 * hangs fails the request within `timeoutMs` (0: never) rather than holding it and
 * every request behind it: connecting, the server's run of a statement and the wait
 * for its answer are each bounded.
 */
export function postgresConfig(
  url: string,
  applicationName: string,
  timeoutMs = DATABASE_TIMEOUT_MS,
): pg.ClientConfig {
  const bounded = timeoutMs > 0;
  return {
    connectionString: url,
    application_name: applicationName,
    types: TYPES,
    connectionTimeoutMillis: bounded ? timeoutMs : 30_000,
    // The server cancels a slow statement itself; the wait for an answer is a little
    // longer, for a server or network that has stopped answering altogether.
    ...(bounded ? { statement_timeout: timeoutMs, query_timeout: timeoutMs + 2000 } : {}),
    keepAlive: true,
  };
}

/** Where DATABASE_URL points, without its credentials, for messages. */
export function describePostgres(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}
