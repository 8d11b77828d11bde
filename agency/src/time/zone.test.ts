import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dayOf, dayStart, formatInZone } from './zone';

describe('agency time zone', () => {
  const cases: [string, string, string][] = [
    ['Asia/Manila', '2026-12-24T16:30:00.000Z', '2026-12-25 00:30'],
    ['UTC', '2026-12-24T16:30:00.000Z', '2026-12-24 16:30'],
    // Daylight saving: an hour less in winter than in summer.
    ['Europe/Berlin', '2026-01-10T12:00:00.000Z', '2026-01-10 13:00'],
    ['Europe/Berlin', '2026-07-10T12:00:00.000Z', '2026-07-10 14:00'],
  ];
  for (const [zone, iso, shown] of cases) {
    it(`shows ${iso} in ${zone} as ${shown}`, () => assert.equal(formatInZone(iso, zone), shown));
  }

  it('begins a day at the zone’s midnight', () => {
    assert.equal(dayStart('2026-12-25', 'Asia/Manila'), '2026-12-24T16:00:00.000Z');
    assert.equal(dayStart('2026-07-10', 'Europe/Berlin'), '2026-07-09T22:00:00.000Z');
    assert.equal(dayOf(Date.parse('2026-12-24T16:00:00.000Z'), 'Asia/Manila'), '2026-12-25');
    assert.equal(dayOf(Date.parse('2026-12-24T15:59:59.000Z'), 'Asia/Manila'), '2026-12-24');
  });
});
