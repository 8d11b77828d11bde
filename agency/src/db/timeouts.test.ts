import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { DEMO_ACCOUNTS } from '../seed/demo';
import { startAgency, testEngine, type Agency } from '../testing/harness';
import { signInWorker } from '../testing/worker';

const skip = testEngine() !== 'postgres' && 'set DATABASE_URL to a PostgreSQL database to run it';
const juan = DEMO_ACCOUNTS[0];

describe('a database that hangs', { skip }, () => {
  let agency: Agency;
  let locker: pg.Client;

  before(async () => {
    agency = await startAgency({ env: { DATABASE_TIMEOUT_MS: '300' } });
    locker = new pg.Client({ connectionString: agency.databaseUrl });
    await locker.connect();
  });
  after(async () => {
    await locker?.end();
    await agency?.close();
  });

  it('fails requests fast with 503, logging the first in full and then a count', async () => {
    const ofwid = await signInWorker(agency, juan);
    // Every statement on concerns now waits, as on a server that has stopped answering.
    await locker.query('BEGIN');
    await locker.query('LOCK TABLE concerns IN ACCESS EXCLUSIVE MODE');
    agency.logs.length = 0;
    try {
      const started = performance.now();
      const answers = await Promise.all(
        Array.from({ length: 5 }, (_, index) =>
          agency.get('sos.php', { ofwid, remarks: `during the hang ${index}` }),
        ),
      );
      const took = performance.now() - started;
      for (const answer of answers) {
        assert.equal(answer.status, 503);
        assert.equal(answer.headers['retry-after'], '5');
      }
      assert.ok(took < 3000, `took ${took.toFixed(0)} ms`);
    } finally {
      await locker.query('ROLLBACK');
    }
    const failures = agency.logLines().filter((line) => line.level >= 50);
    assert.equal(failures.length, 1, JSON.stringify(failures));
    assert.ok(agency.logs.every((line) => !line.includes('during the hang')));
    const after = await agency.get('sos.php', { ofwid, remarks: 'after the hang' });
    assert.deepEqual(after.json(), { success: true });
  });
});
