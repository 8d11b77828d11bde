// A service killed outright (kill -9) while it stores a burst of concerns: every concern it
// acknowledged must be in the database afterwards, and none twice. With several processes,
// either a worker is killed (the others go on) or the first, which writes SQLite's file.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { connectDatabase } from './db/open';
import { DEMO_ACCOUNTS } from './seed/demo';
import { databaseUrlFor, encodeQuery, tempDir, testEngine } from './testing/harness';
import { EARLY_EXIT_MS } from './processes';
import { childrenOf, waitUntil } from './testing/processes';
import { startService } from './testing/service';
import { BASE_PATH } from '../../src/service/wire';

// A connection that node:cluster's first process was handing to the worker killed just then
// stays open unanswered: the client gives it up, as any would.
const GIVE_UP_MS = 10_000;

function get(agent: http.Agent, url: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const request = http.get(url, { agent, timeout: GIVE_UP_MS }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve(response.statusCode === 200 ? body : undefined));
      response.on('error', () => resolve(undefined));
    });
    request.on('error', () => resolve(undefined));
    request.on('timeout', () => request.destroy());
  });
}

const KILLS = [
  { name: 'a service of one process', processes: 1, victim: 'the service' },
  { name: 'a worker of 3 processes', processes: 3, victim: 'a worker' },
  { name: 'the first of 3 processes', processes: 3, victim: 'the first' },
] as const;

const linux = process.platform === 'linux';

describe(`a service killed while storing concerns (${testEngine()})`, () => {
  for (const { name, processes, victim } of KILLS) {
    it(
      `has stored every concern it acknowledged, each once: ${name}`,
      { skip: processes > 1 && !linux && 'reads /proc' },
      async () => {
        const dataDir = tempDir();
        const databaseUrl = (await databaseUrlFor(dataDir)) ?? '';
        const service = await startService(
          {
            AGENCY_DATA_DIR: dataDir,
            DATABASE_URL: databaseUrl,
            AGENCY_DEMO: '1',
            AGENCY_PROCESSES: String(processes),
            WEB_ROOT: '',
          },
          processes,
        );
        const startedAt = Date.now();
        const { child } = service;
        after(() => child.kill('SIGKILL'));
        const workers = processes > 1 ? childrenOf(child.pid!) : [];
        assert.equal(workers.length, processes > 1 ? processes : 0);
        const agent = new http.Agent({ keepAlive: true, maxSockets: 48 });
        const api = (endpoint: string, params: Record<string, string>) =>
          `${service.base}${BASE_PATH}/${endpoint}?${encodeQuery(params)}`;
        const { username, password } = DEMO_ACCOUNTS[0];
        const signedIn = JSON.parse(
          (await get(agent, api('signIn.php', { username, password }))) ?? '{}',
        );
        const ofwid = (signedIn as { ofwid?: string }).ofwid;
        assert.ok(ofwid, 'the demo worker signs in');

        // One that dies this young counts as a failed start, which stops the service.
        if (victim === 'a worker') await sleep(EARLY_EXIT_MS - (Date.now() - startedAt));

        const sent = 800;
        const acknowledged: string[] = [];
        let killedAt: number | undefined;
        const kill = () => {
          if (victim === 'a worker') process.kill(workers[0], 'SIGKILL');
          else child.kill('SIGKILL');
        };
        const requests = Array.from({ length: sent }, async (_, index) => {
          const remarks = `crash test concern ${index}`;
          const body = await get(agent, api('sos.php', { ofwid, remarks }));
          if (body && (JSON.parse(body) as { success?: unknown }).success === true) {
            acknowledged.push(remarks);
            // Well into the burst, with batches in flight.
            if (acknowledged.length === 200 && killedAt === undefined) {
              killedAt = acknowledged.length;
              kill();
            }
          }
        });
        await Promise.all(requests);
        agent.destroy();
        assert.ok(killedAt, `killed (acknowledged ${acknowledged.length})`);
        if (victim === 'a worker') {
          assert.ok(acknowledged.length > killedAt, 'the other processes went on storing');
        } else {
          assert.ok(acknowledged.length < sent, 'the kill cut the burst short');
          // Workers end with the first process rather than serve without it.
          await waitUntil(
            () => workers.every((pid) => !fs.existsSync(`/proc/${pid}`)),
            'the workers to end',
          );
        }

        const db = connectDatabase({ dataDir, databaseUrl: databaseUrl || undefined });
        try {
          const stored = (await db.reports.latestConcerns(10 * sent)).map(
            (concern) => concern.remarks,
          );
          assert.equal(new Set(stored).size, stored.length, 'no concern stored twice');
          const missing = acknowledged.filter((remarks) => !stored.includes(remarks));
          assert.deepEqual(missing, [], 'acknowledged but not stored');
        } finally {
          await db.close();
        }
      },
    );
  }
});
