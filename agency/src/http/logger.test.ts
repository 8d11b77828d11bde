import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createLogger } from './logger';

describe('log lines', () => {
  it('redact what would name a worker or hold a secret', () => {
    const lines: string[] = [];
    const logger = createLogger((line) => lines.push(line));
    logger.info({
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
      mail: 7,
    });
    const line = lines[0];
    for (const secret of [
      'W-1',
      'hunter22',
      'maria@example.com',
      'Roxas',
      'Basic abc',
      'halvo_operator=t',
    ]) {
      assert.ok(!line.includes(secret), `${secret} in ${line}`);
    }
    assert.equal((JSON.parse(line) as { mail: number }).mail, 7);
  });
});
