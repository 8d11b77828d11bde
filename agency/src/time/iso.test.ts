import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isoFormatter } from './iso';

describe('ISO times', () => {
  it('formats each millisecond as Date does, also after another one or the same again', () => {
    const format = isoFormatter();
    const other = isoFormatter();
    const times = ['04:00:00.000', '04:00:00.000', '04:00:00.001', '04:00:00.000'].map((time) =>
      Date.parse(`2026-12-25T${time}Z`),
    );
    for (const ms of times) {
      assert.equal(format(ms), new Date(ms).toISOString());
      // Another formatter's times in between change nothing.
      assert.equal(other(ms - 1000), new Date(ms - 1000).toISOString());
    }
    const before = Date.now();
    assert.ok(Date.parse(format()) >= before, 'without a time: now');
  });
});
