import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { hashPassword } from '../auth/passwords';
import { openTestDatabase, startAgency } from '../testing/harness';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS } from './demo';
import { readDemoStatus } from './demoStatus';

describe('demo status', () => {
  it('reads the sign-ins and the registrant from the database', async () => {
    const agency = await startAgency();
    after(() => agency.close());
    const store = agency.store();
    const seeded = await readDemoStatus(store);
    assert.deepEqual(
      seeded.accounts.map((account) => account.username),
      DEMO_ACCOUNTS.map((account) => account.username),
    );
    assert.equal(seeded.registrant, DEMO_REGISTRANTS[0]);
    assert.equal(seeded.registration, 'unregistered');

    const [maria] = await store.workers.find(DEMO_REGISTRANTS[0]);
    const now = new Date().toISOString();
    await store.identity.ensureAccount(maria.id, now);
    await store.identity.issueCredentials(maria.id, 'maria.santos42', await hashPassword('x'), now);
    assert.deepEqual((await readDemoStatus(store)).registration, { username: 'maria.santos42' });
  });

  it('says so when the database holds no demo data', async () => {
    const db = await openTestDatabase();
    after(() => db.close());
    const status = await readDemoStatus(db);
    assert.deepEqual(status.accounts, []);
    assert.equal(status.registration, 'absent');
  });
});
