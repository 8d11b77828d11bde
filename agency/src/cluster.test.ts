// Two instances of the service on one PostgreSQL database, as behind a load balancer:
// what one does, the other sees, and racing each other breaks none of the rules.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import type { RateLimits } from './http/rateLimits';
import { listenerName } from './push/postgres';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS } from './seed/demo';
import {
  credentialsIn,
  encodeQuery,
  startAgency,
  testEngine,
  type Agency,
} from './testing/harness';
import { signInOperatorAt, type OperatorSignIn } from './testing/operator';
import { BASE_PATH, MAIL_PATH } from '../../src/service/wire';
import { testPort } from './testing/ports';

const PASSWORD = 'cluster-operator-password';

interface Reply {
  status: number;
  text: string;
}

function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; agent?: http.Agent },
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: options.agent },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        response.on('error', reject);
      },
    );
    request.setTimeout(30_000, () => request.destroy(new Error(`no answer from ${url}`)));
    request.on('error', reject);
    request.end(options.body);
  });
}

const api = (base: string, endpoint: string, params: Record<string, string>) =>
  `${base}${BASE_PATH}/${endpoint}?${encodeQuery(params)}`;

/** Collects an event stream until closed. */
function openStream(url: string): Promise<{ text: () => string; close: () => void }> {
  return new Promise((resolve, reject) => {
    let received = '';
    const request = http.get(url, (response) => {
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (received += chunk));
      response.on('error', () => undefined);
      resolve({ text: () => received, close: () => request.destroy() });
    });
    request.on('error', reject);
  });
}

