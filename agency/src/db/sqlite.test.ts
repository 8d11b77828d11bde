import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { tempDir } from '../testing/harness';
import { openSqlite } from './sqlite';
import type { Database } from './store';

const identity = {
  lastname: 'Dela Cruz',
  firstname: 'Juan',
  middlename: 'Santos',
  birthdate: '1988-03-14',
};

describe('SQLite store', () => {
  let dir: string;
  let db: Database;

  before(async () => {
    dir = tempDir();
    db = openSqlite(dir);
    await db.addWorker({ id: 'w1', ...identity, hotelId: null, goingto: 'CEBU', arrivaldate: '' });
    await db.addWorker({
      id: 'w2',
      ...identity,
      firstname: 'Ana',
      hotelId: null,
      goingto: '',
      arrivaldate: '',
    });
  });
  after(() => db.close());

  it('finds workers by name ignoring case and spacing, but by exact birth date', async () => {
    const found = await db.findWorkers({
      ...identity,
      lastname: '  dela   CRUZ ',
      firstname: 'juan',
    });
    assert.deepEqual(
      found.map((worker) => worker.id),
      ['w1'],
    );
    assert.deepEqual(await db.findWorkers({ ...identity, birthdate: '1988-03-15' }), []);
  });

  it('rolls a transaction back when it fails, and keeps other writes out meanwhile', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const failing = db.withTransaction(async (tx) => {
      await tx.addConcern({ workerId: 'w1', remarks: 'rolled back', receivedAt: 'now' });
      await held;
      throw new Error('boom');
    });
    // Issued while the transaction is open: must neither join it nor be lost with it.
    const outside = db.addConcern({ workerId: 'w1', remarks: 'kept', receivedAt: 'now' });
    release();
    await assert.rejects(failing, /boom/);
    await outside;
    const remarks = (await db.latestConcerns(10)).map((concern) => concern.remarks);
    assert.deepEqual(remarks, ['kept']);
  });

  it('opens one account per worker and issues its credentials once', async () => {
    await Promise.all([db.ensureAccount('w1', 't1'), db.ensureAccount('w1', 't2')]);
    const outcomes = await Promise.all([
      db.issueCredentials('w1', 'juan.one', 'hash-1', 't'),
      db.issueCredentials('w1', 'juan.two', 'hash-2', 't'),
    ]);
    assert.deepEqual(outcomes.sort(), ['already-issued', 'issued']);
    const account = await db.getAccount('w1');
    assert.ok(account?.username === 'juan.one' || account?.username === 'juan.two');
    assert.equal(await db.issueCredentials('w2', 'ana', 'hash', 't'), 'no-account');
  });

  it('refuses a user name that is taken, leaving the account open', async () => {
    await db.ensureAccount('w2', 't');
    const taken = (await db.getAccount('w1'))!.username!;
    assert.equal(await db.issueCredentials('w2', taken, 'hash', 't'), 'username-taken');
    assert.equal((await db.getAccount('w2'))?.username, null);
    assert.equal(await db.issueCredentials('w2', 'ana.reyes', 'hash', 't'), 'issued');
  });

  it('records contact details only for the right birth date and before credentials exist', async () => {
    await db.addWorker({
      id: 'w3',
      ...identity,
      firstname: 'Rosa',
      hotelId: null,
      goingto: '',
      arrivaldate: '',
    });
    const details = {
      contactno: '0917',
      email: 'rosa@example.com',
      region: 'NCR',
      province: 'Fourth District',
      municipality: 'Pasay',
      barangay: '76',
      address: 'Roxas Blvd',
    };
    assert.equal(await db.recordContactDetails('w3', '1999-01-01', details), false);
    assert.equal(await db.recordContactDetails('w3', identity.birthdate, details), true);
    assert.equal((await db.getWorker('w3'))?.email, 'rosa@example.com');
    // w1 has credentials: its details are no longer registration's to change.
    assert.equal(await db.recordContactDetails('w1', identity.birthdate, details), false);
    assert.equal(await db.recordContactDetails('nobody', identity.birthdate, details), false);
  });

  it('keeps its data when opened again', async () => {
    const again = openSqlite(dir);
    try {
      assert.equal((await again.getAccount('w1'))?.username, (await db.getAccount('w1'))?.username);
      assert.equal((await again.latestConcerns(1))[0]?.remarks, 'kept');
    } finally {
      await again.close();
    }
  });
});
