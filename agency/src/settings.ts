import path from 'node:path';
import { DEFAULT_TIME_ZONE, isTimeZone } from './time/zone';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  outboxDir: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  operatorPassword: string | undefined;
  webRoot: string | undefined;
  databaseUrl: string | undefined;
  /** PostgreSQL connections one instance keeps at most. */
  databasePoolSize: number;
  /** How long one database statement, or getting a connection, may take. */
  databaseTimeoutMs: number;
  /** The https (or http) origin users reach the service at, when known. */
  publicOrigin: string | undefined;
  /** Open event streams one instance serves at most. */
  streamLimit: number;
  /** Open event streams one client address may hold. */
  streamsPerClient: number;
  /** How long a client may take to send a whole request. */
  requestTimeoutMs: number;
  /** How long a connection may stay silent. */
  connectionTimeoutMs: number;
  /** Seed the demo accounts and registrants (AGENCY_DEMO=1); the reference lists always. */
  demo: boolean;
  /**
   * Whom to believe about the client address in X-Forwarded-For (fastify's trustProxy):
   * false, a number of proxies in front, or their addresses and subnets.
   */
  trustProxy: false | number | string;
  /** Server processes sharing the port (node:cluster); 1 serves from this process. */
  processes: number;
  /** Days a worker session lasts without use; fractions allowed. */
  sessionIdleDays: number;
  /** The zone the console shows times in and reads dates in (IANA name). */
  timeZone: string;
  /** Positions, handled concerns and survey answers older than this are deleted. */
  retentionDays: number;
  /** `required`: every operator enrols a second factor at their next sign-in. */
  operatorMfa: OperatorMfaMode;
  /** The AES-256 key that seals operators' one-time-password secrets; enrolment needs it. */
  operatorMfaKey: Buffer | undefined;
  /** The Firebase service-account file (GOOGLE_APPLICATION_CREDENTIALS); phones are off without it. */
  fcmCredentialsFile: string | undefined;
  /** Where OAuth tokens and FCM messages go: Google's, or a loopback stand-in. */
  fcmTokenUrl: string;
  fcmApiUrl: string;
  /** The PEM file of the key that signs over-the-air updates; unsigned without it. */
  updatesPrivateKey: string | undefined;
}

export type OperatorMfaMode = 'optional' | 'required';

export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const FCM_API_URL = 'https://fcm.googleapis.com';

/** Operator passwords shorter than this are refused. */
export const OPERATOR_PASSWORD_MIN = 12;

export type Environment = Record<string, string | undefined>;

/** Empty values count as unset, so `FOO= npm run agency` falls back to the default. */
function read(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function readPort(env: Environment): number {
  const raw = read(env, 'AGENCY_PORT');
  if (raw === undefined) return 8787;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) {
    throw new Error(`AGENCY_PORT must be a port number (0-65535), got "${raw}"`);
  }
  return port;
}

function readCount(
  env: Environment,
  name: string,
  fallback: number,
  [min, max]: [number, number],
  unit: string,
): number {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new Error(`${name} must be a number of ${unit} (${min}-${max}), got "${raw}"`);
  }
  return value;
}

function readOrigin(env: Environment): string | undefined {
  const raw = read(env, 'PUBLIC_ORIGIN');
  if (raw === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(`PUBLIC_ORIGIN must be an address such as https://halvo.example, got "${raw}"`);
  }
  return url.origin;
}

function readOperatorPassword(env: Environment): string | undefined {
  // A password is used as given: surrounding spaces may be part of it.
  const password = env.OPERATOR_PASSWORD ? env.OPERATOR_PASSWORD : undefined;
  if (password !== undefined && Array.from(password).length < OPERATOR_PASSWORD_MIN) {
    throw new Error(`OPERATOR_PASSWORD must be at least ${OPERATOR_PASSWORD_MIN} characters`);
  }
  return password;
}

function readDemo(env: Environment): boolean {
  const raw = read(env, 'AGENCY_DEMO');
  if (raw === undefined || raw === '0') return false;
  if (raw === '1') return true;
  throw new Error(`AGENCY_DEMO must be 1 (seed the demo data) or 0, got "${raw}"`);
}

function readTrustProxy(env: Environment): false | number | string {
  const raw = read(env, 'TRUST_PROXY');
  if (raw === undefined || raw === '0' || raw === 'false') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  // Trusting every hop would let any client name its own address, as the first entry
  // of the header is whatever the client sent: say how many proxies, or which.
  const entries = raw.split(',').map((entry) => entry.trim());
  if (entries.every((entry) => /^[0-9A-Fa-f:.]+(\/\d{1,3})?$/.test(entry)))
    return entries.join(',');
  throw new Error(
    `TRUST_PROXY must be the number of proxies in front of the service or their addresses (e.g. 1, or 10.0.0.0/8), got "${raw}"`,
  );
}

function isLoopbackName(hostname: string): boolean {
  const name = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** An https address, or http on this machine only: tokens and messages travel in it. */
function readServiceUrl(env: Environment, name: string, fallback: string): string {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  const allowed =
    url &&
    (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackName(url.hostname)));
  if (!url || !allowed || url.search || url.hash) {
    throw new Error(
      `${name} must be an https address (http only for a loopback host), got "${raw}"`,
    );
  }
  return url.href.replace(/\/+$/, '');
}

