import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { startAgency, type Agency } from '../testing/harness';

const PASSWORD = 'operator-test-password';
const auth = `Basic ${Buffer.from(`operator:${PASSWORD}`).toString('base64')}`;

/** Opens the event stream and collects what arrives. */
function openStream(
  url: string,
): Promise<{ text: () => string; response: http.IncomingMessage; close: () => void }> {
  return new Promise((resolve, reject) => {
    let received = '';
    const request = http.get(url, (response) => {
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

  before(async () => {
    agency = await startAgency({ env: { OPERATOR_PASSWORD: PASSWORD }, pushKeepAliveMs: 50 });
    address = await agency.app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(() => agency.close());

  it('delivers an operator notification to every open stream as a notification event', async () => {
    const streams = await Promise.all([
      openStream(`${address}/push/stream?topic=halvo`),
      openStream(`${address}/push/stream?topic=halvo`),
    ]);
    try {
      for (const stream of streams) {
        assert.match(String(stream.response.headers['content-type']), /^text\/event-stream/);
        assert.equal(stream.response.headers['access-control-allow-origin'], '*');
        await waitFor(() => stream.text().includes(': keep-alive'), 'a keep-alive comment');
      }
      const sent = await fetch(`${address}/operator/notify`, {
        method: 'POST',
        headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          title: 'Swab test ngayon',
          body: 'Pumunta po sa lobby, 2 PM.\nSalamat!',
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
        assert.equal(typeof data.id, 'string');
      }
    } finally {
      for (const stream of streams) stream.close();
    }
    // Each stream is logged once, when it ends, without its query.
    const streamLines = () => agency.logs.filter((line) => line.includes('/push/stream'));
    await waitFor(() => streamLines().length === 2, 'the stream log lines');
    for (const line of streamLines()) assert.match(line, / GET \/push\/stream 200 [\d.]+ms$/);
  });

  it('refuses other topics', async () => {
    for (const query of ['topic=news', '']) {
      const answer = await agency.request({ method: 'GET', url: `/push/stream?${query}` });
      assert.equal(answer.status, 400);
    }
  });

  it('lets the server shut down while a stream is open', async () => {
    const other = await startAgency();
    const otherAddress = await other.app.listen({ host: '127.0.0.1', port: 0 });
    const stream = await openStream(`${otherAddress}/push/stream?topic=halvo`);
    const ended = new Promise((resolve) => stream.response.on('end', resolve));
    await other.close();
    await ended;
  });
});
