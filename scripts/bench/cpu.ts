// CPU time of a server's processes, read from /proc: steadier across runs than throughput,
// which moves with whatever else the machine is doing.
import fs from 'node:fs';

const TICKS_PER_SECOND = 100; // USER_HZ, the unit of /proc/<pid>/stat times on Linux

interface NodeProcess {
  pid: number;
  /** User and system time so far, in ticks. */
  ticks: number;
}

/** Every node process in process group `group`, as /proc has it now. */
function groupProcesses(group: number): NodeProcess[] {
  if (!fs.existsSync('/proc/self/stat')) return [];
  const found: NodeProcess[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // The command name is in parentheses and may itself hold spaces.
    const close = stat.lastIndexOf(')');
    const name = stat.slice(stat.indexOf('(') + 1, close);
    const fields = stat.slice(close + 2).split(' ');
    // fields[0] is the state (field 3); pgrp is field 5, utime 14, stime 15.
    if (Number(fields[2]) !== group || !name.startsWith('node')) continue;
    found.push({ pid: Number(entry), ticks: Number(fields[11]) + Number(fields[12]) });
  }
  return found;
}

/** Summed user and system CPU seconds of every node process in process group `group`. */
export function groupCpuSeconds(group: number): number {
  if (!fs.existsSync('/proc/self/stat')) return NaN;
  return groupProcesses(group).reduce((sum, p) => sum + p.ticks, 0) / TICKS_PER_SECOND;
}

/** The node processes of process group `group`. */
export function groupPids(group: number): number[] {
  return groupProcesses(group).map((p) => p.pid);
}
