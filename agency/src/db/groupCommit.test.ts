import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openTestDatabase, testEngine } from '../testing/harness';
import { GroupCommit, type Transaction } from './groupCommit';
import type { Database } from './database';
import type { Session } from './session';

/** A stand-in transaction that logs what happens in it, committing when `fn` resolves. */
function loggedTransactions(log: string[]): Transaction {
  let opened = 0;
  return async (fn) => {
    const id = ++opened;
    log.push(`begin ${id}`);
    try {
      const result = await fn({} as Session);
      log.push(`commit ${id}`);
      return result;
    } catch (error) {
      log.push(`rollback ${id}`);
      throw error;
    }
  };
}

describe('group commit', () => {
  it('writes what arrives in one turn in one transaction, answering each after the commit', async () => {
    const log: string[] = [];
    const group = new GroupCommit(loggedTransactions(log));
    const write = (name: string) => () => {
      log.push(`write ${name}`);
      return Promise.resolve(name);
    };
    const answers = ['a', 'b', 'c'].map((name) =>
      group.add(write(name)).then((value) => log.push(`answered ${value}`)),
    );
    await Promise.all(answers);
    // The next turn's writes go in a transaction of their own.
    await group.add(write('d')).then((value) => log.push(`answered ${value}`));
    assert.deepEqual(log, [
      'begin 1',
      'write a',
      'write b',
      'write c',
      'commit 1',
      'answered a',
      'answered b',
      'answered c',
      'begin 2',
      'write d',
      'commit 2',
      'answered d',
    ]);
  });

  it('fails only the write at fault, trying each of a failed batch alone', async () => {
    const log: string[] = [];
    const group = new GroupCommit(loggedTransactions(log));
    const results = await Promise.allSettled([
      group.add(() => Promise.resolve('first')),
      group.add(() => Promise.reject(new Error('bad row'))),
      group.add(() => Promise.resolve('third')),
    ]);
    assert.deepEqual(
      results.map((result) => (result.status === 'fulfilled' ? result.value : result.reason)),
      ['first', new Error('bad row'), 'third'],
    );
    assert.deepEqual(log.slice(0, 2), ['begin 1', 'rollback 1']);
    assert.equal(log.filter((line) => line.startsWith('commit')).length, 2);
  });

  it('fails a whole batch at once when no transaction can be begun, trying none alone', async () => {
    let tries = 0;
    const busy = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
    const group = new GroupCommit(() => {
      tries += 1;
      return Promise.reject(busy);
    });
    const results = await Promise.allSettled(
      ['a', 'b', 'c'].map((name) => group.add(() => Promise.resolve(name))),
    );
    assert.deepEqual(
      results.map((result) => (result.status === 'rejected' ? result.reason : result.value)),
      [busy, busy, busy],
    );
    assert.equal(tries, 1, 'one wait for the lock, not one per write');
  });

  it('writes what is still queued before it reports being drained', async () => {
    const log: string[] = [];
    const group = new GroupCommit(loggedTransactions(log));
    void group.add(() => Promise.resolve('late'));
    await group.drain();
    assert.deepEqual(log, ['begin 1', 'commit 1']);
  });
});

describe(`reports written together (${testEngine()})`, () => {
  let db: Database;
  const identity = {
    lastname: 'Reyes',
    firstname: 'Ana',
    middlename: 'Cruz',
    birthdate: '1990-01-02',
  };

  before(async () => {
    db = await openTestDatabase();
    await db.workers.add({ id: 'w1', ...identity, hotelId: null, goingto: '', arrivaldate: '' });
  });
  after(() => db.close());

  it('stores each report of a burst once, refuses unknown workers and fails only a bad row', async () => {
    const concern = (workerId: string, remarks: unknown) =>
      db.reports.addConcern({ workerId, remarks: remarks as string, receivedAt: 'now' });
    const results = await Promise.allSettled([
      concern('w1', 'one'),
      concern('nobody', 'for no one'),
      // A row the database refuses (remarks may not be empty of a value).
      concern('w1', null),
      concern('w1', 'two'),
      db.reports.addSurvey({
        workerId: 'w1',
        facility: 1,
        wifi: 2,
        houseParent: 1,
        food: 2,
        staff: 1,
        msg: '',
        day1: 1,
        receivedAt: 'now',
      }),
      db.reports.addPosition({
        workerId: 'nobody',
        location: 'Pasay',
        latitude: 14.5,
        longitude: 121,
        receivedAt: 'now',
      }),
      // A row the database refuses by its own check, beside a good one of the same kind.
      db.reports.addPosition({
        workerId: 'w1',
        location: 'Far',
        latitude: 100,
        longitude: 0,
        receivedAt: 'now',
      }),
      db.reports.addPosition({
        workerId: 'w1',
        location: 'Pasay',
        latitude: 14.5,
        longitude: 121,
        receivedAt: 'now',
      }),
    ]);
    assert.deepEqual(
      results.map((result) => (result.status === 'fulfilled' ? result.value : 'failed')),
      [true, false, 'failed', true, true, false, 'failed', true],
    );
    const remarks = (await db.reports.latestConcerns(10)).map((stored) => stored.remarks).sort();
    assert.deepEqual(remarks, ['one', 'two']);
    assert.equal((await db.reports.latestSurveys(10)).length, 1);
    assert.deepEqual(
      (await db.reports.latestPositions(10)).map((stored) => stored.location),
      ['Pasay'],
    );
  });
});
