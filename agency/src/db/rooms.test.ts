import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openTestDatabase, tempDir, testEngine } from '../testing/harness';
import type { Database } from './database';

const identity = {
  lastname: 'Dela Cruz',
  firstname: 'Juan',
  middlename: 'Santos',
  birthdate: '1988-03-14',
};

describe(`rooms (${testEngine()})`, () => {
  let dir: string;
  let db: Database;

  before(async () => {
    dir = tempDir();
    db = await openTestDatabase(dir);
    await db.workers.add({
      id: 'w1',
      ...identity,
      hotelId: null,
      goingto: 'CEBU',
      arrivaldate: '',
    });
    await db.workers.add({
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
    const found = await db.workers.find({
      ...identity,
      lastname: '  dela   CRUZ ',
      firstname: 'juan',
    });
    assert.deepEqual(
      found.map((worker) => worker.id),
      ['w1'],
    );
    assert.deepEqual(await db.workers.find({ ...identity, birthdate: '1988-03-15' }), []);
  });

  it('rolls a transaction back when it fails, and keeps other writes out meanwhile', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const failing = db.withTransaction(async (tx) => {
      await tx.reports.addConcern({ workerId: 'w1', remarks: 'rolled back', receivedAt: 'now' });
      await held;
      throw new Error('boom');
    });
    // Issued while the transaction is open: must neither join it nor be lost with it.
    const outside = db.reports.addConcern({ workerId: 'w1', remarks: 'kept', receivedAt: 'now' });
    release();
    await assert.rejects(failing, /boom/);
    await outside;
    const remarks = (await db.reports.latestConcerns(10)).map((concern) => concern.remarks);
    assert.deepEqual(remarks, ['kept']);
  });

  it('opens one account per worker and issues its credentials once', async () => {
    await Promise.all([
      db.identity.ensureAccount('w1', 't1'),
      db.identity.ensureAccount('w1', 't2'),
    ]);
    const outcomes = await Promise.all([
      db.identity.issueCredentials('w1', 'juan.one', 'hash-1', 't'),
      db.identity.issueCredentials('w1', 'juan.two', 'hash-2', 't'),
    ]);
    assert.deepEqual(outcomes.sort(), ['already-issued', 'issued']);
    const account = await db.identity.getAccount('w1');
    assert.ok(account?.username === 'juan.one' || account?.username === 'juan.two');
    assert.equal(await db.identity.issueCredentials('w2', 'ana', 'hash', 't'), 'no-account');
  });

  it('refuses a user name that is taken, leaving the account open', async () => {
    await db.identity.ensureAccount('w2', 't');
    const taken = (await db.identity.getAccount('w1'))!.username!;
    assert.equal(await db.identity.issueCredentials('w2', taken, 'hash', 't'), 'username-taken');
    assert.equal((await db.identity.getAccount('w2'))?.username, null);
    assert.equal(await db.identity.issueCredentials('w2', 'ana.reyes', 'hash', 't'), 'issued');
  });

  it('records contact details only for the right birth date and before credentials exist', async () => {
    await db.workers.add({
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
    assert.equal(await db.workers.recordContactDetails('w3', '1999-01-01', details), false);
    assert.equal(await db.workers.recordContactDetails('w3', identity.birthdate, details), true);
    assert.equal((await db.workers.get('w3'))?.email, 'rosa@example.com');
    // w1 has credentials: its details are no longer registration's to change.
    assert.equal(await db.workers.recordContactDetails('w1', identity.birthdate, details), false);
    assert.equal(
      await db.workers.recordContactDetails('nobody', identity.birthdate, details),
      false,
    );
  });

  it('goes on with a transaction after a user name turned out to be taken', async () => {
    await db.workers.add({
      id: 'w4',
      ...identity,
      firstname: 'Lito',
      hotelId: null,
      goingto: '',
      arrivaldate: '',
    });
    const taken = (await db.identity.getAccount('w1'))!.username!;
    const outcomes = await db.withTransaction(async (tx) => {
      await tx.identity.ensureAccount('w4', 't');
      const first = await tx.identity.issueCredentials('w4', taken, 'hash', 't');
      const second = await tx.identity.issueCredentials('w4', 'lito.santos', 'hash', 't');
      return [first, second];
    });
    assert.deepEqual(outcomes, ['username-taken', 'issued']);
    assert.equal((await db.identity.getAccount('w4'))?.username, 'lito.santos');
  });

  it('runs transactions about one worker one after another', async () => {
    const order: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reading!: () => void;
    const read = new Promise<void>((resolve) => (reading = resolve));
    const first = db.withTransaction(async (tx) => {
      const worker = await tx.workers.get('w2');
      reading();
      await held;
      await tx.workers.update('w2', { ...worker!, email: 'first@example.com' });
      order.push('first');
    });
    await read;
    // Started while the first holds w2: it must see what the first wrote, not overwrite it.
    const second = db.withTransaction(async (tx) => {
      const worker = await tx.workers.get('w2');
      order.push(`second saw ${worker!.email}`);
      await tx.workers.update('w2', { ...worker!, goingto: 'DAVAO' });
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await Promise.all([first, second]);
    assert.deepEqual(order, ['first', 'second saw first@example.com']);
    const worker = await db.workers.get('w2');
    assert.deepEqual([worker?.email, worker?.goingto], ['first@example.com', 'DAVAO']);
  });

  it('keeps its data when opened again', async () => {
    const again = await openTestDatabase(dir);
    try {
      assert.equal(
        (await again.identity.getAccount('w1'))?.username,
        (await db.identity.getAccount('w1'))?.username,
      );
      assert.equal((await again.reports.latestConcerns(1))[0]?.remarks, 'kept');
    } finally {
      await again.close();
    }
  });

  it('stores text holding a NUL character, which PostgreSQL keeps as U+FFFD', async () => {
    await db.reports.addConcern({ workerId: 'w1', remarks: 'before\0after', receivedAt: 'now' });
    const [stored] = await db.reports.latestConcerns(1);
    assert.equal(
      stored.remarks,
      testEngine() === 'postgres' ? 'before\uFFFDafter' : 'before\0after',
    );
  });

  it('answers each of a burst of session look-ups with its own session’s worker, or none', async () => {
    const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
    await db.identity.addSession('w1', 'burst-w1', ago(0));
    await db.identity.addSession('w2', 'burst-w2', ago(2 * 60 * 60_000));
    // Unused for longer than the idle time: ended.
    await db.identity.addSession('w2', 'burst-idle', ago(91 * 24 * 60 * 60_000));
    const asked = ['burst-w2', 'burst-unknown', 'burst-w1', 'burst-idle', 'burst-w2'];
    const found = await Promise.all(asked.map((hash) => db.identity.sessionWorkerRecord(hash)));
    assert.deepEqual(
      found.map((worker) => worker && [worker.id, worker.firstname]),
      [['w2', 'Ana'], undefined, ['w1', 'Juan'], undefined, ['w2', 'Ana']],
    );
    // The record holds the worker's fields alone.
    assert.ok(found[0] && !('lastUsedAt' in found[0]) && !('place' in found[0]));
  });

  it('reads 64-bit ids as numbers on either engine', async () => {
    const [concern] = await db.reports.latestConcerns(1);
    assert.equal(typeof concern.id, 'number');
    assert.ok(Number.isInteger(concern.id) && concern.id > 0);
  });
});