const MAX_PROCESSES = 64;

function readIdleDays(env: Environment): number {
  const raw = read(env, 'SESSION_IDLE_DAYS');
  if (raw === undefined) return 90;
  const days = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || days <= 0 || days > 3650) {
    throw new Error(
      `SESSION_IDLE_DAYS must be a number of days above 0 (e.g. 90 or 0.5), got "${raw}"`,
    );
  }
  return days;
}

function readTimeZone(env: Environment): string {
  const raw = read(env, 'AGENCY_TIME_ZONE');
  if (raw === undefined) return DEFAULT_TIME_ZONE;
  if (!isTimeZone(raw)) {
    throw new Error(`AGENCY_TIME_ZONE must be a time zone such as Asia/Manila, got "${raw}"`);
  }
  return raw;
}

function readMfaMode(env: Environment): OperatorMfaMode {
  const raw = read(env, 'OPERATOR_MFA');
  if (raw === undefined || raw === 'optional') return 'optional';
  if (raw === 'required') return 'required';
  throw new Error(`OPERATOR_MFA must be optional or required, got "${raw}"`);
}

export const MFA_KEY_HINT = 'make one with: openssl rand -base64 32';

function readMfaKey(env: Environment): Buffer | undefined {
  const raw = read(env, 'OPERATOR_MFA_KEY');
  if (raw === undefined) return undefined;
  const key = /^[A-Za-z0-9+/_-]+={0,2}$/.test(raw) ? Buffer.from(raw, 'base64') : undefined;
  // The value itself stays out of the message: it may be a real key with a typo.
  if (!key || key.length !== 32) {
    throw new Error(`OPERATOR_MFA_KEY must be 32 bytes in base64 (${MFA_KEY_HINT})`);
  }
  return key;
}

function readPath(env: Environment, name: string, cwd: string): string | undefined {
  const raw = read(env, name);
  return raw === undefined ? undefined : path.resolve(cwd, raw);
}

export function loadSettings(env: Environment, cwd = process.cwd()): Settings {
  const dataDir = path.resolve(cwd, read(env, 'AGENCY_DATA_DIR') ?? 'data');
  const outbox = read(env, 'MAIL_OUTBOX_DIR');
  const webRoot = read(env, 'WEB_ROOT');
  return {
    host: read(env, 'AGENCY_HOST') ?? '127.0.0.1',
    port: readPort(env),
    dataDir,
    outboxDir: outbox ? path.resolve(cwd, outbox) : path.join(dataDir, 'outbox'),
    smtpUrl: read(env, 'SMTP_URL'),
    mailFrom: read(env, 'MAIL_FROM') ?? 'HalvoNow <no-reply@localhost>',
    operatorPassword: readOperatorPassword(env),
    webRoot: webRoot ? path.resolve(cwd, webRoot) : undefined,
    databaseUrl: read(env, 'DATABASE_URL'),
    databasePoolSize: readCount(env, 'DATABASE_POOL_SIZE', 10, [1, 1000], 'connections'),
    databaseTimeoutMs: readCount(env, 'DATABASE_TIMEOUT_MS', 5000, [50, 600_000], 'milliseconds'),
    publicOrigin: readOrigin(env),
    streamLimit: readCount(env, 'STREAM_LIMIT', 5000, [1, 1_000_000], 'streams'),
    streamsPerClient: readCount(env, 'STREAMS_PER_CLIENT', 20, [1, 1_000_000], 'streams'),
    requestTimeoutMs: readCount(
      env,
      'AGENCY_REQUEST_TIMEOUT_MS',
      30_000,
      [100, 600_000],
      'milliseconds',
    ),
    connectionTimeoutMs: readCount(
      env,
      'AGENCY_CONNECTION_TIMEOUT_MS',
      60_000,
      [100, 3_600_000],
      'milliseconds',
    ),
    demo: readDemo(env),
    trustProxy: readTrustProxy(env),
    processes: readCount(env, 'AGENCY_PROCESSES', 1, [1, MAX_PROCESSES], 'processes'),
    sessionIdleDays: readIdleDays(env),
    timeZone: readTimeZone(env),
    retentionDays: readCount(env, 'RETENTION_DAYS', 90, [1, 36_500], 'days'),
    ...readMfa(env),
    fcmCredentialsFile: readPath(env, 'GOOGLE_APPLICATION_CREDENTIALS', cwd),
    fcmTokenUrl: readServiceUrl(env, 'FCM_TOKEN_URL', GOOGLE_TOKEN_URL),
    fcmApiUrl: readServiceUrl(env, 'FCM_API_URL', FCM_API_URL),
    updatesPrivateKey: readPath(env, 'UPDATES_PRIVATE_KEY', cwd),
  };
}

function readMfa(env: Environment): Pick<Settings, 'operatorMfa' | 'operatorMfaKey'> {
  const operatorMfa = readMfaMode(env);
  const operatorMfaKey = readMfaKey(env);
  // Without the key nobody could enrol, so nobody could sign in.
  if (operatorMfa === 'required' && !operatorMfaKey) {
    throw new Error(`OPERATOR_MFA=required needs OPERATOR_MFA_KEY (${MFA_KEY_HINT})`);
  }
  return { operatorMfa, operatorMfaKey };
}
