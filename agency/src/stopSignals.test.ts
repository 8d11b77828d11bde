import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { onStopSignals } from './stopSignals';

/** Sends `signals` at the given milliseconds and lists what the handlers were asked to do. */
function replay(sent: readonly [number, NodeJS.Signals][]): string[] {
  let clock = 0;
  const listeners = new Map<NodeJS.Signals, (signal: NodeJS.Signals) => void>();
  const calls: string[] = [];
  onStopSignals(
    {
      stop: (signal) => calls.push(`stop ${signal}`),
      stopNow: (signal) => calls.push(`now ${signal}`),
    },
    { now: () => clock, on: (signal, listener) => listeners.set(signal, listener) },
  );
  for (const [at, signal] of sent) {
    clock = at;
    listeners.get(signal)?.(signal);
  }
  return calls;
}

describe('stop signals', () => {
  const cases: { name: string; sent: [number, NodeJS.Signals][]; expected: string[] }[] = [
    { name: 'one signal stops gracefully', sent: [[0, 'SIGINT']], expected: ['stop SIGINT'] },
    {
      name: "a Ctrl+C to the group and npm's copy of it are one stop",
      sent: [
        [0, 'SIGINT'],
        [1, 'SIGINT'],
      ],
      expected: ['stop SIGINT'],
    },
    {
      name: "timeout's SIGTERM to the group, then a supervisor's, within the second",
      sent: [
        [0, 'SIGTERM'],
        [3, 'SIGTERM'],
        [900, 'SIGINT'],
      ],
      expected: ['stop SIGTERM'],
    },
    {
      name: 'a signal after the second stops at once',
      sent: [
        [0, 'SIGINT'],
        [2, 'SIGINT'],
        [1500, 'SIGINT'],
      ],
      expected: ['stop SIGINT', 'now SIGINT'],
    },
    {
      name: 'any kind of signal counts for "at once"',
      sent: [
        [0, 'SIGTERM'],
        [1001, 'SIGINT'],
      ],
      expected: ['stop SIGTERM', 'now SIGINT'],
    },
  ];
  for (const { name, sent, expected } of cases) {
    it(name, () => assert.deepEqual(replay(sent), expected));
  }
});
