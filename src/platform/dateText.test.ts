/*
 * Checks the calendar day helpers: strict parsing and its reverse, the trip through a local Date,
 * and the day a dialog opens on. Calendar days count months from 1 but the Date constructor counts
 * from 0, so new Date(2026, 4, 2) is 2 May 2026.
 */
import {
  clampDay,
  dayOfLocalDate,
  formatDateText,
  localDateOfDay,
  parseDateText,
  startingDay,
} from './dateText';

describe('date texts', () => {
  it.each([
    ['2020-06-01', 'YYYY-MM-DD', { year: 2020, month: 6, day: 1 }],
    ['06-01-2030', 'MM-DD-YYYY', { year: 2030, month: 6, day: 1 }],
    ['02-29-2024', 'MM-DD-YYYY', { year: 2024, month: 2, day: 29 }],
    ['1900-05-01', 'YYYY-MM-DD', { year: 1900, month: 5, day: 1 }],
  ] as const)('reads %s as %s', (text, format, day) => {
    expect(parseDateText(text, format)).toEqual(day);
    expect(formatDateText(day, format)).toBe(text);
  });

  it.each([
    ['2026-12-04', 'MM-DD-YYYY'],
    ['12-04-2026', 'YYYY-MM-DD'],
    ['02-30-2024', 'MM-DD-YYYY'],
    ['2023-02-29', 'YYYY-MM-DD'],
    ['2023-13-01', 'YYYY-MM-DD'],
    ['2023-1-01', 'YYYY-MM-DD'],
    [' 2023-01-01', 'YYYY-MM-DD'],
    ['', 'MM-DD-YYYY'],
  ] as const)('does not read %p in the form %s', (text, format) => {
    // Rows fail at two stages: the pattern refuses a wrong order, a missing digit or a space,
    // while 02-30-2024 matches it but rolls over to 1 March and so is no real day.
    expect(parseDateText(text, format)).toBeUndefined();
  });

  it('pads small years and months', () => {
    expect(formatDateText({ year: 987, month: 3, day: 4 }, 'YYYY-MM-DD')).toBe('0987-03-04');
    expect(formatDateText({ year: 987, month: 3, day: 4 }, 'MM-DD-YYYY')).toBe('03-04-0987');
  });

  it('keeps the day through a local date, far from midnight', () => {
    const day = { year: 1900, month: 5, day: 1 };
    const date = localDateOfDay(day);
    // Noon leaves twelve hours on either side, so a clock change of an hour cannot move the date
    // to a neighbouring day.
    expect(date.getHours()).toBe(12);
    expect(dayOfLocalDate(date)).toEqual(day);
  });
});

describe('where a dialog opens', () => {
  const earliest = { year: 1900, month: 5, day: 1 };
  const latest = { year: 2020, month: 6, day: 1 };

  it.each([
    ['the field date', '1987-09-09', new Date(2024, 0, 1), { year: 1987, month: 9, day: 9 }],
    ['today for an empty field, kept in range', '', new Date(2026, 4, 2), latest],
    [
      'today for a text in another form',
      '09-09-1987',
      new Date(2010, 1, 3),
      { year: 2010, month: 2, day: 3 },
    ],
    ['the earliest day for an older field date', '1800-01-01', new Date(2010, 1, 3), earliest],
  ])('is %s', (_case, value, today, expected) => {
    // Clamping comes last: the empty text falls back to 2 May 2026, which is past the latest day
    // and gives 1 June 2020.
    expect(startingDay(value, 'YYYY-MM-DD', earliest, latest, today)).toEqual(expected);
  });

  it('clamps on both sides only', () => {
    const inside = { year: 2000, month: 1, day: 1 };
    // toBe asks for the same object: clampDay returns the day or a bound itself, not a copy.
    expect(clampDay(inside, earliest, latest)).toBe(inside);
    expect(clampDay({ year: 2020, month: 6, day: 2 }, earliest, latest)).toBe(latest);
  });
});
