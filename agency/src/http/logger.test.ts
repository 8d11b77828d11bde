import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { tempDir } from '../testing/harness';
import { repoRoot, run } from '../testing/processes';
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

  /** Runs `script` with standard output to a file; resolves with the file once it ends. */
  async function toFile(
    script: string,
    killOn?: RegExp,
  ): Promise<{ code: number | null; text: string }> {
    const file = path.join(tempDir(), 'out.log');
    const out = fs.openSync(file, 'w');
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: repoRoot,
      stdio: ['ignore', out, 'pipe'],
    });
    fs.closeSync(out);
    if (killOn) {
      let said = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        if (killOn.test(said)) child.kill('SIGKILL');
      });
    }
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    return { code, text: fs.readFileSync(file, 'utf8') };
  }

  it('reach a file once their turn ends, redacted, with nothing left to a crash', async () => {
    // Killed without warning in a later turn.
    const { text } = await toFile(
      logging("setTimeout(() => process.stderr.write('later'), 50); setInterval(() => 0, 1000);"),
      /later/,
    );
    assert.deepEqual(linesOf(text), THREE);
    assertRedacted(text);
  });

  it('reach a file when the process exits in the turn that logged them', async () => {
    const { code, text } = await toFile(logging('process.exit(3);'));
    assert.equal(code, 3);
    assert.deepEqual(linesOf(text), THREE);
  });

  it('reach a log reader’s pipe while the process runs, redacted', async () => {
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

  it('stay whole when several processes share a pipe whose reader lags', async () => {
    const WRITERS = 4;
    const LINES = 2000;
    // Lines of 1 KiB, as fast as each process can log them.
    const writer = `
      const logger = require('./agency/src/http/logger.ts').createLogger();
      const pad = 'x'.repeat(1000);
      for (let n = 0; n < ${LINES}; n += 1) logger.info({ w: process.env.W, n, pad }, 'request');`;
    // Takes 8 KiB at a time and naps between, so that the pipe keeps filling up.
    const reader = `
      const fs = require('node:fs');
      const buffer = Buffer.alloc(8192);
      const nap = new Int32Array(new SharedArrayBuffer(4));
      for (;;) {
        const n = fs.readSync(0, buffer);
        if (n === 0) break;
        fs.writeSync(1, buffer.subarray(0, n));
        Atomics.wait(nap, 0, 0, 0.2);
      }`;
    const node = JSON.stringify(process.execPath);
    const writers = Array.from(
      { length: WRITERS },
      (_, w) => `W=${w} ${node} --import tsx -e "$WRITER" &`,
    ).join(' ');
    const child = spawn('sh', ['-c', `{ ${writers} wait; } | ${node} -e "$READER"`], {
      cwd: repoRoot,
      env: { ...process.env, WRITER: writer, READER: reader },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    assert.equal(await new Promise((resolve) => child.on('exit', resolve)), 0);
    const lines = output.trim().split('\n');
    const whole = lines.filter((line) => {
      try {
        return (JSON.parse(line) as { msg?: unknown }).msg === 'request';
      } catch {
        return false;
      }
    });
    assert.equal(lines.length, WRITERS * LINES);
    assert.equal(whole.length, lines.length);
  });
});
