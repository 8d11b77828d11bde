import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { CLAIM_DIR, PORT_RANGE, testPort } from './ports';

const HOST = '127.0.0.1';

/**
 * A range of its own, away from whatever TEST_PORT_BASE the run was given, and below
 * Linux's ephemeral ports (32768 up), which outgoing connections may hold at any moment.
 */
const someBase = () => 10_000 + 100 * Math.floor(Math.random() * 220);

const claimBy = (port: number, pid: number) => {
  fs.mkdirSync(CLAIM_DIR, { recursive: true });
  fs.writeFileSync(path.join(CLAIM_DIR, String(port)), String(pid));
};

describe('test ports', () => {
  it('come from the system without TEST_PORT_BASE', async () => {
    const port = await testPort(HOST, {});
    assert.ok(port > 0);
  });

  it('come from the range, each once, skipping one in use and one a live process claimed', async () => {
    const base = someBase();
    const env = { TEST_PORT_BASE: String(base) };
    const busy = net.createServer();
    await new Promise<void>((resolve) => busy.listen(base + 1, HOST, resolve));
    claimBy(base + 2, process.ppid);
    try {
      const ports = [await testPort(HOST, env), await testPort(HOST, env)];
      assert.deepEqual(ports, [base, base + 3]);
    } finally {
      busy.close();
      fs.rmSync(path.join(CLAIM_DIR, String(base + 2)), { force: true });
    }
  });

  it('take over a claim left by a process that died', async () => {
    const base = someBase();
    // Above the largest pid Linux gives out.
    claimBy(base, 4_194_305);
    assert.equal(await testPort(HOST, { TEST_PORT_BASE: String(base) }), base);
  });

  it('refuse a base that leaves no room for the range', async () => {
    for (const text of ['80', String(65_536 - PORT_RANGE + 1), 'high']) {
      await assert.rejects(testPort(HOST, { TEST_PORT_BASE: text }), /TEST_PORT_BASE must be/);
    }
  });
});
