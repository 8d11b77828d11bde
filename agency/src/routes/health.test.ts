import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import { openTestDatabase, startAgency, testEngine, type Agency } from '../testing/harness';
import { READY_TIMEOUT_MS } from './health';

async function assertChecks(agency: Agency, ready: string, label: string): Promise<void> {
  const answer = await agency.request({ method: 'GET', url: '/readyz' });
  assert.equal(answer.status, ready === 'ready' ? 200 : 503, label);
  assert.deepEqual(answer.json(), { status: ready }, label);
  assert.equal(answer.headers['cache-control'], 'no-store', label);
  const up = await agency.request({ method: 'GET', url: '/healthz' });
  assert.equal(up.status, 200, label);
  assert.deepEqual(up.json(), { status: 'up' }, label);
  assert.equal(up.headers['cache-control'], 'no-store', label);
}

describe('health checks', () => {
  it('are up and ready on a working database, up but not ready once it fails', async () => {
    const agency = await startAgency();
    after(() => agency.close());
    await assertChecks(agency, 'ready', 'working');

    // The table the check reads goes away underneath the running service, once the turn
    // whose reads share one snapshot is over.
    await new Promise((resolve) => setImmediate(resolve));
    const db = await openTestDatabase(agency.dataDir);
    try {
      await db.exclusively((session) => session.script('DROP TABLE meta'));
    } finally {
      await db.close();
    }
    await assertChecks(agency, 'database unreachable', 'failing');
  });

  // SQLite's reads answer or fail at once; only a server can leave one waiting.
  const skip = testEngine() !== 'postgres' && 'set DATABASE_URL to a PostgreSQL database to run it';
  it('are up but not ready while the database does not answer', { skip }, async () => {
    // The service's own bound on a statement lies beyond the check's, so the read waits.
    const agency = await startAgency({
      env: { DATABASE_TIMEOUT_MS: String(READY_TIMEOUT_MS * 3) },
    });
    const locker = new pg.Client({ connectionString: agency.databaseUrl });
    after(async () => {
      await locker.end();
      await agency.close();
    });
    await locker.connect();
    await locker.query('BEGIN');
    await locker.query('LOCK TABLE meta IN ACCESS EXCLUSIVE MODE');
    try {
      const started = performance.now();
      await assertChecks(agency, 'database unreachable', 'hanging');
      const took = performance.now() - started;
      assert.ok(took < READY_TIMEOUT_MS * 2, `took ${took.toFixed(0)} ms`);
    } finally {
      await locker.query('ROLLBACK');
    }
    await assertChecks(agency, 'ready', 'answering again');
  });
});
