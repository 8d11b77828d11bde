// Ports for the servers tests start. Without TEST_PORT_BASE the system picks free ones; with
// it every port comes from TEST_PORT_BASE … +99, so that a machine shared with other work (or
// a firewall) can keep the tests to one range. Test files run in processes of their own at
// the same time: each port taken is claimed by a file under .tmp/test-ports until the
// process ends, and another process skips it. The private PostgreSQL server and the browser
// journeys take theirs from the top of the range.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const PORT_RANGE = 100;

export const CLAIM_DIR = path.resolve(__dirname, '../../../.tmp/test-ports');
const claimed: string[] = [];

/** The first port of the range, or undefined when none was given. */
export function portBase(env: NodeJS.ProcessEnv = process.env): number | undefined {
  const text = env.TEST_PORT_BASE?.trim();
  if (!text) return undefined;
  const base = Number(text);
  if (!Number.isInteger(base) || base < 1024 || base + PORT_RANGE - 1 > 65535) {
    throw new Error(
      `TEST_PORT_BASE must be a port from 1024 to ${65536 - PORT_RANGE}, got "${text}"`,
    );
  }
  return base;
}

/** True when this process could listen on the port itself. */
export function portIsFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

function systemPort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ host, port: 0 }, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Claims `port` for this process; false when a live process holds it. */
function claim(port: number): boolean {
  const file = path.join(CLAIM_DIR, String(port));
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: 'wx' });
      if (claimed.length === 0) process.on('exit', release);
      claimed.push(file);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(fs.readFileSync(file, 'utf8'));
      if (holder && alive(holder)) return false;
      // Left by a process that died: take it over.
      fs.rmSync(file, { force: true });
    }
  }
  return false;
}

function release(): void {
  for (const file of claimed) fs.rmSync(file, { force: true });
}

/** A port nothing listens on right now, from TEST_PORT_BASE's range when one is given. */
export async function testPort(
  host = '127.0.0.1',
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  const base = portBase(env);
  if (base === undefined) return systemPort(host);
  fs.mkdirSync(CLAIM_DIR, { recursive: true });
  for (let port = base; port < base + PORT_RANGE; port += 1) {
    if (claim(port) && (await portIsFree(host, port))) return port;
  }
  throw new Error(`no free port left in TEST_PORT_BASE ${base}–${base + PORT_RANGE - 1}`);
}
