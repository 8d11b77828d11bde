import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addBulk } from '../testing/bulk';
import { databaseUrlFor, openTestDatabase, tempDir, testEngine } from '../testing/harness';
import { tokenHash } from '../auth/tokens';
import { PAGE_SIZE } from './rooms/console/shared';
import type { Concern } from './rooms/reports';
import { migrate } from './migrate';
import { connectDatabase } from './open';
import { MIGRATIONS } from './schema';
import type { EngineDatabase } from './database';
import type { Session } from './session';

const ISO = (minute: number) => new Date(Date.UTC(2026, 11, 1, 0, minute)).toISOString();

interface Summary {
  workerId: string;
  state: string;
  total: number;
  newestId: number;
  emergencies: number;
  emergency: number;
  newestEmergencyId: number | null;
}

const COLUMNS = `worker_id AS "workerId", state, total, newest_id AS "newestId", emergencies,
  emergency, newest_emergency_id AS "newestEmergencyId"`;

// What the summaries must say, counted afresh from the concerns themselves.
const COUNTED = `SELECT c.worker_id AS "workerId",
    CASE WHEN c.handled_at IS NULL THEN 'open' ELSE 'handled' END AS state,
    COUNT(*) AS total, MAX(c.id) AS "newestId",
    SUM(CASE WHEN c.kind = 'emergency' THEN 1 ELSE 0 END) AS emergencies,
    MAX(CASE WHEN c.kind = 'emergency' THEN 1 ELSE 0 END) AS emergency,
    MAX(CASE WHEN c.kind = 'emergency' THEN c.id END) AS "newestEmergencyId"
  FROM concerns c GROUP BY 1, 2 ORDER BY 1, 2`;

const numeric = (rows: Summary[]) =>
  rows.map((row) => ({
    ...row,
    total: Number(row.total),
    newestId: Number(row.newestId),
    emergencies: Number(row.emergencies),
    emergency: Number(row.emergency),
    newestEmergencyId: row.newestEmergencyId === null ? null : Number(row.newestEmergencyId),
  }));

async function kept(session: Session) {
  return numeric(
    await session.query<Summary>(
      `SELECT ${COLUMNS} FROM concern_summaries ORDER BY worker_id, state`,
    ),
  );
}

async function assertRight(db: EngineDatabase, step: string) {
  const [summaries, counted] = await db.exclusively(async (session) => [
    await kept(session),
    numeric(await session.query<Summary>(COUNTED)),
  ]);
  assert.deepEqual(summaries, counted, step);
}

async function concernIds(db: EngineDatabase, workerId: string, where = 'TRUE') {
  const rows = await db.exclusively((session) =>
    session.query<{ id: number }>(
      `SELECT id FROM concerns WHERE worker_id = ? AND ${where} ORDER BY id`,
      [workerId],
    ),
  );
  return rows.map((row) => Number(row.id));
}

// Reports of one turn, of several workers, emergencies and not, some workers twice.
const BATCH: Concern[] = [
  ['a', 'FOLLOW UP PCR TEST RESULT'],
  ['b', 'EMERGENCY: b'],
  ['d', 'FOLLOW UP SWAB TEST SCHED'],
  ['a', 'EMERGENCY: a'],
  ['d', 'EMERGENCY: d'],
  ['b', 'QUARANTINE CONCERN: b'],
  ['d', 'hello'],
].map(([workerId, remarks], i) => ({ workerId, remarks, receivedAt: ISO(9 + i) }));

