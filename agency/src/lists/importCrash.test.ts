// An import killed outright (kill -9) while it writes: the database is as it was before.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { openDatabase } from '../db/open';
import { loadSettings } from '../settings';
import { databaseUrlFor, tempDir, testEngine } from '../testing/harness';
import { repoRoot } from '../testing/processes';

const ROWS = 200_000;

describe(`an import killed while it writes (${testEngine()})`, () => {
  let child: ChildProcess | undefined;
  after(() => child?.kill('SIGKILL'));

  it('leaves the database as it was', async () => {
    const dataDir = tempDir();
    const databaseUrl = (await databaseUrlFor(dataDir)) ?? '';
    const settings = loadSettings({ AGENCY_DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
    const db = await openDatabase(settings);
    const before = (await db.lists.workers()).length;
    await db.close();

    const file = path.join(dataDir, 'workers.csv');
    const rows = Array.from({ length: ROWS }, (_, i) => `K-${i},CRASH ${i},W,1990-01-01`);
    fs.writeFileSync(file, `agency_id,lastname,firstname,birthdate\n${rows.join('\n')}\n`);

    child = spawn(
      process.execPath,
      ['--import', 'tsx', 'agency/src/main.ts', 'import', 'workers', file],
      {
        cwd: repoRoot,
        env: { ...process.env, AGENCY_DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const running = child;
    let output = '';
    const outcome = await new Promise<'killed' | 'finished'>((resolve) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        // Some rows are in, inside the transaction, and more are on their way.
        if (/added 20000 of/.test(output) && running.kill('SIGKILL')) resolve('killed');
      };
      running.stdout?.on('data', read);
      running.stderr?.on('data', read);
      running.on('exit', () => resolve('finished'));
    });
    assert.equal(outcome, 'killed', output);
    assert.doesNotMatch(output, /imported from/);
    if (running.exitCode === null && running.signalCode === null) {
      await new Promise((resolve) => running.once('exit', resolve));
    }

    const after = await openDatabase(settings);
    try {
      assert.equal((await after.lists.workers()).length, before);
    } finally {
      await after.close();
    }
  });
});
