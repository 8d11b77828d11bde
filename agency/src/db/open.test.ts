import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS } from '../seed/demo';
import { HOTELS } from '../seed/places';
import { REGIONS } from '../seed/regions';
import { databaseUrlFor, openTestDatabase, tempDir, testEngine } from '../testing/harness';
import { migrate } from './migrate';
import { connectDatabase, openDatabase } from './open';
import { MIGRATIONS, type Migration } from './schema';
import type { EngineDatabase } from './database';
import { DATABASE_FILE } from './sqlite';

const run = promisify(execFile);

function appliedVersions(db: EngineDatabase): Promise<number[]> {
  return db.exclusively(async (session) =>
    (
      await session.query<{ version: number }>(
        'SELECT version FROM schema_migrations ORDER BY version',
      )
    ).map((row) => row.version),
  );
}

const both = (sql: string) => ({ sqlite: sql, postgres: sql });

describe('openDatabase', () => {
  it('fails on a DATABASE_URL it cannot reach instead of quietly using the local file', async () => {
    const dataDir = path.join(tempDir(), 'data');
    await assert.rejects(
      openDatabase({ dataDir, databaseUrl: 'postgres://halvo:s3cret-pw@127.0.0.1:1/halvo' }),
      (error: Error) => {
        assert.match(
          error.message,
          /could not set up the database \(PostgreSQL at 127\.0\.0\.1:1\/halvo\)/,
        );
        assert.ok(!error.message.includes('s3cret-pw'), error.message);
        return true;
      },
    );
    assert.equal(fs.existsSync(dataDir), false);
  });
});

describe(`migrations (${testEngine()})`, () => {
  it('apply each version once, in order, and record it', async () => {
    const db = await openTestDatabase();
    try {
      assert.deepEqual(
        await appliedVersions(db),
        MIGRATIONS.map((migration) => migration.version),
      );
      const next: Migration[] = [
        ...MIGRATIONS,
        { version: 100, ...both('CREATE TABLE later (id INTEGER PRIMARY KEY)') },
        { version: 101, ...both('ALTER TABLE later ADD COLUMN note TEXT') },
      ];
      assert.deepEqual(await db.exclusively((session) => migrate(session, next)), [100, 101]);
      assert.deepEqual(await db.exclusively((session) => migrate(session, next)), []);
      assert.deepEqual((await appliedVersions(db)).slice(-2), [100, 101]);
      const reversed = [next[0], next[2], next[1]];
      await assert.rejects(
        db.exclusively((session) => migrate(session, reversed)),
        /out of order/,
      );
    } finally {
      await db.close();
    }
  });

  it('leave no trace of a migration that fails part way', async () => {
    const db = await openTestDatabase();
    try {
      const failing: Migration[] = [
        ...MIGRATIONS,
        {
          version: 200,
          ...both('CREATE TABLE half (id INTEGER); INSERT INTO no_such_table VALUES (1)'),
        },
      ];
      await assert.rejects(db.exclusively((session) => migrate(session, failing)));
      assert.deepEqual(
        await appliedVersions(db),
        MIGRATIONS.map((migration) => migration.version),
      );
      // Had the failed migration left its first table, applying it again would fail on it.
      const mended: Migration[] = [
        ...MIGRATIONS,
        { version: 200, ...both('CREATE TABLE half (id INTEGER)') },
      ];
      assert.deepEqual(await db.exclusively((session) => migrate(session, mended)), [200]);
    } finally {
      await db.close();
    }
  });

  it('set up and seed once when several instances start together', async () => {
    const dataDir = tempDir();
    const databaseUrl = (await databaseUrlFor(dataDir)) ?? '';
    const script = path.join(import.meta.dirname, '../testing/setUpOnce.ts');
    await Promise.all(
      [1, 2, 3, 4].map(() =>
        run(process.execPath, ['--import', 'tsx', script], {
          env: {
            ...process.env,
            AGENCY_DATA_DIR: dataDir,
            DATABASE_URL: databaseUrl,
            AGENCY_DEMO: '1',
          },
          timeout: 60_000,
        }),
      ),
    );
    const db = connectDatabase({ dataDir, databaseUrl: databaseUrl || undefined });
    try {
      assert.deepEqual(
        await appliedVersions(db),
        MIGRATIONS.map((migration) => migration.version),
      );
      assert.equal((await db.reference.listRegions()).length, REGIONS.length);
      assert.equal((await db.reference.listHotels()).length, HOTELS.length);
      for (const person of [...DEMO_ACCOUNTS, ...DEMO_REGISTRANTS]) {
        assert.equal((await db.workers.find(person)).length, 1, person.lastname);
      }
    } finally {
      await db.close();
    }
  });

  it(
    'waits for a set-up that holds the file longer than the busy timeout',
    { skip: testEngine() !== 'sqlite' && 'a SQLite lock' },
    async () => {
      const dataDir = tempDir();
      // Another process's set-up under way: the file's write lock held for 6 s.
      const other = new BetterSqlite3(path.join(dataDir, DATABASE_FILE));
      other.pragma('journal_mode = WAL');
      other.exec('BEGIN IMMEDIATE');
      const released = new Promise<void>((resolve) =>
        setTimeout(() => {
          other.exec('COMMIT');
          other.close();
          resolve();
        }, 6000),
      );
      const db = await openDatabase({ dataDir, databaseUrl: undefined });
      try {
        await released;
        assert.equal((await db.reference.listHotels()).length, HOTELS.length);
      } finally {
        await db.close();
      }
    },
  );

  it('says what it seeded, and only when it seeded something', async () => {
    const dataDir = tempDir();
    const databaseUrl = (await databaseUrlFor(dataDir)) ?? undefined;
    const said: string[][] = [];
    for (const demo of [false, true, true]) {
      const lines: string[] = [];
      const db = await openDatabase({ dataDir, databaseUrl, demo }, (line) => lines.push(line));
      await db.close();
      said.push(lines.filter((line) => line.includes('seeded')));
    }
    assert.deepEqual(said, [
      ['reference lists: seeded'],
      ['demo accounts and registrants: seeded (AGENCY_DEMO=1)'],
      [],
    ]);
  });
});