describe(`concern summaries (${testEngine()})`, () => {
  let db: EngineDatabase;
  const token = 'session-token-of-a';

  before(async () => {
    db = await openTestDatabase();
    await addBulk(db, {
      workers: ['a', 'b', 'c', 'd'].map((id) => ({
        id,
        lastname: id.toUpperCase(),
        firstname: 'X',
        hotelId: null,
      })),
      concerns: [
        { workerId: 'a', remarks: 'EMERGENCY: help', receivedAt: ISO(1) },
        { workerId: 'a', remarks: 'FOLLOW UP PCR TEST RESULT', receivedAt: ISO(2) },
        { workerId: 'b', remarks: 'QUARANTINE CONCERN: x', receivedAt: ISO(3), handledBy: 'op' },
        { workerId: 'b', remarks: 'FOLLOW UP BOQ CERTIFICATE', receivedAt: ISO(4) },
        { workerId: 'c', remarks: 'EMERGENCY: fire', receivedAt: ISO(5), handledBy: 'op' },
      ],
    });
    await db.identity.addSession('a', tokenHash(token), ISO(0));
  });

  after(() => db.close());

  // Each step changes the concerns one way; after each, the summaries match a fresh count.
  const steps: [string, () => Promise<unknown>][] = [
    ['bulk insert, some handled already', async () => undefined],
    [
      'a report through a session',
      () => db.reports.addSessionConcern(tokenHash(token), 'EMERGENCY: again', ISO(6)),
    ],
    [
      'a report for a worker by id',
      () => db.reports.addConcern({ workerId: 'c', remarks: 'hello', receivedAt: ISO(7) }),
    ],
    [
      'several reports in one commit',
      () =>
        Promise.all([
          db.reports.addSessionConcern(tokenHash(token), 'FOLLOW UP SWAB TEST SCHED', ISO(8)),
          db.reports.addConcern({ workerId: 'b', remarks: 'EMERGENCY: b', receivedAt: ISO(9) }),
          db.reports.addSessionConcern(tokenHash('no such session'), 'EMERGENCY: lost', ISO(9)),
        ]),
    ],
    [
      // One multi-row INSERT on PostgreSQL: a's open and b's handled rows exist, d has none.
      'a batch of reports of several workers',
      () => Promise.all(BATCH.map((concern) => db.reports.addConcern(concern))),
    ],
    [
      'batches of the same workers committing side by side',
      async () => {
        const first = BATCH.map((concern) => db.reports.addConcern(concern));
        // The next turn's batch goes while the first is still committing.
        await new Promise((resolve) => setImmediate(resolve));
        const second = [...BATCH].reverse().map((concern) => db.reports.addConcern(concern));
        assert.deepEqual(
          await Promise.all([...first, ...second]),
          Array<boolean>(BATCH.length * 2).fill(true),
        );
      },
    ],
    [
      'several statements of many rows in one transaction, some handled already',
      () =>
        addBulk(db, {
          concerns: Array.from({ length: 1200 }, (_, i) => ({
            workerId: ['a', 'b', 'c', 'd'][i % 4],
            remarks: i % 7 === 0 ? 'EMERGENCY: bulk' : 'FOLLOW UP PCR TEST RESULT',
            receivedAt: ISO(9),
            handledBy: i % 3 === 0 ? 'op' : undefined,
          })),
        }),
    ],
    [
      'the newest open concern handled',
      async () => {
        const open = await concernIds(db, 'a', 'handled_at IS NULL');
        assert.equal(
          await db.console.markConcernHandled(open[open.length - 1], 'op', ISO(10)),
          true,
        );
      },
    ],
    [
      'the only open emergency of a worker handled',
      async () => {
        const [emergency] = await concernIds(db, 'b', "kind = 'emergency'");
        assert.equal(await db.console.markConcernHandled(emergency, 'op', ISO(11)), true);
      },
    ],
    [
      'a concern handled twice counts once',
      async () => {
        const [first] = await concernIds(db, 'b');
        assert.equal(await db.console.markConcernHandled(first, 'op', ISO(12)), false);
      },
    ],
    [
      'a worker handled up to an id, of one kind',
      async () => {
        const ids = await concernIds(db, 'a');
        await db.console.markWorkerHandled('a', ids[ids.length - 1], 'emergency', 'op', ISO(13));
      },
    ],
    [
      'every open concern of a worker handled',
      async () => {
        const ids = await concernIds(db, 'a');
        await db.console.markWorkerHandled('a', ids[ids.length - 1], undefined, 'op', ISO(14));
      },
    ],
    [
      'several open concerns of a worker handled in one statement',
      async () => {
        await db.reports.addConcern({
          workerId: 'c',
          remarks: 'EMERGENCY: c',
          receivedAt: ISO(15),
        });
        await db.reports.addConcern({
          workerId: 'c',
          remarks: 'EMERGENCY: c again',
          receivedAt: ISO(16),
        });
        await assertRight(db, 'two more for c');
        const ids = await concernIds(db, 'c');
        await db.console.markWorkerHandled('c', ids[ids.length - 1], 'emergency', 'op', ISO(17));
        await assertRight(db, "c's emergencies handled, another concern still open");
        await db.console.markWorkerHandled('c', ids[ids.length - 1], undefined, 'op', ISO(18));
      },
    ],
    [
      // Across workers, some losing their newest handled concern and some all of them.
      'the concerns handled before a day deleted by retention',
      async () => {
        const deleted = await db.retention.deleteBefore(ISO(12), ISO(0));
        assert.ok(deleted.concerns > 400, `${deleted.concerns} deleted`);
      },
    ],
    [
      'a concern deleted',
      async () => {
        const ids = await concernIds(db, 'c');
        await db.exclusively((session) =>
          session.execute('DELETE FROM concerns WHERE id = ?', [ids[ids.length - 1]]),
        );
      },
    ],
  ];

  it('match the concerns after every kind of change', async () => {
    for (const [step, change] of steps) {
      await change();
      await assertRight(db, step);
    }
    // A worker with nothing open left has no open row.
    const open = await db.exclusively(async (session) =>
      (await kept(session)).filter((row) => row.state === 'open'),
    );
    assert.deepEqual(
      open.map((row) => row.workerId),
      ['b', 'd'],
    );
  });
});

