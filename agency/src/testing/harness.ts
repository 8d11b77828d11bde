import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { ScryptCost } from '../auth/passwords';
import { connectDatabase, setUpDatabase } from '../db/open';
import type { Engine } from '../db/schema';
import type { Database, EngineDatabase } from '../db/database';
import type { RateLimits } from '../http/rateLimits';
import { readOutbox, type MailTransport, type OutboxFile } from '../mail/transport';
import type { PhoneTiming } from '../phones/phones';
import type { PushHub } from '../push/hub';
import type { MailSenderOptions } from '../mail/outbox';
import { buildServer } from '../server';
import { loadSettings } from '../settings';
import { buildQuery } from '../../../src/service/encodeQuery';
import { BASE_PATH, MAIL_PATH } from '../../../src/service/wire';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  text: string;
  /** The body's bytes as sent, before any decoding: for compressed answers. */
  bytes: Buffer;
  json(): unknown;
}

/** The query the app sends for `params`, without its "?": the app's own encoding. */
export function encodeQuery(params: Record<string, string | number>): string {
  return buildQuery(Object.entries(params)).slice(1);
}

export interface Agency {
  app: FastifyInstance;
  dataDir: string;
  /** The PostgreSQL database it uses; undefined on SQLite. */
  databaseUrl: string | undefined;
  outboxDir: string;
  logs: string[];
  /** A GET under the service's base path. */
  /** `from`: the client address the request comes from (127.0.0.1 by default). */
  get(endpoint: string, params?: Record<string, string | number>, from?: string): Promise<Answer>;
  /** The credentials mail request, as the app sends it. */
  mail(params: Record<string, string>): Promise<Answer>;
  request(options: {
    method: 'GET' | 'POST' | 'OPTIONS' | 'HEAD';
    url: string;
    headers?: Record<string, string>;
    payload?: string;
    remoteAddress?: string;
  }): Promise<Answer>;
  /** The mail written to the outbox folder, once the mail outbox has been worked off. */
  outbox(): Promise<OutboxFile[]>;
  /** Waits (a few seconds at most) until every committed mail is marked sent. */
  mailSettled(): Promise<boolean>;
  /** The log lines, parsed. */
  logLines(): LogLine[];
  /** A second connection to the same database, to look at what was stored. */
  store(): Database;
  close(): Promise<void>;
}

export type LogLine = Record<string, unknown> & { msg?: string; level: number };

export interface AgencyOptions {
  dataDir?: string;
  env?: Record<string, string>;
  mail?: MailTransport;
  mailRetry?: Pick<MailSenderOptions, 'retryMs' | 'maxRetryMs' | 'pollMs'>;
  push?: PushHub;
  pushKeepAliveMs?: number;
  rateLimits?: Partial<RateLimits>;
  phoneTiming?: PhoneTiming;
  hashBudget?: { concurrent: number; queue: number };
}

/**
 * Password hashing for tests: the production cost takes some 100 ms and 128 MiB a hash.
 * Tests of the cost itself use the production default explicitly.
 */
export const TEST_PASSWORD_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

const made: string[] = [];
process.on('exit', () => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/** A fresh folder, removed when the test process ends. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvo-agency-'));
  made.push(dir);
  return dir;
}

// The tests run on SQLite, or on PostgreSQL when DATABASE_URL is set. Every data
// folder stands for a database of its own: SQLite's file in it, or a PostgreSQL
// schema made for it and dropped when the test file has run.

function serverUrl(): string | undefined {
  return process.env.DATABASE_URL?.trim() || undefined;
}

export function testEngine(): Engine {
  return serverUrl() ? 'postgres' : 'sqlite';
}

let admin: pg.Pool | undefined;
const schemas: string[] = [];
const databases = new Map<string, Promise<string>>();

after(async () => {
  if (!admin) return;
  for (const schema of schemas) await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await admin.end();
});

/** The same database with `schema` as the one its connections use. */
function inSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.toString();
}

