import assert from 'node:assert/strict';
import { afterEach, describe, it, mock } from 'node:test';
import pino from 'pino';
import type { FailureLog } from '../http/logger';
import { openTestDatabase } from '../testing/harness';
import { startMailSender } from './outbox';
import type { MailTransport } from './transport';

const MINUTE = 60_000;

async function waitFor(check: () => boolean): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('credentials mail retries', () => {
  afterEach(() => mock.timers.reset());

  it('wait twice as long after each failure, and never more than an hour', async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.parse('2026-12-01T00:00:00Z') });
    const db = await openTestDatabase();
    const retryAt: string[] = [];
    const failures: FailureLog = {
      report: (_kind, _error, context = {}) => void retryAt.push(String(context.retryAt)),
    };
    // A mail server that turns every mail away for a day.
    const transport: MailTransport = {
      send: () => Promise.reject(Object.assign(new Error('try later'), { responseCode: 421 })),
      async close() {},
    };
    await db.outbox.add({
      createdAt: new Date().toISOString(),
      recipient: 'maria@example.com',
      subject: 'Your HalvoNow sign-in',
      body: 'Username: maria',
    });
    // The defaults, as the service runs them; the outbox is looked through only when kicked.
    const sender = startMailSender({
      db,
      transport,
      logger: pino({ level: 'silent' }),
      failures,
      pollMs: 24 * 60 * MINUTE,
    });
    try {
      const waits: number[] = [];
      for (let attempt = 0; attempt < 9; attempt += 1) {
        await waitFor(() => retryAt.length === attempt + 1);
        const next = Date.parse(retryAt[attempt]!);
        waits.push((next - Date.now()) / MINUTE);
        mock.timers.setTime(next);
        sender.kick();
      }
      assert.deepEqual(waits, [1, 2, 4, 8, 16, 32, 60, 60, 60]);
    } finally {
      await sender.close();
      await db.close();
    }
  });
});
