// The servers the load runs against: the agency service on each database it can keep its
// data in (one row of the table each), and a bare node:http server as the yardstick.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { connectDatabase } from '../../agency/src/db/open';
import type { EngineDatabase } from '../../agency/src/db/database';
import { DATABASE_FILE } from '../../agency/src/db/sqlite';
import { tokenHash } from '../../agency/src/auth/tokens';
import { freePort, waitForUrl } from './net';
import { startProcess, stopProcess } from './processes';
import { binary, logFile, repoRoot, workspace } from './workspace';
import { BASE_PATH, WIRE } from '../../src/service/wire';
import { wireQuery } from './wireQuery';

export interface ConcernCount {
  rows: number;
  distinct: number;
}

export interface RunningTarget {
  /** The agency's endpoint base, ending in a slash. */
  apiUrl: string;
  /** The process group of the agency's processes, for their CPU time. */
  processGroup: number;
  /**
   * The concerns stored for the worker signed in with this token, and their distinct
   * remarks, read from the database.
   */
  countConcerns(sessionToken: string): Promise<ConcernCount>;
  /** A connection of its own to the agency's database, to fill it directly. */
  database(): EngineDatabase;
  /** Starts the agency's work on bare node:http beside it, on the same database. */
  startWorkServer(): Promise<RawServer>;
  /**
   * After a bulk load: what the database does by itself soon after (PostgreSQL's
   * autovacuum: statistics and the visibility map); nothing on SQLite, which does nothing.
   */
  settle(): Promise<void>;
  stop(): Promise<void>;
}

export interface LoadTarget {
  /** The database engine, as the table names it. */
  engine: string;
  /** The database engine and process count, as the table names them. */
  label: string;
  /** `env`: settings beyond those of the load run, such as the operator password. */
  start(env?: Record<string, string>): Promise<RunningTarget>;
  /** Measured under load only: the console's pages would read the same. */
  loadOnly?: boolean;
}

// Sign-in answers a session token, which the service keeps as a digest beside the worker.
// A subquery, not a join: a worker signed in more than once would count each concern again.
// Only the agency's own (by the start of their remarks), not those of the server beside it.
const CONCERNS_OF_SESSION = `SELECT COUNT(*) AS n, COUNT(DISTINCT remarks) AS d FROM concerns
  WHERE worker_id = (SELECT worker_id FROM sessions WHERE token_hash = ?)
    AND substr(remarks, 1, ?) = ?`;

/** How the remarks of the agency's load-test concerns begin. */
export const LOAD_REMARKS = 'Load test concern';

/** The node:http server doing the agency's work, on its database: see workServer.ts. */
async function startWorkServer(name: string, env: Record<string, string>): Promise<RawServer> {
  const port = await freePort();
  const server = startProcess(name, binary('tsx'), [path.join(__dirname, 'workServer.ts')], {
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: String(port) },
    logFile: logFile(name),
  });
  const url = `http://127.0.0.1:${port}${BASE_PATH}/`;
  await waitForUrl(
    `${url}${WIRE.getInfo.path}${wireQuery(WIRE.getInfo, { ofwid: '' })}`,
    30_000,
    server,
  );
  return { url, processGroup: server.child.pid ?? 0, stop: () => stopProcess(server) };
}

/**
 * `wrapper`: a command that runs the agency's own, given after it, with a setup around it;
 * `entry`: the script that starts it (agencyWithout.ts for a service with parts off).
 */
export async function startAgency(
  name: string,
  env: Record<string, string>,
  wrapper: readonly string[] = [],
  entry = path.join(repoRoot, 'agency/src/main.ts'),
) {
  const port = await freePort();
  const [command, ...args] = [...wrapper, binary('tsx'), entry];
  const server = startProcess(name, command, args, {
    cwd: repoRoot,
    // The load signs in as a demo worker.
    env: {
      ...process.env,
      ...env,
      AGENCY_HOST: '127.0.0.1',
      AGENCY_PORT: String(port),
      AGENCY_DEMO: '1',
    },
    logFile: logFile(name),
  });
  const apiUrl = `http://127.0.0.1:${port}${BASE_PATH}/`;
  await waitForUrl(`${apiUrl}${WIRE.goingTo.path}`, 60_000, server);
  return { apiUrl, processGroup: server.child.pid ?? 0, stop: () => stopProcess(server) };
}

/**
 * The embedded database, in a data folder made afresh, served by `processes` processes;
 * `without`: parts of the service's per-request work switched off (agencyWithout.ts).
 */
export function sqliteTarget(
  processes = 1,
  without: readonly string[] = [],
  other?: { name: string; entry: string },
): LoadTarget {
  const variant =
    (without.length > 0 ? `-without-${without.join('-')}` : '') + (other ? `-${other.name}` : '');
  const dataDir = path.join(workspace.load, `sqlite-${processes}${variant}`);
  return {
    engine: 'SQLite',
    label:
      (processes === 1 ? 'SQLite' : `SQLite, ${processes} processes`) +
      (without.length > 0 ? `, without ${without.join(', ')}` : ''),
    async start(env = {}) {
      fs.rmSync(dataDir, { recursive: true, force: true });
      const agency = await startAgency(
        `agency-sqlite-${processes}${variant}`,
        {
          ...env,
          AGENCY_DATA_DIR: dataDir,
          DATABASE_URL: '',
          WEB_ROOT: '',
          AGENCY_PROCESSES: String(processes),
          BENCH_WITHOUT: without.join(','),
        },
        [],
        other?.entry ?? (without.length > 0 ? path.join(__dirname, 'agencyWithout.ts') : undefined),
      );
      return {
        ...agency,
        database: () => connectDatabase({ dataDir, databaseUrl: undefined }),
        settle: () => Promise.resolve(),
        startWorkServer: () =>
          startWorkServer(`work-sqlite-${processes}`, {
            BENCH_SQLITE_FILE: path.join(dataDir, DATABASE_FILE),
          }),
        async countConcerns(sessionToken) {
          const db = new BetterSqlite3(path.join(dataDir, DATABASE_FILE), { readonly: true });
          try {
            const row = db
              .prepare(CONCERNS_OF_SESSION)
              .get(tokenHash(sessionToken), LOAD_REMARKS.length, LOAD_REMARKS) as {
              n: number;
              d: number;
            };
            return { rows: row.n, distinct: row.d };
          } finally {
            db.close();
          }
        },
      };
    },
  };
}

