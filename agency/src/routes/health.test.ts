import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import fastify from 'fastify';
import { startAgency } from '../testing/harness';
import { healthRoutes } from './health';

describe('health checks', () => {
  it('are up and ready on a working database', async () => {
    const agency = await startAgency();
    after(() => agency.close());
    for (const [url, status] of [
      ['/healthz', 'up'],
      ['/readyz', 'ready'],
    ]) {
      const answer = await agency.request({ method: 'GET', url });
      assert.equal(answer.status, 200, url);
      assert.deepEqual(answer.json(), { status });
      assert.equal(answer.headers['cache-control'], 'no-store');
    }
  });

  it('are up but not ready while the database fails or does not answer', async () => {
    const cases: [string, () => Promise<string | undefined>][] = [
      ['fails', () => Promise.reject(new Error('connection refused'))],
      ['hangs', () => new Promise(() => undefined)],
    ];
    for (const [label, get] of cases) {
      const app = fastify();
      healthRoutes(app, { db: { meta: { get } } }, { timeoutMs: 100 });
      const ready = await app.inject({ method: 'GET', url: '/readyz' });
      assert.equal(ready.statusCode, 503, label);
      assert.deepEqual(ready.json(), { status: 'database unreachable' });
      assert.equal((await app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200, label);
      await app.close();
    }
  });
});