describe(`concern summaries migration and paging (${testEngine()})`, () => {
  it('summarises the concerns stored before it', async () => {
    const dataDir = tempDir();
    const db = connectDatabase({ dataDir, databaseUrl: await databaseUrlFor(dataDir) });
    try {
      const [summaries, counted] = await db.exclusively(async (session) => {
        await migrate(
          session,
          MIGRATIONS.filter((migration) => migration.version < 9),
        );
        await session.execute(
          `INSERT INTO workers (id, lastname, firstname, middlename, lastname_key,
             firstname_key, middlename_key, birthdate) VALUES ('w', 'A', 'B', '', 'A', 'B', '', '')`,
        );
        for (const [remarks, kind, handled] of [
          ['EMERGENCY: a', 'emergency', null],
          ['x', 'other', 'now'],
          ['y', 'other', null],
        ]) {
          await session.execute(
            `INSERT INTO concerns (worker_id, remarks, kind, received_at, handled_at)
             VALUES ('w', ?, ?, 'now', ?)`,
            [remarks, kind, handled],
          );
        }
        await migrate(
          session,
          MIGRATIONS.filter((migration) => migration.version < 10),
        );
        await session.execute(
          `INSERT INTO concerns (worker_id, remarks, kind, received_at, handled_at)
           VALUES ('w', 'z', 'other', 'now', NULL), ('w', 'EMERGENCY: b', 'emergency', 'now', 'now')`,
        );
        await migrate(session);
        // Rows stored after it, counted by the triggers it leaves.
        await session.execute(
          `INSERT INTO concerns (worker_id, remarks, kind, received_at, handled_at)
           VALUES ('w', 'EMERGENCY: c', 'emergency', 'now', NULL), ('w', 'v', 'other', 'now', 'now')`,
        );
        return [await kept(session), numeric(await session.query<Summary>(COUNTED))];
      });
      assert.equal(summaries.length, 2);
      assert.deepEqual(summaries, counted);
    } finally {
      await db.close();
    }
  });

  it('pages the inbox by keyset as by page number', async () => {
    const db = await openTestDatabase();
    try {
      const workers = Array.from({ length: PAGE_SIZE * 2 + 7 }, (_, i) => ({
        id: `w${i}`,
        lastname: `W${i}`,
        firstname: 'X',
        hotelId: null,
      }));
      await addBulk(db, {
        workers,
        concerns: workers.map((worker, i) => ({
          workerId: worker.id,
          remarks: i % 9 === 0 ? 'EMERGENCY: x' : 'FOLLOW UP PCR TEST RESULT',
          receivedAt: ISO(i),
        })),
      });
      for (const kind of [undefined, 'emergency', 'pcr'] as const) {
        const byPage: string[] = [];
        const byKey: string[] = [];
        for (let page = 0; page < 3; page += 1) {
          const rows = (await db.console.inbox({ state: 'open', kind, page })).rows;
          byPage.push(...rows.map((row) => row.workerName));
        }
        let next = undefined;
        do {
          const found = await db.console.inbox({ state: 'open', kind, page: 0, after: next });
          byKey.push(...found.rows.map((row) => row.workerName));
          next = found.next;
        } while (next);
        assert.deepEqual(byKey, byPage, `kind ${kind ?? 'any'}`);
      }
    } finally {
      await db.close();
    }
  });
});
