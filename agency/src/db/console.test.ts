import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addBulk, type BulkConcern } from '../testing/bulk';
import { connectDatabase } from './open';
import { openTestDatabase, databaseUrlFor, tempDir, testEngine } from '../testing/harness';
import { combine } from '../operator/console/surveys';
import { place } from '../operator/console/positions';
import { concernKind, CONCERN_KINDS } from './concernKind';
import { PAGE_SIZE } from './rooms/console/shared';
import { migrate } from './migrate';
import { MIGRATIONS } from './schema';
import type { EngineDatabase } from './database';

const ISO = (minute: number) => new Date(Date.UTC(2026, 11, 1, 0, minute)).toISOString();

async function auditRows(db: EngineDatabase) {
  return db.exclusively((session) =>
    session.query<{ actor: string; action: string; subject: string; detail: string }>(
      'SELECT actor, action, subject, detail FROM audit ORDER BY id',
    ),
  );
}

describe(`console queries (${testEngine()})`, () => {
  let db: EngineDatabase;
  let hotelA: number;
  let hotelB: number;

  before(async () => {
    db = await openTestDatabase();
    hotelA = await db.reference.addHotel({
      name: 'A',
      address: 'a',
      latitude: 14.55,
      longitude: 120.99,
    });
    hotelB = await db.reference.addHotel({
      name: 'B',
      address: 'b',
      latitude: 14.5,
      longitude: 121.0,
    });
    // A flood from one worker, an older emergency from another, and 60 workers with
    // one follow-up each: more than a page.
    const flood: BulkConcern[] = Array.from({ length: 1_000 }, (_, i) => ({
      workerId: 'flood',
      remarks: `QUARANTINE CONCERN: ${i}`,
      receivedAt: ISO(100 + i),
    }));
    await addBulk(db, {
      workers: [
        { id: 'flood', lastname: 'FLOOD', firstname: 'F', hotelId: hotelA },
        { id: 'sos', lastname: 'SOS', firstname: 'S', hotelId: hotelB },
        ...Array.from({ length: 60 }, (_, i) => ({
          id: `w${i}`,
          lastname: `W${i}`,
          firstname: 'X',
          hotelId: i % 2 ? hotelA : hotelB,
        })),
      ],
      concerns: [
        { workerId: 'sos', remarks: 'EMERGENCY: help', receivedAt: ISO(1) },
        ...Array.from({ length: 60 }, (_, i) => ({
          workerId: `w${i}`,
          remarks: 'FOLLOW UP PCR TEST RESULT',
          receivedAt: ISO(2 + i),
        })),
        ...flood,
      ],
    });
  });
  after(() => db.close());

  it('folds each worker into one row, emergencies first, then newest first, in pages', async () => {
    const first = await db.console.inbox({ state: 'open', page: 0 });
    assert.equal(first.workers, 62);
    assert.equal(first.concerns, 1_061);
    assert.equal(first.rows.length, PAGE_SIZE);
    assert.deepEqual(
      first.rows.slice(0, 3).map((row) => [row.workerName, row.count, row.emergency]),
      [
        ['SOS, S ', 1, true],
        ['FLOOD, F ', 1_000, false],
        ['W59, X ', 1, false],
      ],
    );
    const flood = first.rows[1];
    assert.equal(flood.concerns.length, 5);
    assert.equal(flood.concerns[0].remarks, 'QUARANTINE CONCERN: 999');
    assert.equal(flood.hotelName, 'A');
    const second = await db.console.inbox({ state: 'open', page: 1 });
    assert.equal(second.rows.length, 12);
    const names = [...first.rows, ...second.rows].map((row) => row.workerName);
    assert.equal(new Set(names).size, 62, 'a worker appears on two pages');
  });

  it('filters by kind and by hotel', async () => {
    const cases: [string, Parameters<typeof db.console.inbox>[0], number, number][] = [
      ['emergencies', { state: 'open', kind: 'emergency', page: 0 }, 1, 1],
      ['quarantine', { state: 'open', kind: 'quarantine', page: 0 }, 1, 1_000],
      ['pcr', { state: 'open', kind: 'pcr', page: 0 }, 60, 60],
      ['swab', { state: 'open', kind: 'swab', page: 0 }, 0, 0],
      ['hotel A', { state: 'open', hotelId: hotelA, page: 0 }, 31, 1_030],
      ['hotel B, pcr', { state: 'open', hotelId: hotelB, kind: 'pcr', page: 0 }, 30, 30],
    ];
    for (const [label, filter, workers, concerns] of cases) {
      const page = await db.console.inbox(filter);
      assert.deepEqual([page.workers, page.concerns], [workers, concerns], label);
    }
    assert.equal(await db.console.openEmergencies(), 1);
  });

  it('marks a concern handled once, with who and when, and audits it', async () => {
    const [row] = (await db.console.inbox({ state: 'open', kind: 'emergency', page: 0 })).rows;
    const id = row.concerns[0].id;
    assert.equal(await db.console.markConcernHandled(id, 'maria', ISO(5000)), true);
    assert.equal(await db.console.markConcernHandled(id, 'pedro', ISO(5001)), false);
    assert.equal(await db.console.openEmergencies(), 0);
    const handled = await db.console.inbox({ state: 'handled', page: 0 });
    assert.deepEqual(
      handled.rows.map((r) => [r.workerName, r.concerns[0].handledBy, r.concerns[0].handledAt]),
      [['SOS, S ', 'maria', ISO(5000)]],
    );
    const audit = await auditRows(db);
    assert.deepEqual(audit.at(-1), {
      actor: 'operator:maria',
      action: 'concern-handled',
      subject: 'sos',
      detail: `concern ${id}`,
    });
  });

  it("marks a worker's concerns handled only up to the newest the operator saw", async () => {
    const row = (await db.console.inbox({ state: 'open', page: 0 })).rows[0];
    assert.equal(row.workerName, 'FLOOD, F ');
    await db.reports.addConcern({
      workerId: 'flood',
      remarks: 'QUARANTINE CONCERN: late',
      receivedAt: ISO(9000),
    });
    // Another kind than the filter shown: stays open.
    await db.reports.addConcern({
      workerId: 'flood',
      remarks: 'FOLLOW UP BOQ CERTIFICATE',
      receivedAt: ISO(9),
    });
    const changed = await db.console.markWorkerHandled(
      'flood',
      row.newestId + 1_000_000,
      'quarantine',
      'maria',
      ISO(9001),
    );
    assert.equal(changed, 1_001);
    await db.reports.addConcern({
      workerId: 'flood',
      remarks: 'QUARANTINE CONCERN: later',
      receivedAt: ISO(9002),
    });
    const newest = (await db.console.inbox({ state: 'open', page: 0 })).rows[0];
    const after = await db.console.markWorkerHandled(
      'flood',
      newest.newestId - 1,
      undefined,
      'maria',
      ISO(9003),
    );
    assert.equal(after, 1, 'only the follow-up that came before');
    const open = await db.console.workerConcerns('flood', 0);
    assert.deepEqual(
      open.concerns.filter((c) => !c.handledAt).map((c) => c.remarks),
      ['QUARANTINE CONCERN: later'],
    );
    assert.equal(open.total, 1_003);
    assert.equal(open.open, 1);
    const audit = await auditRows(db);
    assert.equal(audit.at(-1)?.detail, `1 concern up to ${newest.newestId - 1}`);
    assert.match(audit.at(-2)?.detail ?? '', /^1001 concerns up to \d+ \(quarantine\)$/);
  });

  it('tallies survey answers per hotel within the window', async () => {
    const recent = new Date(Date.now() - 2 * 86_400_000).toISOString();
    const old = new Date(Date.now() - 20 * 86_400_000).toISOString();
    await addBulk(db, {
      surveys: [
        { workerId: 'w0', ratings: [1, 1, 2, 1, 1], day1: 1, msg: '', receivedAt: recent },
        { workerId: 'w2', ratings: [2, 1, 2, 2, 1], day1: 2, msg: 'Salamat', receivedAt: recent },
        { workerId: 'w1', ratings: [1, 2, 1, 1, 2], day1: 1, msg: '', receivedAt: old },
        { workerId: 'w3', ratings: [1, 1, 1, 1, 1], day1: 1, msg: 'Old one', receivedAt: old },
      ],
    });
    const week = await db.console.surveyTallies(
      new Date(Date.now() - 7 * 86_400_000).toISOString(),
    );
    const month = await db.console.surveyTallies(
      new Date(Date.now() - 30 * 86_400_000).toISOString(),
    );
    assert.deepEqual(combine(week, hotelB), {
      answers: 2,
      facility: 1,
      wifi: 2,
      houseParent: 0,
      food: 1,
      staff: 2,
      swab: 1,
    });
    assert.deepEqual(combine(week, hotelA).answers, 0);
    assert.deepEqual(combine(month, hotelA), {
      answers: 2,
      facility: 2,
      wifi: 1,
      houseParent: 2,
      food: 2,
      staff: 1,
      swab: 2,
    });
    assert.equal(combine(month, undefined).answers, 4);
    const messages = await db.console.surveyMessages(hotelA, 10);
    assert.deepEqual(
      messages.map((m) => [m.msg, m.hotelName]),
      [['Old one', 'A']],
    );
  });

  it("takes each worker's latest position and measures it from their hotel", async () => {
    await addBulk(db, {
      positions: [
        { workerId: 'w0', location: 'old', latitude: 10, longitude: 123, receivedAt: ISO(1) },
        {
          workerId: 'w0',
          location: 'near',
          latitude: 14.5005,
          longitude: 121.0,
          receivedAt: ISO(2),
        },
        { workerId: 'w1', location: 'far', latitude: 14.6, longitude: 120.99, receivedAt: ISO(3) },
      ],
    });
    const all = (await db.console.latestPositions(undefined)).map(place);
    assert.deepEqual(
      all.map((p) => [p.location, p.hotelName, p.far]),
      [
        ['far', 'A', true],
        ['near', 'B', false],
      ],
    );
    assert.ok(Math.abs((all[0].distanceKm ?? 0) - 5.56) < 0.05, String(all[0].distanceKm));
    assert.deepEqual(
      (await db.console.latestPositions(hotelB)).map((p) => p.location),
      ['near'],
    );
  });

  it('keeps the notification history, newest first, with sender and streams', async () => {
    for (const [sender, title] of [
      ['maria', 'First'],
      ['pedro', 'Second'],
    ]) {
      await db.notifications.add({
        createdAt: ISO(1),
        sender,
        title,
        body: 'b',
        data: {},
        streams: 3,
      });
    }
    const { list, total } = await db.console.notifications(0);
    assert.equal(total, 2);
    assert.deepEqual(
      list.map((n) => [n.title, n.sender, n.streams]),
      [
        ['Second', 'pedro', 3],
        ['First', 'maria', 3],
      ],
    );
    assert.deepEqual((await auditRows(db)).at(-1)?.action, 'notification');
  });
});

