import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { EngineDatabase } from '../db/database';
import { addBulk } from '../testing/bulk';
import { openTestDatabase, testEngine } from '../testing/harness';
import { retentionCutoff, runRetention } from './retention';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.parse('2026-12-24T09:00:00.000Z');
const daysAgo = (days: number) => new Date(NOW - days * DAY).toISOString();

async function counts(db: EngineDatabase) {
  return db.exclusively(async (session) => {
    const count = async (sql: string) => Number((await session.query<{ n: number }>(sql))[0].n);
    return {
      positions: await count('SELECT COUNT(*) AS n FROM positions'),
      handled: await count('SELECT COUNT(*) AS n FROM concerns WHERE handled_at IS NOT NULL'),
      open: await count('SELECT COUNT(*) AS n FROM concerns WHERE handled_at IS NULL'),
      surveys: await count('SELECT COUNT(*) AS n FROM surveys'),
    };
  });
}

describe(`retention (${testEngine()})`, () => {
  let db: EngineDatabase;
  let hotel: number;

  before(async () => {
    db = await openTestDatabase();
    hotel = await db.reference.addHotel({
      name: 'H',
      address: 'h',
      latitude: 14.5,
      longitude: 121,
    });
    // Each kind of report at ages on both sides of 90 days.
    const ages = [200, 92, 91, 89, 30, 0];
    await addBulk(db, {
      workers: [
        { id: 'w1', lastname: 'ONE', firstname: 'W', hotelId: hotel },
        { id: 'w2', lastname: 'TWO', firstname: 'W', hotelId: null },
      ],
      positions: ages.map((age) => ({
        workerId: 'w1',
        location: `age ${age}`,
        latitude: 14.5,
        longitude: 121,
        receivedAt: daysAgo(age),
      })),
      concerns: ages.map((age) => ({
        workerId: 'w1',
        remarks: `QUARANTINE CONCERN: age ${age}`,
        receivedAt: daysAgo(age + 1),
      })),
      surveys: ages.flatMap((age, i) => [
        {
          workerId: 'w1',
          ratings: [1, 2, 1, 2, 1] as const,
          day1: 1,
          msg: `age ${age}`,
          receivedAt: daysAgo(age),
        },
        {
          workerId: 'w2',
          ratings: [i % 2 ? 1 : 2, 1, 1, 1, 1] as const,
          day1: 2,
          msg: '',
          receivedAt: daysAgo(age),
        },
      ]),
    });
    // An upload from an hour ago, and one nobody confirmed for two days.
    for (const [token, hoursAgo] of [
      ['fresh', 1],
      ['stale', 48],
    ] as const) {
      await db.lists.saveUpload(token, {
        operator: 'ana',
        kind: 'workers',
        fileName: `${token}.csv`,
        content: Buffer.from('lastname,firstname,birthdate\n'),
        createdAt: new Date(NOW - hoursAgo * 3_600_000).toISOString(),
      });
    }
    // Handled as old as they were received; the two oldest ages stay open.
    await db.exclusively((session) =>
      session.execute(
        `UPDATE concerns SET handled_at = received_at, handled_by = 'ana' WHERE remarks NOT LIKE '%age 200' AND remarks NOT LIKE '%age 92'`,
      ),
    );
  });
  after(() => db.close());

  it('deletes what is older than the period, nothing newer, and open concerns never', async () => {
    const tallies = await db.console.surveyTallies(daysAgo(365));
    const run = await runRetention(db, 90, NOW);
    assert.ok(run.ran);
    // The cutoff is the start of the day 90 days back: nothing younger than 90 days goes.
    assert.equal(run.cutoff, retentionCutoff(90, NOW));
    assert.ok(Date.parse(run.cutoff) <= NOW - 90 * DAY);
    assert.deepEqual(run.deleted, { positions: 3, concerns: 1, surveys: 6, uploads: 1 });
    assert.deepEqual(await counts(db), { positions: 3, handled: 3, open: 2, surveys: 6 });
    assert.ok(await db.lists.upload('fresh', 'ana'));
    assert.equal(await db.lists.upload('stale', 'ana'), undefined);
    const left = await db.reports.latestPositions(10);
    assert.deepEqual(left.map((p) => p.location).sort(), ['age 0', 'age 30', 'age 89']);

    // The charts read the same counts: the deleted answers live on as daily counts.
    assert.deepEqual(await db.console.surveyTallies(daysAgo(365)), tallies);
    const recent = await db.console.surveyTallies(daysAgo(60));
    assert.equal(
      recent.reduce((sum, tally) => sum + tally.answers, 0),
      4,
    );

    const [audit] = await db.audit.latest(1);
    assert.equal(audit.action, 'retention');
    assert.equal(audit.actor, 'service');
    assert.match(audit.detail ?? '', /3 positions, 1 handled concerns and 6 survey answers/);
  });

  it('runs once a day, whichever instance asks', async () => {
    const [first, second] = await Promise.all([
      runRetention(db, 90, NOW + 60_000),
      runRetention(db, 90, NOW + 120_000),
    ]);
    assert.deepEqual([first.ran, second.ran], [false, false], 'today is done already');
    const tomorrow = await Promise.all([
      runRetention(db, 90, NOW + DAY),
      runRetention(db, 90, NOW + DAY + 1),
    ]);
    assert.equal(tomorrow.filter((run) => run.ran).length, 1);
  });
});
