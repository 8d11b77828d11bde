import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isoNow, isoTimes } from './isoTimes';

describe('ISO times made once per millisecond', () => {
  it('answers each millisecond asked for with its own text, in whatever order they come', () => {
    const iso = isoTimes();
    // Repeats, a step back (a clock set back, a time before now) and the epoch itself.
    const asked = [
      1_798_000_000_000, 1_798_000_000_000, 1_798_000_000_001, 1_797_999_999_999, 0, 0,
    ];
    assert.deepEqual(
      asked.map((ms) => iso(ms)),
      asked.map((ms) => new Date(ms).toISOString()),
    );
  });

  it('says the current time', () => {
    const before = new Date().toISOString();
    const now = isoNow();
    assert.ok(before <= now && now <= new Date().toISOString(), now);
  });
});
