// The operator's cookie behind a TLS proxy, live consoles per session, and slow bodies
// logged like other failures.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { STREAMS_PER_SESSION } from './console';
import { startAgency, type Agency } from '../testing/harness';
import { signInOperator } from '../testing/operator';
import { testPort } from '../testing/ports';

const PASSWORD = 'edges-operator-password';

describe('the operator cookie', () => {
  it('is Secure when the public address is https, or the host is not loopback', async () => {
    const cases: [string | undefined, string, boolean][] = [
      // A TLS proxy that forwards the backend's own host.
      ['https://halvo.example', '127.0.0.1:8787', true],
      ['https://halvo.example', 'halvo.example', true],
      [undefined, 'halvo.example', true],
      [undefined, 'localhost:8787', false],
      ['http://localhost:8787', 'localhost:8787', false],
    ];
    for (const [origin, host, secure] of cases) {
      const agency = await startAgency({
        env: { OPERATOR_PASSWORD: PASSWORD, ...(origin ? { PUBLIC_ORIGIN: origin } : {}) },
      });
      try {
        const answer = await agency.request({
          method: 'POST',
          url: '/operator/sign-in',
          headers: { host, 'content-type': 'application/json' },
          payload: JSON.stringify({ name: 'operator', password: PASSWORD }),
        });
        const cookie = ([answer.headers['set-cookie']].flat() as string[]).find((c) =>
          c.startsWith('halvo_operator='),
        );
        assert.equal(cookie?.endsWith('; Secure'), secure, `${origin} ${host}`);
      } finally {
        await agency.close();
      }
    }
  });
});

describe('live consoles', () => {
  let agency: Agency;
  let origin: string;
  before(async () => {
    agency = await startAgency({ env: { OPERATOR_PASSWORD: PASSWORD } });
    origin = await agency.app.listen({ host: '127.0.0.1', port: await testPort() });
  });
  after(() => agency.close());

  it('are capped per session, and another session is not held up', async () => {
    const { cookie } = await signInOperator(agency, 'operator', PASSWORD);
    const other = await signInOperator(agency, 'operator', PASSWORD);
    const controllers: AbortController[] = [];
    const open = async (sessionCookie: string) => {
      const controller = new AbortController();
      controllers.push(controller);
      const response = await fetch(`${origin}/operator/events`, {
        headers: { cookie: sessionCookie },
        signal: controller.signal,
      });
      return response.status;
    };
    try {
      for (let index = 0; index < STREAMS_PER_SESSION; index += 1) {
        assert.equal(await open(cookie), 200);
      }
      assert.equal(await open(cookie), 503);
      assert.equal(await open(other.cookie), 200);
      // A closed one gives its place back.
      controllers[0].abort();
      let status = 0;
      for (let tries = 0; tries < 50 && status !== 200; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        status = await open(cookie);
      }
      assert.equal(status, 200);
    } finally {
      for (const controller of controllers) controller.abort();
    }
  });
});

describe('slow bodies', () => {
  it('are logged once, then summed up per window like other failures', async () => {
    const agency = await startAgency({
      env: { AGENCY_REQUEST_TIMEOUT_MS: '300', OPERATOR_PASSWORD: PASSWORD },
    });
    try {
      const address = new URL(
        await agency.app.listen({ host: '127.0.0.1', port: await testPort() }),
      );
      const trickle = () =>
        new Promise<void>((resolve) => {
          const socket = net.connect(Number(address.port), address.hostname, () => {
            socket.write(
              'POST /operator/sign-in HTTP/1.1\r\nHost: localhost\r\n' +
                'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
            );
          });
          const timer = setInterval(() => socket.write(' '), 50);
          socket.on('error', () => undefined);
          socket.on('close', () => {
            clearInterval(timer);
            resolve();
          });
          setTimeout(() => socket.destroy(), 5000).unref();
        });
      await Promise.all(Array.from({ length: 6 }, trickle));
      const lines = agency.logs.filter((line) => line.includes('request body too slow'));
      assert.equal(lines.length, 1, lines.join('\n'));
    } finally {
      await agency.close();
    }
  });
});
