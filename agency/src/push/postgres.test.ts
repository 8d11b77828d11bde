import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { databaseUrlFor, tempDir, testEngine } from '../testing/harness';
import type { PushMessage } from './hub';
import {
  channelFor,
  listenerName,
  postgresPushHub,
  splitText,
  type ClosablePushHub,
} from './postgres';

const message = (id: string, body = 'b'): PushMessage => ({ id, title: 't', body, data: {} });

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe('splitting a notification into parts', () => {
  const cases: [string, string, number][] = [
    ['fits whole', 'short', 10],
    ['ASCII at the limit', 'abcdefghij'.repeat(3), 10],
    ['four-byte characters never cut', '🤒'.repeat(9), 10],
    ['mixed widths', 'aé二🤒'.repeat(20), 7],
    ['empty', '', 10],
  ];
  for (const [label, text, bytes] of cases) {
    it(label, () => {
      const parts = splitText(text, bytes);
      assert.equal(parts.join(''), text);
      for (const part of parts) {
        assert.ok(Buffer.byteLength(part) <= bytes, `${Buffer.byteLength(part)} > ${bytes}`);
        assert.ok(!LONE_SURROGATE.test(part), 'a character was cut');
      }
      if (text !== '') assert.ok(parts.every((part) => part !== ''));
    });
  }
});

const skip = testEngine() !== 'postgres' && 'set DATABASE_URL to a PostgreSQL database to run it';

describe('push through PostgreSQL', { skip }, () => {
  let url: string;
  let schema: string;
  let admin: pg.Client;
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);

  before(async () => {
    url = (await databaseUrlFor(tempDir()))!;
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
    schema = (await admin.query<{ schema: string }>('SELECT current_schema() AS schema')).rows[0]
      .schema;
  });
  after(() => admin?.end());

  async function collecting(hub: ClosablePushHub) {
    const seen: PushMessage[] = [];
    hub.subscribe('halvo', (received) => seen.push(received));
    return seen;
  }

  async function until(check: () => boolean, what: string, ms = 10_000) {
    const deadline = Date.now() + ms;
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  it('listens again after its connection is cut, and delivers what is sent then', async () => {
    const hub = await postgresPushHub(url, { log, retryMs: 20 });
    try {
      const seen = await collecting(hub);
      const cut = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
        [listenerName(schema)],
      );
      assert.equal(cut.rowCount, 1);
      await until(() => logs.some((line) => line.includes('reconnected')), 'the reconnection');
      assert.ok(logs.some((line) => line.includes('lost its connection')));
      await hub.publish('halvo', message('after'));
      await until(() => seen.length === 1, 'the message');
      assert.equal(seen[0].id, 'after');
    } finally {
      await hub.close();
    }
  });

  it('passes over anything else sent on its channel', async () => {
    const hub = await postgresPushHub(url, { log, retryMs: 20 });
    try {
      const seen = await collecting(hub);
      const channel = channelFor(schema);
      const envelope = (value: unknown) => `k1 0 1 ${JSON.stringify(value)}`;
      for (const payload of [
        'not ours',
        'k2 0 1 {not json',
        envelope({ topic: 'halvo', message: { id: 1, title: 't', body: 'b', data: {} } }),
        envelope({ topic: 'halvo', message: { id: 'x', title: 't', body: 'b', data: { n: 1 } } }),
        'k3 5 2 out of range',
      ]) {
        await admin.query('SELECT pg_notify($1, $2)', [channel, payload]);
      }
      await hub.publish('halvo', message('good'));
      await until(() => seen.length === 1, 'the good message');
      assert.deepEqual(seen, [message('good')]);
      assert.equal(logs.filter((line) => line.includes('malformed')).length, 5);
    } finally {
      await hub.close();
    }
  });

  it('keeps instances on different schemas apart', async () => {
    const elsewhere = (await databaseUrlFor(tempDir()))!;
    const [here, there] = await Promise.all([
      postgresPushHub(url, { log }),
      postgresPushHub(elsewhere, { log }),
    ]);
    try {
      const seenHere = await collecting(here);
      const seenThere = await collecting(there);
      await there.publish('halvo', message('there', 'x'.repeat(20_000)));
      await here.publish('halvo', message('here'));
      await until(() => seenHere.length === 1 && seenThere.length === 1, 'both messages');
      // Time for a stray delivery to show.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.deepEqual(
        [seenHere[0].id, seenThere[0].id, seenThere[0].body.length],
        ['here', 'there', 20_000],
      );
    } finally {
      await Promise.all([here.close(), there.close()]);
    }
  });
});
