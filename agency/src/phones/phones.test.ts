import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  makeTestServiceAccount,
  startFcmStandIn,
  type FcmStandIn,
  type TestServiceAccount,
} from '../testing/fcmStandIn';
import {
  openTestDatabase,
  startAgency,
  tempDir,
  testEngine,
  type Agency,
} from '../testing/harness';
import { operatorHeaders, signInOperator, type OperatorSignIn } from '../testing/operator';
import type { PhoneTiming } from './phones';
import { retryAfterMs } from './fcm';

const PASSWORD = 'phones-password';

const expectedMessage = (title: string, body: string) => ({
  message: {
    topic: 'halvo',
    notification: { title, body },
    android: {
      priority: 'high',
      notification: { channel_id: 'fcm_FirebaseNotifiction_default_channel', sound: 'sampleaudio' },
    },
  },
});

async function until<T>(
  what: string,
  probe: () => Promise<T | undefined> | T | undefined,
  ms = 5000,
) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Rig {
  agency: Agency;
  standIn: FcmStandIn;
  operator: OperatorSignIn;
  notify(title: string, body?: string): Promise<number>;
  /** The notification's phone delivery once it is no longer queued. */
  settled(
    id: number,
  ): Promise<{ state: string; messageName: string | null; reason: string | null }>;
}

