import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

export interface FileLimit {
  soft: number;
  hard: number;
}

/** The open-file limits in /proc/<pid>/limits text; undefined when not there. */
export function parseFileLimit(limits: string): FileLimit | undefined {
  const match = /^Max open files\s+(\d+|unlimited)\s+(\d+|unlimited)/m.exec(limits);
  if (!match) return undefined;
  const value = (raw: string) => (raw === 'unlimited' ? Infinity : Number(raw));
  return { soft: value(match[1]), hard: value(match[2]) };
}

function current(): FileLimit | undefined {
  try {
    return parseFileLimit(fs.readFileSync('/proc/self/limits', 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Raises this process's open-file limit to the most it is allowed (each event stream
 * holds a descriptor), where the system has `prlimit`; resolves to the limit now.
 */
export function raiseFileLimit(): FileLimit | undefined {
  const before = current();
  if (!before || before.soft >= before.hard || !Number.isFinite(before.hard)) return before;
  try {
    execFileSync('prlimit', [`--pid=${process.pid}`, `--nofile=${before.hard}:${before.hard}`], {
      stdio: 'ignore',
      timeout: 2000,
    });
  } catch {
    // Not allowed, or no prlimit here: the limit stays as it was.
  }
  return current();
}
