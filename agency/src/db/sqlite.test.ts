import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { tempDir } from '../testing/harness';
import { connectDatabase, openDatabase } from './open';

// Every await below but `nextTurn` stays within one turn of the event loop.
describe('SQLite reads', () => {
  it('in the turn a request came in, see writes made here, and another process’s from the next turn', async () => {
    const dataDir = path.join(tempDir(), 'data');
    const db = await openDatabase({ dataDir, databaseUrl: undefined });
    const other = connectDatabase({ dataDir, databaseUrl: undefined });
    try {
      await nextTurn();
      db.requestArrived();
      assert.equal(await db.meta.get('probe'), undefined);
      await db.meta.set('probe', 'own');
      assert.equal(await db.meta.get('probe'), 'own');
      await db.withTransaction((tx) => tx.meta.set('probe', 'committed'));
      assert.equal(await db.meta.get('probe'), 'committed');

      await other.meta.set('probe', 'other');
      assert.equal(await db.meta.get('probe'), 'committed');
      await nextTurn();
      assert.equal(await db.meta.get('probe'), 'other');
    } finally {
      await Promise.all([db.close(), other.close()]);
    }
  });

  for (const [name, processes, request] of [
    ['outside a request’s turn (a timer’s)', 1, false],
    ['where processes share the file', 2, true],
  ] as const) {
    it(`${name}, see another process’s write at once`, async () => {
      const dataDir = path.join(tempDir(), 'data');
      const db = await openDatabase({ dataDir, databaseUrl: undefined, processes });
      const other = connectDatabase({ dataDir, databaseUrl: undefined });
      try {
        await nextTurn();
        if (request) db.requestArrived();
        assert.equal(await db.meta.get('probe'), undefined);
        await other.meta.set('probe', 'other');
        assert.equal(await db.meta.get('probe'), 'other');
      } finally {
        await Promise.all([db.close(), other.close()]);
      }
    });
  }
});