describe('notifications to phones through FCM', () => {
  let account: TestServiceAccount;
  const closing: (() => Promise<void>)[] = [];
  before(() => {
    account = makeTestServiceAccount(tempDir());
  });
  after(async () => {
    for (const close of closing.reverse()) await close();
  });

  async function rig({
    timing = {},
    tokenLifetimeS,
    dataDir,
    env = {},
  }: {
    timing?: PhoneTiming;
    tokenLifetimeS?: number;
    dataDir?: string;
    env?: Record<string, string>;
  } = {}): Promise<Rig> {
    const standIn = await startFcmStandIn({ account, tokenLifetimeS });
    closing.push(() => standIn.close());
    const agency = await startAgency({
      dataDir,
      env: {
        OPERATOR_PASSWORD: PASSWORD,
        GOOGLE_APPLICATION_CREDENTIALS: account.file,
        FCM_TOKEN_URL: standIn.tokenUrl,
        FCM_API_URL: standIn.apiUrl,
        ...env,
      },
      phoneTiming: { retryMs: 60_000, ...timing },
    });
    closing.push(() => agency.close());
    const operator = await signInOperator(agency, 'operator', PASSWORD);
    return {
      agency,
      standIn,
      operator,
      async notify(title, body = 'Please fill in the survey.') {
        const answer = await agency.request({
          method: 'POST',
          url: '/operator/notify',
          headers: operatorHeaders(operator),
          payload: JSON.stringify({ title, body }),
        });
        assert.equal(answer.status, 200, answer.text);
        return Number((answer.json() as { id: string }).id);
      },
      settled: (id) =>
        until(`notification ${id} to leave the queue`, async () => {
          const delivery = await agency.store().phones.get(id);
          return delivery && delivery.state !== 'queued' ? delivery : undefined;
        }),
    };
  }

  it('sends the exact message with a bearer token from the signed JWT, and caches the token', async () => {
    const { standIn, notify, settled, agency, operator } = await rig();
    const first = await notify('Survey', 'Tell us about your stay.');
    assert.equal((await settled(first)).state, 'sent');
    const second = await notify('Second');
    const delivery = await settled(second);

    assert.deepEqual(
      standIn.received[0].body,
      expectedMessage('Survey', 'Tell us about your stay.'),
    );
    assert.equal(standIn.received[0].project, account.projectId);
    assert.deepEqual(delivery, {
      state: 'sent',
      messageName: `projects/${account.projectId}/messages/2`,
      reason: null,
    });
    // One token, signed by the service account's key (the stand-in checked the signature).
    assert.equal(standIn.tokenRequests.length, 1);
    assert.equal(standIn.tokenRequests[0].claims.iss, account.clientEmail);
    assert.deepEqual(
      standIn.received.map((received) => received.bearer),
      ['stand-in-token-1', 'stand-in-token-1'],
    );

    const history = await agency.request({
      method: 'GET',
      url: '/operator/notifications',
      headers: { cookie: operator.cookie },
    });
    assert.match(
      history.text,
      new RegExp(`sent <code>projects/${account.projectId}/messages/2</code>`),
    );
    assert.match(history.text, /Phones: on — FCM project halvo-test/);
  });

  it('fetches a new token once the cached one runs out, and after a 401', async () => {
    // A minute and a bit: the library renews a token a minute before it expires.
    const { standIn, notify, settled } = await rig({ tokenLifetimeS: 61 });
    assert.equal((await settled(await notify('One'))).state, 'sent');
    assert.equal((await settled(await notify('Two'))).state, 'sent');
    assert.equal(standIn.tokenRequests.length, 1, 'the token was not kept');
    await pause(1100);
    assert.equal((await settled(await notify('Three'))).state, 'sent');
    assert.equal(standIn.tokenRequests.length, 2, 'an expired token was used');

    standIn.revokeTokens();
    assert.equal((await settled(await notify('Four'))).state, 'sent');
    assert.deepEqual(
      standIn.received.slice(-2).map((received) => [received.status, received.bearer]),
      [
        [401, 'stand-in-token-2'],
        [200, 'stand-in-token-3'],
      ],
    );
  });

  it('tries again after Retry-After on 429, and with a growing wait on 5xx', async () => {
    const { standIn, notify, settled } = await rig({ timing: { retryMs: 100 } });
    // The back-off alone would wait a minute here: only Retry-After explains a quick retry.
    standIn.script('Busy', [{ status: 429, headers: { 'retry-after': '1' }, body: {} }]);
    const busy = await notify('Busy');
    assert.equal((await settled(busy)).state, 'sent');
    const [refused, accepted] = standIn.received.filter((received) => received.status !== 401);
    assert.equal(refused.status, 429);
    assert.ok(accepted.at - refused.at >= 950, `retried after ${accepted.at - refused.at} ms`);

    standIn.script('Down', [{ status: 503 }, { status: 500 }, { status: 502 }]);
    const down = await notify('Down');
    assert.equal((await settled(down)).state, 'sent');
    const tries = standIn.received.slice(-4);
    assert.deepEqual(
      tries.map((received) => received.status),
      [503, 500, 502, 200],
    );
    const waits = tries.slice(1).map((received, index) => received.at - tries[index].at);
    assert.ok(waits[0] >= 90 && waits[1] >= 190 && waits[2] >= 390, `waits ${waits.join(', ')} ms`);
  });

  it('records a refusal (400, 403, 404) with its reason and does not try again', async () => {
    const { standIn, notify, settled } = await rig({ timing: { retryMs: 20 } });
    for (const status of [400, 403, 404]) {
      const title = `Refused ${status}`;
      standIn.script(title, [
        { status, body: { error: { code: status, message: 'nope', status: 'INVALID_ARGUMENT' } } },
      ]);
      const id = await notify(title);
      assert.deepEqual(await settled(id), {
        state: 'failed',
        messageName: null,
        reason: `${status} INVALID_ARGUMENT: nope`,
      });
    }
    await pause(200);
    assert.deepEqual(
      standIn.received.map((received) => received.status),
      [400, 403, 404],
    );
  });

  it('sends at the next start a notification stored before a crash', async () => {
    const dataDir = tempDir();
    // What a send leaves when the process dies right after its commit.
    const db = await openTestDatabase(dataDir);
    const id = await db.notifications.add({
      createdAt: new Date().toISOString(),
      sender: 'operator',
      title: 'Left behind',
      body: 'b',
      data: {},
      streams: 0,
      phone: 'queued',
    });
    await db.close();
    const { standIn, settled } = await rig({ dataDir });
    assert.equal((await settled(id)).state, 'sent');
    assert.deepEqual(
      standIn.received.map((received) => received.body),
      [expectedMessage('Left behind', 'b')],
    );
  });

  it('sends a delivery that a sender which died was holding, once its hold has run out', async () => {
    const dataDir = tempDir();
    const db = await openTestDatabase(dataDir);
    const id = await db.notifications.add({
      createdAt: new Date().toISOString(),
      sender: 'operator',
      title: 'Held',
      body: 'b',
      data: {},
      streams: 0,
      phone: 'queued',
    });
    // Taken for a try by a sender that never came back.
    const heldUntil = Date.now() + 600;
    assert.ok(await db.phones.claim(id, 0, new Date(heldUntil).toISOString()));
    await db.close();
    const { standIn, settled } = await rig({ dataDir, timing: { pollMs: 20 } });
    assert.equal((await settled(id)).state, 'sent');
    assert.equal(standIn.received.length, 1);
    assert.ok(standIn.received[0].at >= heldUntil, 'sent while another sender held it');
  });

  it(
    'is sent by one instance only when two share the database',
    {
      skip: testEngine() !== 'postgres' && 'PostgreSQL only',
    },
    async () => {
      const first = await rig({ timing: { pollMs: 10 } });
      const second = await rig({
        timing: { pollMs: 10 },
        env: { DATABASE_URL: first.agency.databaseUrl! },
      });
      const ids: number[] = [];
      for (let index = 0; index < 20; index += 1) {
        ids.push(await (index % 2 ? first : second).notify(`Many ${index}`));
      }
      for (const id of ids) assert.equal((await first.settled(id)).state, 'sent');
      const titles = [...first.standIn.received, ...second.standIn.received].map(
        (received) =>
          (received.body as ReturnType<typeof expectedMessage>).message.notification.title,
      );
      assert.equal(titles.length, 20);
      assert.equal(new Set(titles).size, 20);
    },
  );

  it('leaves phones off without credentials, and the console says so', async () => {
    const agency = await startAgency({ env: { OPERATOR_PASSWORD: PASSWORD } });
    closing.push(() => agency.close());
    const operator = await signInOperator(agency, 'operator', PASSWORD);
    const answer = await agency.request({
      method: 'POST',
      url: '/operator/notify',
      headers: operatorHeaders(operator),
      payload: JSON.stringify({ title: 'Nobody', body: 'b' }),
    });
    const id = Number((answer.json() as { id: string }).id);
    assert.equal((await agency.store().phones.get(id))?.state, 'off');
    const page = await agency.request({
      method: 'GET',
      url: '/operator/notifications',
      headers: { cookie: operator.cookie },
    });
    assert.match(page.text, /Phones: off — no FCM credentials/);
    assert.match(page.text, /<td class="text">off<\/td>/);
  });

  it('refuses to start on a credentials file that is not a service-account key', async () => {
    const dir = tempDir();
    const file = `${dir}/not-a-key.json`;
    await import('node:fs').then((fs) => fs.writeFileSync(file, '{"type":"authorized_user"}'));
    await assert.rejects(
      startAgency({ env: { GOOGLE_APPLICATION_CREDENTIALS: file } }),
      /not a service-account key/,
    );
  });
});

describe('Retry-After', () => {
  it('reads seconds and HTTP dates', () => {
    const now = Date.parse('2026-12-24T10:00:00Z');
    const cases: [string | null, number | undefined][] = [
      ['120', 120_000],
      [' 0 ', 0],
      ['Thu, 24 Dec 2026 10:00:30 GMT', 30_000],
      ['Thu, 24 Dec 2026 09:00:00 GMT', 0],
      ['soon', undefined],
      [null, undefined],
    ];
    for (const [header, ms] of cases) assert.equal(retryAfterMs(header, now), ms, String(header));
  });
});
