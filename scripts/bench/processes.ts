// The child processes of a bench run. Each starts in a process group of its own, so that
// stopping it also ends what it started in turn (tsx, the expo CLI, the server behind them),
// and every one still running is stopped when the run ends, however it ends.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface Started {
  name: string;
  child: ChildProcess;
  logFile: string | undefined;
  exited: Promise<number | null>;
}

export interface StartOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** Standard output and error go here; without it, both are dropped. */
  logFile?: string;
}

const running = new Set<Started>();

export function startProcess(
  name: string,
  command: string,
  args: readonly string[],
  options: StartOptions = {},
): Started {
  let out: number | 'ignore' = 'ignore';
  if (options.logFile) {
    fs.mkdirSync(path.dirname(options.logFile), { recursive: true });
    out = fs.openSync(options.logFile, 'w');
  }
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    stdio: ['ignore', out, out],
    detached: true,
  });
  if (typeof out === 'number') fs.closeSync(out);
  const exited = new Promise<number | null>((resolve) => {
    child.on('exit', (code) => resolve(code));
    child.on('error', () => resolve(null));
  });
  const started: Started = { name, child, logFile: options.logFile, exited };
  running.add(started);
  void exited.then(() => running.delete(started));
  return started;
}

/** The last lines of a child's log, to show why it failed. */
export function logTail(started: Started, lines = 30): string {
  if (!started.logFile || !fs.existsSync(started.logFile)) return '';
  return fs.readFileSync(started.logFile, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
}

/** Runs a command to its end; a non-zero exit is an error carrying the log's tail. */
export async function runToEnd(
  name: string,
  command: string,
  args: readonly string[],
  options: StartOptions = {},
): Promise<void> {
  const started = startProcess(name, command, args, options);
  const code = await started.exited;
  if (code !== 0) throw new Error(`${name} failed (exit ${code})\n${logTail(started)}`);
}

function signalGroup(started: Started, signal: NodeJS.Signals): void {
  const pid = started.child.pid;
  if (pid === undefined) return;
  try {
    process.kill(-pid, signal);
  } catch {
    // the group has gone already
  }
}

/** Asks the child's group to stop, and kills it if it has not stopped within `graceMs`. */
export async function stopProcess(started: Started, graceMs = 5000): Promise<void> {
  if (!running.has(started)) return;
  signalGroup(started, 'SIGTERM');
  const stopped = await Promise.race([
    started.exited.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), graceMs)),
  ]);
  // Grandchildren may outlive their parent; the group takes them with it.
  signalGroup(started, 'SIGKILL');
  if (!stopped) await started.exited;
}

// Things started by libraries rather than by startProcess, such as a browser.
const cleanups = new Set<() => unknown>();

/** Adds a step to stopAll; the returned function removes it once done by other means. */
export function atStop(cleanup: () => unknown): () => void {
  cleanups.add(cleanup);
  return () => cleanups.delete(cleanup);
}

export async function stopAll(): Promise<void> {
  const extra = [...cleanups].map(async (cleanup) => cleanup());
  cleanups.clear();
  await Promise.allSettled([...extra, ...[...running].map((started) => stopProcess(started))]);
}

/** Stops every child even when the run is interrupted from the terminal. */
export function stopAllOnSignals(): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void stopAll().finally(() => process.exit(130));
    });
  }
}
