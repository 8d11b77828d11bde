import path from 'node:path';
import type { ScryptCost } from '../auth/passwords';
import { demoSeeded, hashDemoPasswords, seedRooms, type Seeded } from '../seed/seed';
import { migrate } from './migrate';
import { openPostgres } from './postgres';
import { describePostgres } from './postgresConfig';
import type { EngineDatabase } from './database';
import { DEFAULT_SESSION_IDLE_DAYS, type RoomOptions } from './rooms/liveSessions';
import { DATABASE_FILE, openSqlite } from './sqlite';
import type { Channel } from './writer/channel';

export interface DatabaseSettings {
  dataDir: string;
  /** PostgreSQL when set; SQLite under `dataDir` otherwise. */
  databaseUrl: string | undefined;
  databasePoolSize?: number;
  databaseTimeoutMs?: number;
  /** Server processes sharing the database; 1 when unset. */
  processes?: number;
  /** Seed the demo accounts and registrants too. */
  demo?: boolean;
  /** Days a worker session lasts without use (fractions allowed); 90 when unset. */
  sessionIdleDays?: number;
}

function roomOptions(settings: DatabaseSettings): RoomOptions {
  const days = settings.sessionIdleDays ?? DEFAULT_SESSION_IDLE_DAYS;
  return { sessionIdleMs: Math.round(days * 24 * 60 * 60_000) };
}

/** Where the data is kept, for people: never the credentials. */
export function describeDatabase(settings: DatabaseSettings): string {
  return settings.databaseUrl
    ? `PostgreSQL at ${describePostgres(settings.databaseUrl)}`
    : `SQLite in ${path.join(settings.dataDir, DATABASE_FILE)}`;
}

/**
 * Connects to the configured database as it is, without setting anything up. `writer`: on
 * SQLite, the channel to the process that writes the file for this one.
 */
export function connectDatabase(
  settings: DatabaseSettings,
  log?: (line: string) => void,
  writer?: Channel,
): EngineDatabase {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, {
        poolSize: settings.databasePoolSize,
        timeoutMs: settings.databaseTimeoutMs,
        log,
        rooms: roomOptions(settings),
      })
    : openSqlite(settings.dataDir, {
        shared: (settings.processes ?? 1) > 1,
        rooms: roomOptions(settings),
        writer,
      });
}

/**
 * Brings the schema up to date and, when asked, seeds an empty database: all in one
 * transaction that other instances starting at the same time wait for.
 */
export async function setUpDatabase(
  db: EngineDatabase,
  {
    seed,
    demo = false,
    passwordCost,
  }: { seed: boolean; demo?: boolean; passwordCost?: ScryptCost },
): Promise<Seeded> {
  // The slow part, hashing the demo passwords, before the others are kept waiting.
  const demoHashes =
    seed && demo && !(await demoSeeded(db)) ? await hashDemoPasswords(passwordCost) : undefined;
  return db.exclusively(async (session, rooms): Promise<Seeded> => {
    await migrate(session);
    return seed
      ? seedRooms(rooms, { demo, passwordCost, demoHashes })
      : { lists: false, demo: false };
  });
}

/** Opens the configured database, creating its schema and seed data on first use. */
export async function openDatabase(
  settings: DatabaseSettings,
  log?: (line: string) => void,
  passwordCost?: ScryptCost,
): Promise<EngineDatabase> {
  const db = connectDatabase(settings, log);
  try {
    const seeded = await setUpDatabase(db, { seed: true, demo: settings.demo, passwordCost });
    // Said by the instance that did it, only then.
    if (seeded.lists) log?.('reference lists: seeded');
    if (seeded.demo) log?.('demo accounts and registrants: seeded (AGENCY_DEMO=1)');
  } catch (error) {
    await db.close().catch(() => undefined);
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`could not set up the database (${describeDatabase(settings)}): ${reason}`, {
      cause: error,
    });
  }
  return db;
}
