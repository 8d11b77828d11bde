import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { channelPair, type ChannelPair } from '../../testing/channels';
import { tempDir } from '../../testing/harness';
import { setUpDatabase } from '../open';
import type { EngineDatabase } from '../database';
import type { Session } from '../session';
import { openSqlite, writingSession } from '../sqlite';
import { forwardTo, type Forwarding, type Read } from './forwardingSession';
import { Writer } from './writer';

const INSERT = 'INSERT INTO meta (key, value) VALUES (?, ?)';

/** `session`, counting the transactions begun through it. */
function counted(session: Session): { session: Session; transactions: () => number } {
  let transactions = 0;
  return {
    transactions: () => transactions,
    session: {
      engine: session.engine,
      query: (sql, params) => session.query(sql, params),
      execute: (sql, params) => session.execute(sql, params),
      executeEach: (sql, rows) => session.executeEach(sql, rows),
      returning: (sql, params) => session.returning(sql, params),
      script: (sql) => session.script(sql),
      atomically(fn) {
        transactions += 1;
        return session.atomically(fn);
      },
      contained: (fn) => session.contained(fn),
      holdWorker: (id) => session.holdWorker(id),
      isUniqueViolation: (error) => session.isUniqueViolation(error),
    },
  };
}

interface Fixture {
  dataDir: string;
  /** The writer's own database: reads through it see only what is committed. */
  file: EngineDatabase;
  writer: Writer;
  transactions: () => number;
  /** A server process with its end of a channel to the writer. */
  connect(): { pair: ChannelPair; forwarding: Forwarding };
  stored(key: string): Promise<string | undefined>;
}

async function writerFor(idleMs?: number): Promise<Fixture> {
  const dataDir = tempDir();
  const file = openSqlite(dataDir);
  after(() => file.close());
  await setUpDatabase(file, { seed: false });
  const writing = writingSession(file);
  assert.ok(writing, 'a database opened on its own writes its file');
  const { session, transactions } = counted(writing);
  const writer = new Writer(session, idleMs);
  return {
    dataDir,
    file,
    writer,
    transactions,
    connect() {
      const pair = channelPair();
      writer.attach(pair.primary);
      // Reads on the file's own reader, as a server process reads on its own.
      const read: Read = (sql, params) => writing.query(sql, params);
      return { pair, forwarding: forwardTo(pair.worker, read) };
    },
    stored: (key) => file.meta.get(key),
  };
}

const codeOf = (error: unknown) => (error as { code?: unknown }).code;

