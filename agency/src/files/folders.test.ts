import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DATABASE_FILE } from '../db/sqlite';
import { startAgency, tempDir, testEngine } from '../testing/harness';
import { fileProblem, prepareFolder } from './folders';

const mode = (file: string) => fs.statSync(file).mode & 0o777;
const asRoot = process.getuid?.() === 0;

describe('data and outbox folders', () => {
  it(
    'creates the data folder for the owner only, and the database file 0600',
    { skip: testEngine() !== 'sqlite' && 'SQLite only' },
    async () => {
      const previous = process.umask(0o022);
      try {
        const dataDir = path.join(tempDir(), 'fresh', 'data');
        const agency = await startAgency({ dataDir });
        await agency.close();
        assert.equal(mode(dataDir).toString(8), '700');
        assert.equal(mode(path.join(dataDir, DATABASE_FILE)).toString(8), '600');
        assert.equal(mode(path.join(dataDir, 'outbox')).toString(8), '700');
      } finally {
        process.umask(previous);
      }
    },
  );

  it(
    'narrows a database file made readable to others before',
    { skip: testEngine() !== 'sqlite' && 'SQLite only' },
    async () => {
      const dataDir = tempDir();
      const file = path.join(dataDir, DATABASE_FILE);
      fs.writeFileSync(file, '');
      fs.chmodSync(file, 0o644);
      const agency = await startAgency({ dataDir });
      await agency.close();
      assert.equal(mode(file).toString(8), '600');
    },
  );

  it('says which folder cannot be used, and why, before anything starts', async () => {
    const blocker = path.join(tempDir(), 'a-file');
    fs.writeFileSync(blocker, '');
    await assert.rejects(
      startAgency({ env: { MAIL_OUTBOX_DIR: path.join(blocker, 'outbox') } }),
      (error: Error) => {
        assert.match(error.message, /^mail outbox folder .*a-file\/outbox cannot be used: /);
        assert.match(error.message, /a file is in the way/);
        return true;
      },
    );
    if (testEngine() === 'sqlite') {
      await assert.rejects(
        startAgency({ dataDir: path.join(blocker, 'data') }),
        /^Error: data folder .*a-file\/data cannot be used: a file is in the way/,
      );
    }
  });

  it('finds a folder it may not write to', { skip: asRoot && 'root may write anywhere' }, () => {
    const dir = tempDir();
    fs.chmodSync(dir, 0o500);
    try {
      assert.throws(() => prepareFolder(dir, 'data folder'), /permission denied/);
    } finally {
      fs.chmodSync(dir, 0o700);
    }
  });

  it('names the cause of each kind of failure', () => {
    const cases: [string, RegExp][] = [
      ['EROFS', /read-only file system/],
      ['ENOSPC', /disk is full/],
      ['EACCES', /permission denied/],
      ['ENOTDIR', /a file is in the way/],
      ['SQLITE_READONLY', /read-only/],
      ['SQLITE_FULL', /disk is full/],
    ];
    for (const [code, expected] of cases) {
      assert.match(
        fileProblem(Object.assign(new Error('disk I/O error'), { code })),
        expected,
        code,
      );
    }
  });
});