describe(`console inbox with an emergency under later concerns (${testEngine()})`, () => {
  it('keeps the newest emergency with the row when newer concerns fold it away', async () => {
    const db = await openTestDatabase();
    try {
      await addBulk(db, {
        workers: [{ id: 'w', lastname: 'W', firstname: 'X', hotelId: null }],
        concerns: [
          { workerId: 'w', remarks: 'EMERGENCY: first', receivedAt: ISO(1) },
          { workerId: 'w', remarks: 'EMERGENCY: second', receivedAt: ISO(2) },
          ...Array.from({ length: 6 }, (_, i) => ({
            workerId: 'w',
            remarks: 'FOLLOW UP SWAB TEST SCHED',
            receivedAt: ISO(3 + i),
          })),
        ],
      });
      const [row] = (await db.console.inbox({ state: 'open', page: 0 })).rows;
      assert.ok(row.concerns.every((concern) => concern.kind === 'swab'));
      assert.equal(row.emergency, true);
      assert.equal(row.newestEmergency?.remarks, 'EMERGENCY: second');
    } finally {
      await db.close();
    }
  });
});

describe(`console migration (${testEngine()})`, () => {
  it('gives concerns stored before it the kind new ones get', async () => {
    const dataDir = tempDir();
    const db = connectDatabase({ dataDir, databaseUrl: await databaseUrlFor(dataDir) });
    try {
      const remarks = [
        'EMERGENCY: ',
        'EMERGENCY: tulong',
        'QUARANTINE CONCERN: x',
        'FOLLOW UP PCR TEST RESULT',
        'FOLLOW UP BOQ CERTIFICATE',
        'FOLLOW UP SWAB TEST SCHED',
        'emergency: lower case',
        'EMERGENCY without colon',
        'something else',
      ];
      const stored = await db.exclusively(async (session) => {
        await migrate(session, MIGRATIONS.slice(0, 1));
        await session.execute(
          `INSERT INTO workers (id, lastname, firstname, middlename, lastname_key,
             firstname_key, middlename_key, birthdate) VALUES ('w', 'A', 'B', '', 'A', 'B', '', '')`,
        );
        for (const text of remarks) {
          await session.execute(
            "INSERT INTO concerns (worker_id, remarks, received_at) VALUES ('w', ?, 'now')",
            [text],
          );
        }
        await migrate(session);
        return session.query<{ remarks: string; kind: string }>(
          'SELECT remarks, kind FROM concerns ORDER BY id',
        );
      });
      assert.deepEqual(
        stored.map((row) => row.kind),
        remarks.map(concernKind),
      );
      assert.deepEqual(new Set(stored.map((row) => row.kind)), new Set(CONCERN_KINDS));
    } finally {
      await db.close();
    }
  });
});
