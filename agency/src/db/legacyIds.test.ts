// Databases from before registration handles and session tokens: the worker ids phones
// already hold, the demo data, the password hashes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword } from '../auth/passwords';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS } from '../seed/demo';
import { REGIONS } from '../seed/regions';
import { seedRooms } from '../seed/seed';
import {
  databaseUrlFor,
  startAgency,
  tempDir,
  TEST_PASSWORD_COST,
  testEngine,
} from '../testing/harness';
import { migrate } from './migrate';
import { connectDatabase } from './open';
import { MIGRATIONS } from './schema';

const [juan] = DEMO_ACCOUNTS;
const [maria] = DEMO_REGISTRANTS;

/** A database as the service left it before migration 2, seeded with the demo data. */
async function databaseOfVersion1(dataDir: string, juanHash: string) {
  const db = connectDatabase({ dataDir, databaseUrl: await databaseUrlFor(dataDir) });
  try {
    return await db.exclusively(async (session, store) => {
      await migrate(
        session,
        MIGRATIONS.filter((migration) => migration.version === 1),
      );
      await seedRooms(store, { demo: true, passwordCost: TEST_PASSWORD_COST });
      // That version seeded the lists and the demo data under one mark.
      await session.execute("DELETE FROM meta WHERE key = 'demo_seeded_at'");
      const [juanWorker] = await store.workers.find(juan);
      const [mariaWorker] = await store.workers.find(maria);
      await session.execute('UPDATE accounts SET password_hash = ? WHERE worker_id = ?', [
        juanHash,
        juanWorker.id,
      ]);
      // Maria recorded her details, but her credentials never came.
      await store.identity.ensureAccount(mariaWorker.id, new Date().toISOString());
      return { juanId: juanWorker.id, mariaId: mariaWorker.id };
    });
  } finally {
    await db.close();
  }
}

describe(`a database from before session tokens (${testEngine()})`, () => {
  it("keeps a registered worker's stored id working, and no one else's", async () => {
    const dataDir = tempDir();
    // The cost hashes had then.
    const oldHash = await hashPassword(juan.password, { N: 2 ** 14, r: 8, p: 1 });
    const { juanId, mariaId } = await databaseOfVersion1(dataDir, oldHash);
    const agency = await startAgency({ dataDir });
    try {
      const record = (await agency.get('getInfo.php', { ofwid: juanId })).json() as Record<
        string,
        string
      >;
      assert.equal(record.lastname, juan.lastname);
      const concern = await agency.get('sos.php', { ofwid: juanId, remarks: 'still here' });
      assert.deepEqual(concern.json(), { success: true });
      for (const [endpoint, params] of [
        ['getInfo.php', { ofwid: mariaId }],
        ['sos.php', { ofwid: mariaId, remarks: 'not me' }],
      ] as const) {
        assert.deepEqual((await agency.get(endpoint, params)).json(), {
          success: false,
          session: 'ended',
        });
      }
      // The demo data is not seeded a second time.
      assert.equal((await agency.store().workers.find(juan)).length, 1);

      // The old hash is replaced at the first sign-in, and the password still works.
      const signIn = () =>
        agency.get('signIn.php', { username: juan.username, password: juan.password });
      assert.equal(((await signIn()).json() as { success: boolean }).success, true);
      const stored = (await agency.store().identity.getAccount(juanId))?.passwordHash ?? '';
      assert.match(stored, new RegExp(`^scrypt\\$${TEST_PASSWORD_COST.N}\\$8\\$1\\$`));
      assert.notEqual(stored, oldHash);
      assert.equal(((await signIn()).json() as { success: boolean }).success, true);
    } finally {
      await agency.close();
    }
  });
});

describe(`a database started without AGENCY_DEMO (${testEngine()})`, () => {
  it('has the reference lists and no demo account or registrant', async () => {
    // As `npm run agency` and every DATABASE_URL start leave it.
    const agency = await startAgency({ env: { AGENCY_DEMO: '' } });
    try {
      const signIn = await agency.get('signIn.php', {
        username: juan.username,
        password: juan.password,
      });
      assert.deepEqual(signIn.json(), { success: false });
      const store = agency.store();
      for (const person of [...DEMO_ACCOUNTS, ...DEMO_REGISTRANTS]) {
        assert.deepEqual(await store.workers.find(person), [], person.lastname);
      }
      const found = await agency.get('secondVerification2.php', {
        lastname: maria.lastname,
        firstname: maria.firstname,
        middlename: maria.middlename,
        birthdate: maria.birthdate,
      });
      assert.deepEqual(found.json(), { success: false });
      assert.equal((await store.reference.listRegions()).length, REGIONS.length);
      assert.ok((await store.reference.listHotels()).length > 0);
    } finally {
      await agency.close();
    }
  });
});