describe('one writer for several processes (SQLite)', () => {
  it('commits what several processes send in one turn in one transaction, answering after it', async () => {
    const fixture = await writerFor();
    const [a, b] = [fixture.connect(), fixture.connect()];
    const before = fixture.transactions();
    const answers = [
      a.forwarding.session.execute(INSERT, ['a1', '1']),
      a.forwarding.session.execute(INSERT, ['a2', '2']),
      b.forwarding.session.execute(INSERT, ['b1', '3']),
    ].map(async (answer, index) => {
      assert.equal(await answer, 1);
      // Committed by the time it is answered.
      assert.ok(await fixture.stored(['a1', 'a2', 'b1'][index]));
    });
    await Promise.all(answers);
    assert.equal(fixture.transactions() - before, 1, 'one transaction for all three');
    assert.equal(a.pair.sent.length, 1, "one process's writes of one turn go as one message");
  });

  it('fails only the faulty statement of a batch, keeping its code', async () => {
    const fixture = await writerFor();
    const { session } = fixture.connect().forwarding;
    await session.execute(INSERT, ['taken', 'first']);
    const [good, faulty, alsoGood] = await Promise.allSettled([
      session.execute(INSERT, ['good', '1']),
      session.execute(INSERT, ['taken', 'again']),
      session.execute(INSERT, ['also good', '2']),
    ]);
    assert.deepEqual(
      [good, alsoGood],
      [
        { status: 'fulfilled', value: 1 },
        { status: 'fulfilled', value: 1 },
      ],
    );
    assert.equal(faulty.status, 'rejected');
    assert.equal(codeOf(faulty.reason), 'SQLITE_CONSTRAINT_PRIMARYKEY');
    assert.ok(session.isUniqueViolation(faulty.reason));
    assert.match((faulty.reason as Error).message, /UNIQUE constraint failed: meta\.key/);
    assert.deepEqual(await Promise.all(['good', 'taken', 'also good'].map(fixture.stored)), [
      '1',
      'first',
      '2',
    ]);
  });

  it("tells a unique violation inside a process's transaction, which goes on after it", async () => {
    const fixture = await writerFor();
    const { session } = fixture.connect().forwarding;
    await session.execute(INSERT, ['taken', 'first']);
    const outcome = await session.atomically(async (tx) => {
      let refused = false;
      try {
        await tx.contained(() => tx.execute(INSERT, ['taken', 'again']));
      } catch (error) {
        refused = tx.isUniqueViolation(error);
      }
      await tx.execute(INSERT, ['after', 'it']);
      return refused;
    });
    assert.equal(outcome, true);
    assert.equal(await fixture.stored('after'), 'it');
  });

  it('lets a transaction read its own writes, and others only after its commit', async () => {
    const fixture = await writerFor();
    const { session } = fixture.connect().forwarding;
    await session.atomically(async (tx) => {
      await tx.execute(INSERT, ['mine', 'so far']);
      const [row] = await tx.query<{ value: string }>('SELECT value FROM meta WHERE key = ?', [
        'mine',
      ]);
      assert.equal(row?.value, 'so far');
      assert.equal(await fixture.stored('mine'), undefined, 'seen outside before the commit');
    });
    assert.equal(await fixture.stored('mine'), 'so far');
  });

  describe('runs one statement for each of many rows, all or none', () => {
    const rows = (prefix: string) => Array.from({ length: 50 }, (_, i) => [`${prefix}${i}`, 'x']);
    // `messages`: what the server process sends for it (begin, the rows, commit).
    const cases = [
      {
        name: "in a process's transaction, as one message",
        messages: 3,
        each: (session: Session, params: string[][]) =>
          session.atomically((tx) => tx.executeEach(INSERT, params)),
      },
      {
        name: "outside a process's transaction, in one of its own",
        messages: 3,
        each: (session: Session, params: string[][]) => session.executeEach(INSERT, params),
      },
      {
        name: "outside a transaction on the writer's own session, in one of its own",
        own: true,
        each: (session: Session, params: string[][]) => session.executeEach(INSERT, params),
      },
    ];
    for (const { name, messages, own, each } of cases) {
      it(name, async () => {
        const fixture = await writerFor();
        const { pair, forwarding } = fixture.connect();
        const session = own ? writingSession(fixture.file) : forwarding.session;
        assert.ok(session);
        assert.equal(await each(session, rows('each')), 50);
        if (messages) assert.equal(pair.sent.length, messages);
        assert.equal(await fixture.stored('each49'), 'x');

        await assert.rejects(each(session, [...rows('undone'), ['each7', 'taken']]), (error) =>
          session.isUniqueViolation(error),
        );
        assert.equal(await fixture.stored('undone0'), undefined);
      });
    }
  });

  it('rolls back a transaction whose function fails, passing its error on', async () => {
    const fixture = await writerFor();
    const { session } = fixture.connect().forwarding;
    await assert.rejects(
      session.atomically(async (tx) => {
        await tx.execute(INSERT, ['undone', 'x']);
        throw new Error('changed its mind');
      }),
      /changed its mind/,
    );
    assert.equal(await fixture.stored('undone'), undefined);
    assert.equal(await session.execute(INSERT, ['next', 'y']), 1);
  });

  describe('rolls back the transaction of a process that cannot finish it, then goes on', () => {
    const cases = [
      {
        name: 'the process dies',
        // Far beyond the test's time: only its death can end the transaction in time.
        idleMs: 60_000,
        leave: (pair: ChannelPair) => pair.close(),
        refusal: /process that writes the database is gone/,
      },
      {
        name: 'the process says nothing for longer than the idle time',
        idleMs: 50,
        leave: () => new Promise((resolve) => setTimeout(resolve, 200)),
        refusal: /ended already/,
      },
    ];
    for (const { name, idleMs, leave, refusal } of cases) {
      it(name, { timeout: 5000 }, async () => {
        const fixture = await writerFor(idleMs);
        const dying = fixture.connect();
        const other = fixture.connect().forwarding.session;
        let next: Promise<number> | undefined;
        const abandoned = dying.forwarding.session.atomically(async (tx) => {
          await tx.execute(INSERT, ['half done', 'x']);
          // Waits for the lock that the transaction holds.
          next = other.execute(INSERT, ['next', 'y']);
          await leave(dying.pair);
          await tx.execute(INSERT, ['never', 'z']);
        });
        await assert.rejects(abandoned, refusal);
        assert.equal(await next, 1);
        assert.deepEqual(await Promise.all(['half done', 'never', 'next'].map(fixture.stored)), [
          undefined,
          undefined,
          'y',
        ]);
      });
    }
  });

  it('fails the writes of a process whose writer has gone instead of keeping them waiting', async () => {
    const fixture = await writerFor();
    const { pair, forwarding } = fixture.connect();
    const underWay = forwarding.session.execute(INSERT, ['under way', 'x']);
    pair.close();
    await assert.rejects(underWay, /gone/);
    await assert.rejects(forwarding.session.execute(INSERT, ['later', 'y']), /gone/);
    await assert.rejects(
      forwarding.session.atomically(() => Promise.resolve()),
      /gone/,
    );
  });

  it('passes bytes and rows through unchanged', async () => {
    const fixture = await writerFor();
    const { session } = fixture.connect().forwarding;
    const bytes = Buffer.from([0, 1, 127, 128, 255]);
    const rows = await session.returning<{ key: string; value: unknown }>(
      `${INSERT} RETURNING key, value`,
      ['bytes', bytes],
    );
    assert.equal(rows.length, 1);
    assert.equal(rows[0].key, 'bytes');
    assert.ok(Buffer.isBuffer(rows[0].value), 'bytes come back as bytes');
    assert.deepEqual(rows[0].value, bytes);
  });

  it("groups a process's reports into the writer's commit, without a round trip each", async () => {
    const fixture = await writerFor();
    await fixture.file.workers.add({
      id: 'W1',
      lastname: 'Reyes',
      firstname: 'Ana',
      middlename: '',
      birthdate: '1990-01-01',
      hotelId: null,
      goingto: '',
      arrivaldate: '2026-01-01',
    });
    const pair = channelPair();
    fixture.writer.attach(pair.primary);
    const db = openSqlite(fixture.dataDir, { writer: pair.worker });
    after(() => db.close());
    const receivedAt = new Date().toISOString();
    const stored = await Promise.all(
      ['one', 'two', 'three'].map((remarks) =>
        db.reports.addConcern({ workerId: 'W1', remarks, receivedAt }),
      ),
    );
    assert.deepEqual(stored, [true, true, true]);
    assert.equal(pair.sent.length, 1);
    const concerns = await fixture.file.reports.latestConcerns(10);
    assert.deepEqual(concerns.map((concern) => concern.remarks).sort(), ['one', 'three', 'two']);
    // And a transaction of its store's, through the writer as well.
    await db.withTransaction((tx) => tx.meta.set('through', 'the writer'));
    assert.equal(await fixture.stored('through'), 'the writer');
  });
});