async function createSchema(url: string): Promise<string> {
  const schema = `halvo_test_${process.pid}_${randomBytes(5).toString('hex')}`;
  admin ??= new pg.Pool({ connectionString: url, max: 1 });
  schemas.push(schema);
  await admin.query(`CREATE SCHEMA ${schema}`);
  return inSchema(url, schema);
}

/** DATABASE_URL for the database of `dataDir`; undefined on SQLite. */
export async function databaseUrlFor(dataDir: string): Promise<string | undefined> {
  const url = serverUrl();
  if (!url) return undefined;
  let database = databases.get(dataDir);
  if (!database) {
    database = createSchema(url);
    databases.set(dataDir, database);
  }
  return database;
}

/** The database of `dataDir` (a fresh one by default), migrated but not seeded. */
export async function openTestDatabase(dataDir = tempDir()): Promise<EngineDatabase> {
  const db = connectDatabase({ dataDir, databaseUrl: await databaseUrlFor(dataDir) });
  try {
    await setUpDatabase(db, { seed: false });
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/**
 * Starts the service on the database of its data folder, made afresh unless a folder
 * is given; a DATABASE_URL in `env` puts it on that database instead, as a second
 * instance beside another.
 */
export async function startAgency(options: AgencyOptions = {}): Promise<Agency> {
  const dataDir = options.dataDir ?? tempDir();
  const databaseUrl = options.env?.DATABASE_URL ?? (await databaseUrlFor(dataDir)) ?? '';
  const settings = loadSettings({
    AGENCY_DATA_DIR: dataDir,
    // The tests sign in as the demo workers; a test of a start without them says so.
    AGENCY_DEMO: '1',
    ...options.env,
    DATABASE_URL: databaseUrl,
  });
  const logs: string[] = [];
  const app = await buildServer({
    settings,
    mail: options.mail,
    mailRetry: options.mailRetry,
    push: options.push,
    log: (line) => logs.push(line),
    pushKeepAliveMs: options.pushKeepAliveMs,
    passwordCost: TEST_PASSWORD_COST,
    rateLimits: options.rateLimits,
    // Hashes at the test cost are cheap: tests of what races do must not meet the budget.
    hashBudget: options.hashBudget ?? { concurrent: 4, queue: 10_000 },
    // A test's data is dated as it needs; no deletion runs under it.
    retention: false,
    phoneTiming: options.phoneTiming,
  });
  let second: Database | undefined;
  const store = () => (second ??= connectDatabase(settings));
  const mailSettled = async () => {
    const deadline = Date.now() + 3000;
    while (Date.now() < deadline) {
      if ((await store().outbox.due('9999', 1)).length === 0) return true;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return false;
  };

  const request: Agency['request'] = async ({ method, url, headers, payload, remoteAddress }) => {
    const response = await app.inject({ method, url, headers, payload, remoteAddress });
    return {
      status: response.statusCode,
      headers: response.headers,
      text: response.body,
      bytes: response.rawPayload,
      json: () => JSON.parse(response.body) as unknown,
    };
  };
  const withQuery = (url: string, params?: Record<string, string | number>) =>
    params ? `${url}?${encodeQuery(params)}` : url;

  return {
    app,
    dataDir,
    databaseUrl: settings.databaseUrl,
    outboxDir: settings.outboxDir,
    logs,
    get: (endpoint, params, from) =>
      request({
        method: 'GET',
        url: withQuery(`${BASE_PATH}/${endpoint}`, params),
        remoteAddress: from,
      }),
    mail: (params) => request({ method: 'POST', url: withQuery(MAIL_PATH, params) }),
    request,
    outbox: async () => {
      await mailSettled();
      return readOutbox(settings.outboxDir);
    },
    mailSettled,
    logLines: () => logs.map((line) => JSON.parse(line) as LogLine),
    store,
    async close() {
      await second?.close();
      await app.close();
    },
  };
}

/** The user name and password lines of a credentials mail. */
export function credentialsIn(mail: OutboxFile): { username: string; password: string } {
  const username = /^Username: (.+)$/m.exec(mail.text)?.[1];
  const password = /^Password: (.+)$/m.exec(mail.text)?.[1];
  if (!username || !password) throw new Error(`no credentials in mail: ${mail.text}`);
  return { username, password };
}
