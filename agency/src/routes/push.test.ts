import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { localPushHub, type PushHub } from '../push/hub';
import { startAgency, type Agency } from '../testing/harness';
import { signInOperator, type OperatorSignIn } from '../testing/operator';
import { testPort } from '../testing/ports';

const PASSWORD = 'operator-test-password';

/** Opens the event stream and collects what arrives. */
export function openStream(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ text: () => string; response: http.IncomingMessage; close: () => void }> {
  return new Promise((resolve, reject) => {
    let received = '';
    const request = http.get(url, { headers }, (response) => {
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (received += chunk));
      response.on('error', () => undefined);
      resolve({ text: () => received, response, close: () => request.destroy() });
    });
    request.on('error', reject);
  });
}

async function waitFor(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('push stream', () => {
  let agency: Agency;
  let address: string;
  let operator: OperatorSignIn;

  before(async () => {
    agency = await startAgency({ env: { OPERATOR_PASSWORD: PASSWORD }, pushKeepAliveMs: 50 });
    address = await agency.app.listen({ host: '127.0.0.1', port: await testPort() });
    operator = await signInOperator(agency, 'operator', PASSWORD);
  });
  after(() => agency.close());

  it('delivers an operator notification to every open stream as a notification event', async () => {
    const streams = await Promise.all([
      openStream(`${address}/push/stream?topic=halvo`, { origin: 'http://localhost:8081' }),
      openStream(`${address}/push/stream?topic=halvo`, { origin: 'http://localhost:8081' }),
    ]);
    try {
      for (const stream of streams) {
        assert.match(String(stream.response.headers['content-type']), /^text\/event-stream/);
        assert.equal(
          stream.response.headers['access-control-allow-origin'],
          'http://localhost:8081',
        );
        await waitFor(() => stream.text().includes(': keep-alive'), 'a keep-alive comment');
      }
      const sent = await fetch(`${address}/operator/notify`, {
        method: 'POST',
        headers: {
          cookie: operator.cookie,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({
          title: 'Swab test ngayon',
          body: 'Pumunta po sa lobby, 2 PM.\nSalamat!',
          _csrf: operator.csrf,
        }),
        redirect: 'manual',
      });
      assert.equal(sent.status, 303);
      for (const stream of streams) {
        await waitFor(() => stream.text().includes('event: notification'), 'the notification');
        const event = stream
          .text()
          .split('\n\n')
          .find((block) => block.includes('event: notification'))!;
        const data = JSON.parse(/^data: (.*)$/m.exec(event)![1]) as Record<string, unknown>;
        assert.deepEqual(
          { ...data, id: 'x' },
          {
            id: 'x',
            title: 'Swab test ngayon',
            body: 'Pumunta po sa lobby, 2 PM.\nSalamat!',
            data: {},
          },
        );
        assert.match(String(data.id), /^\d+$/);
        assert.match(event, new RegExp(`^id: ${String(data.id)}$`, 'm'));
      }
    } finally {
      for (const stream of streams) stream.close();
    }
    // Each stream is logged once, when it ends, without its query.
    const streamLines = () => agency.logLines().filter((line) => line.path === '/push/stream');
    await waitFor(() => streamLines().length === 2, 'the stream log lines');
    for (const line of streamLines()) {
      assert.deepEqual([line.method, line.status, typeof line.ms], ['GET', 200, 'number']);
    }
    assert.ok(agency.logs.every((line) => !line.includes('topic=')));
  });

  it('refuses other topics', async () => {
    for (const query of ['topic=news', '']) {
      const answer = await agency.request({ method: 'GET', url: `/push/stream?${query}` });
      assert.equal(answer.status, 400);
    }
  });

  it('lets the server shut down while a stream is open', async () => {
    const other = await startAgency();
    const otherAddress = await other.app.listen({ host: '127.0.0.1', port: await testPort() });
    const stream = await openStream(`${otherAddress}/push/stream?topic=halvo`);
    const ended = new Promise((resolve) => stream.response.on('end', resolve));
    await other.close();
    await ended;
  });
});

function events(stream: string): { id: string; data: Record<string, unknown> }[] {
  return stream
    .split('\n\n')
    .filter((block) => block.includes('event: notification'))
    .map((block) => ({
      id: /^id: (.*)$/m.exec(block)![1],
      data: JSON.parse(/^data: (.*)$/m.exec(block)![1]) as Record<string, unknown>,
    }));
}

describe('push stream limits', () => {
  const opened: { close: () => void }[] = [];
  after(() => opened.forEach((stream) => stream.close()));

  async function open(address: string, headers: Record<string, string> = {}) {
    const stream = await openStream(`${address}/push/stream?topic=halvo`, headers);
    opened.push(stream);
    return stream;
  }

  it('answers the 21st stream from one address, and any past the instance cap, with 503', async () => {
    const agency = await startAgency({ env: { TRUST_PROXY: '1', STREAM_LIMIT: '25' } });
    try {
      const address = await agency.app.listen({ host: '127.0.0.1', port: await testPort() });
      const from = (client: string) => ({ 'x-forwarded-for': client });
      for (let index = 0; index < 20; index += 1) {
        assert.equal((await open(address, from('10.0.0.1'))).response.statusCode, 200);
      }
      const refused = await open(address, from('10.0.0.1'));
      assert.equal(refused.response.statusCode, 503);
      assert.equal(refused.response.headers['retry-after'], '30');
      const others = [];
      for (let index = 0; index < 5; index += 1) others.push(await open(address, from('10.0.0.2')));
      assert.ok(others.every((stream) => stream.response.statusCode === 200));
      const full = await open(address, from('10.0.0.3'));
      assert.equal(full.response.statusCode, 503);
      // A stream that ends gives its place back.
      others[0].close();
      let reopened = await open(address, from('10.0.0.3'));
      for (let tries = 0; reopened.response.statusCode !== 200 && tries < 50; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        reopened = await open(address, from('10.0.0.3'));
      }
      assert.equal(reopened.response.statusCode, 200);
    } finally {
      opened.splice(0).forEach((stream) => stream.close());
      await agency.close();
    }
  });

  it('counts by the connection address when no proxy is trusted', async () => {
    const agency = await startAgency();
    try {
      const address = await agency.app.listen({ host: '127.0.0.1', port: await testPort() });
      for (let index = 0; index < 20; index += 1) {
        await open(address, { 'x-forwarded-for': `10.1.0.${index}` });
      }
      const refused = await open(address, { 'x-forwarded-for': '10.1.1.1' });
      assert.equal(refused.response.statusCode, 503);
    } finally {
      opened.splice(0).forEach((stream) => stream.close());
      await agency.close();
    }
  });
});

describe('push stream catch-up', () => {
  let agency: Agency;
  let address: string;
  let operator: OperatorSignIn;

  before(async () => {
    agency = await startAgency({ env: { OPERATOR_PASSWORD: PASSWORD } });
    address = await agency.app.listen({ host: '127.0.0.1', port: await testPort() });
    operator = await signInOperator(agency, 'operator', PASSWORD);
  });
  after(() => agency.close());

  async function notify(title: string): Promise<string> {
    const answer = await fetch(`${address}/operator/notify`, {
      method: 'POST',
      headers: {
        cookie: operator.cookie,
        'x-csrf-token': operator.csrf,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ title, body: `${title} body` }),
    });
    return ((await answer.json()) as { id: string }).id;
  }

  it('sends a browser reconnecting with Last-Event-ID what it missed in the last 15 minutes', async () => {
    const seen = await notify('seen');
    await notify('missed one');
    // Stored 20 minutes ago, as if sent then: too old to be sent again.
    await agency.store().notifications.add({
      createdAt: new Date(Date.now() - 20 * 60_000).toISOString(),
      sender: 'operator',
      title: 'stale',
      body: 'stale body',
      data: {},
      streams: 0,
    });
    await notify('missed two');
    const stream = await openStream(`${address}/push/stream?topic=halvo`, {
      'last-event-id': seen,
    });
    try {
      await waitFor(() => events(stream.text()).length === 2, 'the missed notifications');
      await notify('live');
      await waitFor(() => events(stream.text()).length === 3, 'the live notification');
      const titles = events(stream.text()).map((event) => event.data.title);
      assert.deepEqual(titles, ['missed one', 'missed two', 'live']);
      const ids = events(stream.text()).map((event) => Number(event.id));
      assert.deepEqual(
        [...ids].sort((a, b) => a - b),
        ids,
      );
    } finally {
      stream.close();
    }
    // Without the header, or with one that is no id of ours, only what comes next.
    const fresh = await openStream(`${address}/push/stream?topic=halvo`, {
      'last-event-id': 'not-a-number',
    });
    try {
      await waitFor(() => fresh.text().includes(': connected'), 'the stream');
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.deepEqual(events(fresh.text()), []);
    } finally {
      fresh.close();
    }
  });
});

describe('push stream catch-up while a notification goes out', () => {
  it('sends the missed notifications first, in order, then one published during the catch-up', async () => {
    const local = localPushHub();
    let publishOnSubscribe = false;
    // A notification sent just as the stream subscribes, while it reads what was missed.
    const push: PushHub = {
      publish: (topic, message) => local.publish(topic, message),
      subscribe(topic, listener) {
        const end = local.subscribe(topic, listener);
        if (publishOnSubscribe) {
          publishOnSubscribe = false;
          void local.publish(topic, { id: '9000', title: 'live', body: 'now', data: {} });
        }
        return end;
      },
    };
    const agency = await startAgency({ push });
    try {
      const address = await agency.app.listen({ host: '127.0.0.1', port: await testPort() });
      const stored = (title: string) =>
        agency.store().notifications.add({
          createdAt: new Date().toISOString(),
          sender: 'operator',
          title,
          body: `${title} body`,
          data: {},
          streams: 0,
        });
      const seen = await stored('seen');
      for (const title of ['missed one', 'missed two', 'missed three']) await stored(title);
      publishOnSubscribe = true;
      const stream = await openStream(`${address}/push/stream?topic=halvo`, {
        'last-event-id': String(seen),
      });
      try {
        await waitFor(() => events(stream.text()).length === 4, 'the four notifications');
        assert.deepEqual(
          events(stream.text()).map((event) => event.data.title),
          ['missed one', 'missed two', 'missed three', 'live'],
        );
      } finally {
        stream.close();
      }
    } finally {
      await agency.close();
    }
  });
});