async function waitFor(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function notifications(stream: string): Record<string, unknown>[] {
  return stream
    .split('\n\n')
    .filter((block) => block.includes('event: notification'))
    .map((block) => JSON.parse(/^data: (.*)$/m.exec(block)![1]) as Record<string, unknown>);
}

const UNLIMITED: Partial<RateLimits> = {
  verifyPerAddress: { max: 1000, windowMs: 60_000 },
  verifyPerName: { max: 1000, windowMs: 60_000 },
};

const skip =
  testEngine() !== 'postgres' &&
  'set DATABASE_URL to a PostgreSQL database to run it (npm run test:agency:pg does)';

describe('two instances on one PostgreSQL database', { skip }, () => {
  let first: Agency;
  let second: Agency;
  let urls: [string, string];
  let operators: OperatorSignIn[];

  before(async () => {
    // The race below asks 50 times for one name from one address: far past the limits,
    // which are not what it is about (they have a test of their own below).
    first = await startAgency({ env: { OPERATOR_PASSWORD: PASSWORD }, rateLimits: UNLIMITED });
    second = await startAgency({
      env: { OPERATOR_PASSWORD: PASSWORD, DATABASE_URL: first.databaseUrl! },
      rateLimits: UNLIMITED,
    });
    const listen = async (agency: typeof first) =>
      agency.app.listen({ host: '127.0.0.1', port: await testPort() });
    urls = [await listen(first), await listen(second)];
    operators = [
      await signInOperatorAt(urls[0], 'operator', PASSWORD),
      await signInOperatorAt(urls[1], 'operator', PASSWORD),
    ];
  });
  after(async () => {
    await second?.close();
    await first?.close();
  });

  it('opens one account and sends one mail for 50 registrations raced across both', async () => {
    const maria = DEMO_REGISTRANTS[0];
    const identity = {
      lastname: maria.lastname,
      firstname: maria.firstname,
      middlename: maria.middlename,
      birthdate: maria.birthdate,
    };
    const email = 'maria.race@example.com';
    const racers = Array.from({ length: 50 }, (_, index) => urls[index % 2]);

    // Every racer gets past each step before any takes the next, so that all 50 ask
    // for the credentials at the same moment.
    const found = await Promise.all(
      racers.map(async (base) => {
        const answer = await send(api(base, 'secondVerification2.php', identity), {});
        return (JSON.parse(answer.text) as { ofwid: string }).ofwid;
      }),
    );
    // Every registrant's try gets a handle of its own.
    assert.equal(new Set(found).size, racers.length);
    const updates = await Promise.all(
      racers.map((base, index) =>
        send(
          api(base, 'registerUpdate.php', {
            birthdate: maria.birthdate,
            contactno: '09170000000',
            email,
            region: 'NCR',
            province: 'Fourth District',
            municipality: 'Pasay City',
            barangay: 'Barangay 76',
            address: '1 Roxas Boulevard',
            ofwid: found[index],
          }),
          {},
        ),
      ),
    );
    assert.ok(updates.every((answer) => answer.text === '{"success":true}'));
    const mailQuery = (ofwid: string) =>
      encodeQuery({
        ofwid,
        fullname: `${maria.lastname}, ${maria.firstname} ${maria.middlename}`,
        email,
        birthdate: maria.birthdate,
      });
    const sent = await Promise.all(
      racers.map((base, index) =>
        send(`${base}${MAIL_PATH}?${mailQuery(found[index])}`, { method: 'POST' }),
      ),
    );

    const answers = sent.map((answer) => answer.text).sort();
    assert.deepEqual(answers, [...Array<string>(49).fill('Failed'), 'Success']);
    const mails = [...(await first.outbox()), ...(await second.outbox())];
    assert.equal(mails.length, 1);
    assert.equal(mails[0].to, email);
    const { username, password } = credentialsIn(mails[0]);
    const [worker] = await first.store().workers.find(maria);
    assert.equal((await first.store().identity.getAccount(worker.id))?.username, username);
    for (const base of urls) {
      const signIn = await send(api(base, 'signIn.php', { username, password }), {});
      assert.equal((JSON.parse(signIn.text) as { success: boolean }).success, true);
    }
  });

  it("delivers a notification sent on one instance to the other's event streams", async () => {
    const streams = await Promise.all(
      urls.map((base) => openStream(`${base}/push/stream?topic=halvo`)),
    );
    try {
      await Promise.all(
        streams.map((stream) => waitFor(() => stream.text().includes(': connected'), 'stream')),
      );
      // The longest body, in four-byte characters: more than one NOTIFY can carry.
      const messages = [
        { via: 0, title: 'Swab test ngayon', body: 'Pumunta po sa lobby, 2 PM.' },
        { via: 1, title: 'Lagnat? 🤒', body: '🤒'.repeat(2000) },
      ];
      for (const { via, title, body } of messages) {
        const answer = await send(`${urls[via]}/operator/notify`, {
          method: 'POST',
          headers: {
            cookie: operators[via].cookie,
            'x-csrf-token': operators[via].csrf,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ title, body }),
        });
        assert.equal(answer.status, 200, answer.text);
      }
      for (const stream of streams) {
        await waitFor(() => notifications(stream.text()).length === 2, 'both notifications');
        assert.deepEqual(
          notifications(stream.text()).map(({ title, body }) => ({ title, body })),
          messages.map(({ title, body }) => ({ title, body })),
        );
      }
    } finally {
      for (const stream of streams) stream.close();
    }
  });

  it("delivers a notification sent while both instances' listeners reconnect", async () => {
    const streams = await Promise.all(
      urls.map((base) => openStream(`${base}/push/stream?topic=halvo`)),
    );
    const admin = new pg.Client({ connectionString: first.databaseUrl });
    await admin.connect();
    try {
      await Promise.all(
        streams.map((stream) => waitFor(() => stream.text().includes(': connected'), 'stream')),
      );
      const [{ schema }] = (
        await admin.query<{ schema: string }>('SELECT current_schema() AS schema')
      ).rows;
      const cut = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
        [listenerName(schema)],
      );
      assert.equal(cut.rowCount, 2);
      const answer = await send(`${urls[0]}/operator/notify`, {
        method: 'POST',
        headers: {
          cookie: operators[0].cookie,
          'x-csrf-token': operators[0].csrf,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ title: 'Sent during the reconnect', body: 'Still arrives.' }),
      });
      assert.equal(answer.status, 200, answer.text);
      for (const stream of streams) {
        await waitFor(
          () =>
            notifications(stream.text()).some(({ title }) => title === 'Sent during the reconnect'),
          'the notification sent during the reconnect',
        );
        const titles = notifications(stream.text()).map(({ title }) => title);
        assert.equal(titles.filter((title) => title === 'Sent during the reconnect').length, 1);
      }
    } finally {
      await admin.end();
      for (const stream of streams) stream.close();
    }
  });

  it('stores each of 2,000 concerns sent across both over 32 connections once', async (t) => {
    const jose = DEMO_ACCOUNTS[2];
    const signIn = await send(
      api(urls[0], 'signIn.php', { username: jose.username, password: jose.password }),
      {},
    );
    const { ofwid } = JSON.parse(signIn.text) as { ofwid: string };
    const total = 2000;
    const connections = 32;
    const agents = urls.map(() => new http.Agent({ keepAlive: true, maxSockets: connections / 2 }));
    const refused: string[] = [];
    let next = 0;
    const started = performance.now();
    try {
      await Promise.all(
        Array.from({ length: connections }, async (_, lane) => {
          const base = urls[lane % 2];
          const agent = agents[lane % 2];
          for (let index = next++; index < total; index = next++) {
            const remarks = `cluster concern ${index}`;
            const answer = await send(api(base, 'sos.php', { ofwid, remarks }), { agent });
            if (answer.text !== '{"success":true}') refused.push(`${index}: ${answer.text}`);
          }
        }),
      );
    } finally {
      for (const agent of agents) agent.destroy();
    }
    const seconds = (performance.now() - started) / 1000;
    assert.deepEqual(refused, []);

    const stored = (await second.store().reports.latestConcerns(total * 2))
      .map((concern) => concern.remarks)
      .filter((remarks) => remarks.startsWith('cluster concern '));
    assert.equal(stored.length, total);
    assert.equal(new Set(stored).size, total);
    const expected = Array.from({ length: total }, (_, index) => `cluster concern ${index}`);
    assert.deepEqual([...stored].sort(), expected.sort());
    t.diagnostic(
      `${total} concerns over ${connections} connections in ${seconds.toFixed(2)} s` +
        ` (${Math.round(total / seconds)}/s)`,
    );
  });
});