/** PostgreSQL binaries where scripts/with-postgres.sh looks for them. */
function postgresInstalled(): boolean {
  const lib = '/usr/lib/postgresql';
  const dirs = [
    ...(fs.existsSync(lib)
      ? fs.readdirSync(lib).map((version) => path.join(lib, version, 'bin'))
      : []),
    ...(process.env.PATH ?? '').split(path.delimiter),
  ];
  return dirs.some((dir) => dir !== '' && fs.existsSync(path.join(dir, 'pg_ctl')));
}

/**
 * PostgreSQL on a private server made for the run by scripts/with-postgres.sh, which runs
 * the agency and deletes the server when the agency stops; none where it is not installed.
 */
export function postgresTargets(): LoadTarget[] {
  if (!postgresInstalled()) {
    console.log('[bench] PostgreSQL is not installed: the agency is measured on SQLite only');
    return [];
  }
  // Durable commits as a deployment runs them, and, labelled, without waiting for the flush:
  // on a slow disk the first measures the disk.
  return [postgresTarget(true), { ...postgresTarget(false), loadOnly: true }];
}

function postgresTarget(durable: boolean): LoadTarget {
  const dataDir = path.join(workspace.load, 'postgres');
  const urlFile = path.join(workspace.load, 'postgres.url');
  // Hands the private server's address to the bench before starting the agency on it.
  const keepUrl = 'umask 077; printf %s "$DATABASE_URL" > "$URL_FILE"; exec "$@"';
  return {
    engine: 'PostgreSQL',
    label: durable ? 'PostgreSQL' : 'PostgreSQL, synchronous_commit off',
    async start(env = {}) {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.mkdirSync(workspace.load, { recursive: true });
      fs.rmSync(urlFile, { force: true });
      const agency = await startAgency(
        'agency-postgres',
        {
          ...env,
          AGENCY_DATA_DIR: dataDir,
          WEB_ROOT: '',
          URL_FILE: urlFile,
          PG_PORT: String(await freePort()),
          // Durable: each commit flushed before it is answered, as a deployment that
          // loses nothing acknowledged runs it.
          PG_SYNCHRONOUS_COMMIT: durable ? 'on' : 'off',
        },
        [
          'bash',
          path.join(repoRoot, 'scripts/with-postgres.sh'),
          '--',
          'bash',
          '-c',
          keepUrl,
          'agency',
        ],
      );
      const databaseUrl = fs.readFileSync(urlFile, 'utf8');
      return {
        apiUrl: agency.apiUrl,
        processGroup: agency.processGroup,
        database: () => connectDatabase({ dataDir, databaseUrl }),
        async settle() {
          const client = new pg.Client({ connectionString: databaseUrl });
          await client.connect();
          try {
            await client.query('VACUUM ANALYZE');
          } finally {
            await client.end();
          }
        },
        startWorkServer: () =>
          startWorkServer('work-postgres', {
            BENCH_DATABASE_URL: databaseUrl,
            BENCH_POOL_SIZE: '10',
          }),
        async countConcerns(sessionToken) {
          const client = new pg.Client({ connectionString: databaseUrl });
          await client.connect();
          try {
            const { rows } = await client.query<{ n: string; d: string }>(
              CONCERNS_OF_SESSION.replace('?', '$1').replace('?', '$2').replace('?', '$3'),
              [tokenHash(sessionToken), LOAD_REMARKS.length, LOAD_REMARKS],
            );
            return { rows: Number(rows[0].n), distinct: Number(rows[0].d) };
          } finally {
            await client.end();
          }
        },
        async stop() {
          await agency.stop();
          fs.rmSync(urlFile, { force: true });
        },
      };
    },
  };
}

const RAW_SERVER = `
const http = require('node:http');
const body = JSON.stringify({ success: true });
http
  .createServer((request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(body);
  })
  .listen(Number(process.env.PORT), '127.0.0.1');
`;

export interface RawServer {
  url: string;
  processGroup: number;
  stop(): Promise<void>;
}

/** A node:http server answering one fixed JSON body: what the machine does with no work. */
export async function startRawServer(): Promise<RawServer> {
  const port = await freePort();
  const server = startProcess('raw http server', process.execPath, ['-e', RAW_SERVER], {
    env: { ...process.env, PORT: String(port) },
    logFile: logFile('raw-server'),
  });
  const url = `http://127.0.0.1:${port}/`;
  await waitForUrl(url, 10_000, server);
  return { url, processGroup: server.child.pid ?? 0, stop: () => stopProcess(server) };
}

/** A web export served by the agency, as `npm start` serves the app: compressed, with its headers. */
export async function serveWebExport(name: string, webRoot: string): Promise<RawServer> {
  const dataDir = path.join(workspace.load, name);
  fs.rmSync(dataDir, { recursive: true, force: true });
  const agency = await startAgency(name, {
    AGENCY_DATA_DIR: dataDir,
    DATABASE_URL: '',
    WEB_ROOT: webRoot,
  });
  return {
    url: new URL('/', agency.apiUrl).href,
    processGroup: agency.processGroup,
    stop: agency.stop,
  };
}
