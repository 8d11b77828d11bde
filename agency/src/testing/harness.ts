import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { openSqlite } from '../db/sqlite';
import type { Database } from '../db/store';
import { BASE, MAIL_PATH } from '../deps';
import { readOutbox, type MailTransport, type OutboxFile } from '../mail/transport';
import type { PushHub } from '../push/hub';
import { buildServer } from '../server';
import { loadSettings } from '../settings';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  text: string;
  json(): unknown;
}

/** Percent-encodes like the app: everything but the unreserved characters. */
export function encodeQuery(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([name, value]) => {
      const encoded = encodeURIComponent(String(value)).replace(
        /[!'()*]/g,
        (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
      );
      return `${name}=${encoded}`;
    })
    .join('&');
}

export interface Agency {
  app: FastifyInstance;
  dataDir: string;
  outboxDir: string;
  logs: string[];
  /** A GET under the service's base path. */
  get(endpoint: string, params?: Record<string, string | number>): Promise<Answer>;
  /** The credentials mail request, as the app sends it. */
  mail(params: Record<string, string>): Promise<Answer>;
  request(options: {
    method: 'GET' | 'POST' | 'OPTIONS';
    url: string;
    headers?: Record<string, string>;
    payload?: string;
  }): Promise<Answer>;
  outbox(): Promise<OutboxFile[]>;
  /** A second connection to the same database, to look at what was stored. */
  store(): Database;
  close(): Promise<void>;
}

export interface AgencyOptions {
  dataDir?: string;
  env?: Record<string, string>;
  mail?: MailTransport;
  push?: PushHub;
  pushKeepAliveMs?: number;
}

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

export async function startAgency(options: AgencyOptions = {}): Promise<Agency> {
  const dataDir = options.dataDir ?? tempDir();
  const settings = loadSettings({ AGENCY_DATA_DIR: dataDir, ...options.env });
  const logs: string[] = [];
  const app = await buildServer({
    settings,
    mail: options.mail,
    push: options.push,
    log: (line) => logs.push(line),
    pushKeepAliveMs: options.pushKeepAliveMs,
  });
  let second: Database | undefined;

  const request: Agency['request'] = async ({ method, url, headers, payload }) => {
    const response = await app.inject({ method, url, headers, payload });
    return {
      status: response.statusCode,
      headers: response.headers,
      text: response.body,
      json: () => JSON.parse(response.body) as unknown,
    };
  };
  const withQuery = (url: string, params?: Record<string, string | number>) =>
    params ? `${url}?${encodeQuery(params)}` : url;

  return {
    app,
    dataDir,
    outboxDir: settings.outboxDir,
    logs,
    get: (endpoint, params) =>
      request({ method: 'GET', url: withQuery(`${BASE}/${endpoint}`, params) }),
    mail: (params) => request({ method: 'POST', url: withQuery(MAIL_PATH, params) }),
    request,
    outbox: () => readOutbox(settings.outboxDir),
    store: () => (second ??= openSqlite(dataDir)),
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
