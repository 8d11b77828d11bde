// Commands run as a user runs them, for the tests of starting and stopping.
import http from 'node:http';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';
import { portIsFree, testPort } from './ports';

export { portIsFree };

export const repoRoot = path.resolve(__dirname, '../../..');

export interface Running {
  child: ChildProcess;
  /** Kills whatever of its process group is left, wrappers' orphans included. */
  killAll(): void;
  /** Everything written to standard output and error so far. */
  output(): string;
  /** Resolves with the first match of `pattern` in the output. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export function run(
  command: string,
  args: readonly string[],
  options: { cwd?: string; env?: Record<string, string | undefined> } = {},
): Running {
  const child = spawn(command, args, {
    cwd: options.cwd ?? repoRoot,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that a failed stop leaves nothing behind holding ports.
    detached: true,
  });
  const killAll = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // nothing left
    }
  };
  after(killAll);
  let text = '';
  const listeners = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    for (const listener of listeners) listener();
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );

  return {
    child,
    killAll,
    output: () => text,
    exited,
    waitFor(pattern, timeoutMs = 60_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const match = text.match(pattern);
          if (!match) return;
          finish();
          resolve(match);
        };
        const timer = setTimeout(() => {
          finish();
          reject(new Error(`no ${pattern} within ${timeoutMs} ms; output:\n${text}`));
        }, timeoutMs);
        const gone = () => {
          finish();
          reject(new Error(`exited before ${pattern}; output:\n${text}`));
        };
        const finish = () => {
          clearTimeout(timer);
          listeners.delete(check);
          child.off('exit', gone);
        };
        listeners.add(check);
        child.once('exit', gone);
        check();
      });
    },
  };
}

/** The node processes whose parent is `pid` (tsx has an esbuild child as well). */
export function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
        const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return parent === pid && name.startsWith('node');
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** Resolves once `check` holds; fails after 10 s. */
export async function waitUntil(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Milliseconds until the port was free, or undefined if it was still taken after `ms`. */
export async function timeUntilFree(host: string, port: number, ms: number) {
  const started = Date.now();
  while (Date.now() - started < ms) {
    if (await portIsFree(host, port)) return Date.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return undefined;
}

/** A port nothing listens on right now (from TEST_PORT_BASE's range when given). */
export const freePort = testPort;

/**
 * A POST whose body is half sent: the request is under way until `finish` sends the rest.
 * `status` is the answer's status code.
 */
export function halfSentRequest(
  host: string,
  port: number,
  path: string,
): { finish: () => void; status: Promise<number> } {
  const body = 'x'.repeat(64);
  let finish = () => undefined as void;
  const status = new Promise<number>((resolve, reject) => {
    const sent = http.request(
      {
        host,
        port,
        method: 'POST',
        path,
        agent: false,
        headers: { 'content-type': 'text/plain', 'content-length': body.length },
      },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    sent.on('error', reject);
    sent.write(body.slice(0, 32));
    finish = () => void sent.end(body.slice(32));
  });
  return { finish, status };
}