describe('rate limits of two instances on one PostgreSQL database', { skip }, () => {
  let first: Agency;
  let second: Agency;
  before(async () => {
    first = await startAgency();
    second = await startAgency({ env: { DATABASE_URL: first.databaseUrl! } });
  });
  after(async () => {
    await second?.close();
    await first?.close();
  });
  const refusals = () =>
    [...first.logs, ...second.logs].filter((line) => line.includes('rate limit: refused'));

  it('count the tries made through either instance together', async () => {
    const maria = DEMO_REGISTRANTS[0];
    const instances = [first, second];
    for (let day = 1; day <= 12; day += 1) {
      await instances[day % 2].get('secondVerification2.php', {
        lastname: maria.lastname,
        firstname: maria.firstname,
        middlename: maria.middlename,
        birthdate: `1960-01-${String(day).padStart(2, '0')}`,
      });
    }
    // Ten tries per name: each instance alone has seen six.
    assert.equal(refusals().length, 2);
  });

  it('keep a user name locked on the other instance', async () => {
    const [juan] = DEMO_ACCOUNTS;
    for (let attempt = 0; attempt < 10; attempt += 1) {
      await first.get('signIn.php', { username: juan.username, password: `wrong-${attempt}` });
    }
    const answer = await second.get('signIn.php', {
      username: juan.username,
      password: juan.password,
    });
    assert.deepEqual(answer.json(), { success: false });
  });
});
