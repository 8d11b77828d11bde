import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { run } from '../testing/processes';
import { createLogger } from './logger';

const SECRETS = ['W-1', 'hunter22', 'maria@example.com', 'Roxas', 'Basic abc', 'halvo_operator=t'];

const SECRET_FIELDS = {
  query: 'ofwid=W-1',
  ofwid: 'W-1',
  password: 'hunter22',
  email: 'maria@example.com',
  to: 'maria@example.com',
  address: '1 Roxas Boulevard',
  req: {
    url: '/x?ofwid=W-1',
    headers: { authorization: 'Basic abc', cookie: 'halvo_operator=t' },
  },
};

function assertRedacted(line: string): void {
  for (const secret of SECRETS) assert.ok(!line.includes(secret), `${secret} in ${line}`);
}

describe('log lines', () => {
  it('redact what would name a worker or hold a secret', () => {
    const lines: string[] = [];
    const logger = createLogger((line) => lines.push(line));
    logger.info({ ...SECRET_FIELDS, mail: 7 });
    assertRedacted(lines[0]);
    assert.equal((JSON.parse(lines[0]) as { mail: number }).mail, 7);
  });

  it('reach standard output as they are logged, redacted, with nothing left to a crash', async () => {
    // Logs a line per request as the service does, then waits to be killed without warning.
    const script = `
      const { createLogger } = require('./agency/src/http/logger.ts');
      const logger = createLogger();
      const fields = ${JSON.stringify(SECRET_FIELDS)};
      for (let i = 0; i < 3; i += 1) logger.info({ ...fields, n: i }, 'request');
      setInterval(() => undefined, 1000);`;
    const child = run(process.execPath, ['--import', 'tsx', '-e', script]);
    await child.waitFor(/"n":2/, 30_000);
    child.killAll();
    await child.exited;
    const lines = child
      .output()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { n: number; msg: string });
    assert.deepEqual(
      lines.map((line) => [line.n, line.msg]),
      [
        [0, 'request'],
        [1, 'request'],
        [2, 'request'],
      ],
    );
    assertRedacted(child.output());
  });
});
