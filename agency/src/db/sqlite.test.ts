import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { tempDir } from '../testing/harness';
import { connectDatabase, openDatabase } from './open';

// Every await below but `nextTurn` stays within one turn of the event loop.
describe('SQLite reads within one turn', () => {
  it('see a write made here before them, and another process’s write from the next turn', async () => {
    const dataDir = path.join(tempDir(), 'data');
    const db = await openDatabase({ dataDir, databaseUrl: undefined });
    const other = connectDatabase({ dataDir, databaseUrl: undefined });
    try {
      assert.equal(await db.getMeta('probe'), undefined);
      await db.setMeta('probe', 'own');
      assert.equal(await db.getMeta('probe'), 'own');
      await db.withTransaction((tx) => tx.setMeta('probe', 'committed'));
      assert.equal(await db.getMeta('probe'), 'committed');

      await other.setMeta('probe', 'other');
      assert.equal(await db.getMeta('probe'), 'committed');
      await nextTurn();
      assert.equal(await db.getMeta('probe'), 'other');
    } finally {
      await Promise.all([db.close(), other.close()]);
    }
  });

  it('see another process’s write at once where processes share the file', async () => {
    const dataDir = path.join(tempDir(), 'data');
    const db = await openDatabase({ dataDir, databaseUrl: undefined, processes: 2 });
    const other = connectDatabase({ dataDir, databaseUrl: undefined });
    try {
      assert.equal(await db.getMeta('probe'), undefined);
      await other.setMeta('probe', 'other');
      assert.equal(await db.getMeta('probe'), 'other');
    } finally {
      await Promise.all([db.close(), other.close()]);
    }
  });
});
