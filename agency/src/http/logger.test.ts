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

  // Logs three lines as the service logs a request's, in one turn, then `after` that turn.
  const logging = (after: string) => `
    const { createLogger } = require('./agency/src/http/logger.ts');
    const logger = createLogger();
    const fields = ${JSON.stringify(SECRET_FIELDS)};
    for (let i = 0; i < 3; i += 1) logger.info({ ...fields, n: i }, 'request');
    ${after}`;

  const linesOf = (output: string) =>
    output
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { n: number; msg: string })
      .map((line) => [line.n, line.msg]);

  const THREE = [
    [0, 'request'],
    [1, 'request'],
    [2, 'request'],
  ];

  it('reach standard output once their turn ends, redacted, with nothing left to a crash', async () => {
    // Waits to be killed without warning once the lines are out.
    const child = run(process.execPath, [
      '--import',
      'tsx',
      '-e',
      logging('setInterval(() => undefined, 1000);'),
    ]);
    await child.waitFor(/"n":2/, 30_000);
    child.killAll();
    await child.exited;
    assert.deepEqual(linesOf(child.output()), THREE);
    assertRedacted(child.output());
  });

  it('are written out when the process exits in the turn that logged them', async () => {
    const child = run(process.execPath, ['--import', 'tsx', '-e', logging('process.exit(3);')]);
    assert.equal((await child.exited).code, 3);
    assert.deepEqual(linesOf(child.output()), THREE);
  });
});
