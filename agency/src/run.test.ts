import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import fastify from 'fastify';
import { drain } from './run';
import { testPort } from './testing/ports';

/** A service whose one route answers when the test lets it, or never. */
async function slowService() {
  const app = fastify();
  let answer: (() => void) | undefined;
  const started = new Promise<void>((resolve) => {
    app.get('/slow', (_request, reply) => {
      answer = () => void reply.send({ done: true });
      resolve();
    });
  });
  await app.listen({ host: '127.0.0.1', port: await testPort() });
  const { port } = app.server.address() as AddressInfo;
  const response = new Promise<{ status: number; body: string } | Error>((resolve) => {
    http
      .get({ host: '127.0.0.1', port, path: '/slow' }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', resolve);
      })
      .on('error', resolve);
  });
  await started;
  return { app, port, response, answer: () => answer?.() };
}

// A drain that never ends shows as a timeout rather than a run that hangs.
describe('draining on stop', { timeout: 10_000 }, () => {
  it('lets a request under way finish, then stops listening', async () => {
    const { app, port, response, answer } = await slowService();
    const drained = drain(app, 2000);
    setTimeout(answer, 200);
    assert.equal(await drained, true);
    assert.deepEqual(await response, { status: 200, body: '{"done":true}' });
    const refused = await fetch(`http://127.0.0.1:${port}/slow`).then(
      () => 'answered',
      () => 'refused',
    );
    assert.equal(refused, 'refused');
  });

  it('cuts a request that outlasts the time given', async () => {
    const { app, response } = await slowService();
    const started = Date.now();
    assert.equal(await drain(app, 300), false);
    assert.ok(Date.now() - started < 2000, 'waited too long');
    assert.ok((await response) instanceof Error, 'the connection was not cut');
  });
});
