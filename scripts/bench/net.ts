import net from 'node:net';
import { logTail, type Started } from './processes';

// Every port the bench opens, its own and its children's, comes from one range when
// BENCH_PORT_BASE is set, so that runs beside other work never collide; the range holds
// PORT_RANGE ports from the base on.
const PORT_RANGE = 100;
let nextInRange = 0;

function portBase(): number | undefined {
  const raw = process.env.BENCH_PORT_BASE?.trim();
  if (!raw) return undefined;
  const base = Number(raw);
  if (!/^\d+$/.test(raw) || base < 1024 || base + PORT_RANGE > 65536) {
    throw new Error(
      `BENCH_PORT_BASE must be a port from 1024 to ${65536 - PORT_RANGE}, got "${raw}"`,
    );
  }
  return base;
}

function tryListen(port: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : undefined;
      server.close(() => resolve(bound));
    });
  });
}

/** A loopback port that is free now (in BENCH_PORT_BASE's range if set); bound moments later. */
export async function freePort(): Promise<number> {
  const base = portBase();
  if (base === undefined) {
    const port = await tryListen(0);
    if (port === undefined) throw new Error('no free loopback port');
    return port;
  }
  // Each port is handed out once per run, as a child may not have bound it yet.
  while (nextInRange < PORT_RANGE) {
    const port = base + nextInRange;
    nextInRange += 1;
    if ((await tryListen(port)) !== undefined) return port;
  }
  throw new Error(`no free port left in ${base}-${base + PORT_RANGE - 1} (BENCH_PORT_BASE)`);
}

/** Waits until `url` answers with a 2xx, failing early if `process` exits first. */
export async function waitForUrl(url: string, timeoutMs: number, process?: Started): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exited = false;
  void process?.exited.then(() => (exited = true));
  while (Date.now() < deadline) {
    if (exited && process) {
      throw new Error(`${process.name} exited before ${url} answered\n${logTail(process)}`);
    }
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await answer.arrayBuffer();
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${url} did not answer within ${Math.round(timeoutMs / 1000)} s`);
}

export async function getJson(url: string): Promise<unknown> {
  const answer = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  return answer.json();
}
