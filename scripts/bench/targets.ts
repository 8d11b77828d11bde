// The servers the load runs against: the agency service on each database it can keep its
// data in (one row of the table each), and a bare node:http server as the yardstick.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { connectDatabase } from '../../agency/src/db/open';
import type { EngineDatabase } from '../../agency/src/db/sql';
import { DATABASE_FILE } from '../../agency/src/db/sqlite';
import { tokenHash } from '../../agency/src/workers/ids';
import { freePort, waitForUrl } from './net';
import { startProcess, stopProcess } from './processes';
import { binary, logFile, repoRoot, workspace } from './workspace';

export interface RunningTarget {
  /** The agency's endpoint base, ending in a slash. */
  apiUrl: string;
  /** The concerns stored for the worker signed in with this token, read from the database. */
  countConcerns(sessionToken: string): Promise<number>;
  /** A connection of its own to the agency's database, to fill it directly. */
  database(): EngineDatabase;
  stop(): Promise<void>;
}

export interface LoadTarget {
  /** The database engine, as the table names it. */
  engine: string;
  /** `env`: settings beyond those of the load run, such as the operator password. */
  start(env?: Record<string, string>): Promise<RunningTarget>;
}

// Sign-in answers a session token, which the service keeps as a digest beside the worker.
const CONCERNS_OF_SESSION = `SELECT COUNT(*) AS n FROM concerns c
  JOIN sessions s ON s.worker_id = c.worker_id WHERE s.token_hash = ?`;

/** `wrapper`: a command that runs the agency's own, given after it, with a setup around it. */
async function startAgency(
  name: string,
  env: Record<string, string>,
  wrapper: readonly string[] = [],
) {
  const port = await freePort();
  const [command, ...args] = [...wrapper, binary('tsx'), path.join(repoRoot, 'agency/src/main.ts')];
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
  const apiUrl = `http://127.0.0.1:${port}/kesta_mobile_app/halvo/`;
  await waitForUrl(`${apiUrl}goingTo.php`, 60_000, server);
  return { apiUrl, stop: () => stopProcess(server) };
}

/** The embedded database, in a data folder made afresh. */
export function sqliteTarget(): LoadTarget {
  const dataDir = path.join(workspace.load, 'sqlite');
  return {
    engine: 'SQLite',
    async start(env = {}) {
      fs.rmSync(dataDir, { recursive: true, force: true });
      const agency = await startAgency('agency-sqlite', {
        ...env,
        AGENCY_DATA_DIR: dataDir,
        DATABASE_URL: '',
        WEB_ROOT: '',
      });
      return {
        ...agency,
        database: () => connectDatabase({ dataDir, databaseUrl: undefined }),
        async countConcerns(sessionToken) {
          const db = new BetterSqlite3(path.join(dataDir, DATABASE_FILE), { readonly: true });
          try {
            const row = db.prepare(CONCERNS_OF_SESSION).get(tokenHash(sessionToken)) as {
              n: number;
            };
            return row.n;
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
  const dataDir = path.join(workspace.load, 'postgres');
  const urlFile = path.join(workspace.load, 'postgres.url');
  // Hands the private server's address to the bench before starting the agency on it.
  const keepUrl = 'umask 077; printf %s "$DATABASE_URL" > "$URL_FILE"; exec "$@"';
  return [
    {
      engine: 'PostgreSQL',
      async start(env = {}) {
        fs.rmSync(dataDir, { recursive: true, force: true });
        fs.mkdirSync(workspace.load, { recursive: true });
        fs.rmSync(urlFile, { force: true });
        const agency = await startAgency(
          'agency-postgres',
          { ...env, AGENCY_DATA_DIR: dataDir, WEB_ROOT: '', URL_FILE: urlFile },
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
          database: () => connectDatabase({ dataDir, databaseUrl }),
          async countConcerns(sessionToken) {
            const client = new pg.Client({ connectionString: databaseUrl });
            await client.connect();
            try {
              const { rows } = await client.query<{ n: number }>(
                CONCERNS_OF_SESSION.replace('COUNT(*)', 'COUNT(*)::integer').replace('?', '$1'),
                [tokenHash(sessionToken)],
              );
              return rows[0].n;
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
    },
  ];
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

/** A node:http server answering one fixed JSON body: what the machine does with no work. */
export async function startRawServer() {
  const port = await freePort();
  const server = startProcess('raw http server', process.execPath, ['-e', RAW_SERVER], {
    env: { ...process.env, PORT: String(port) },
    logFile: logFile('raw-server'),
  });
  const url = `http://127.0.0.1:${port}/`;
  await waitForUrl(url, 10_000, server);
  return { url, stop: () => stopProcess(server) };
}
