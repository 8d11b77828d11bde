import type { DateFormat } from './DateField.types';

// A calendar day, free of time zones: the forms carry dates as texts, never as instants.
export type CalendarDay = { year: number; month: number; day: number };

const PATTERNS: Record<DateFormat, RegExp> = {
  'YYYY-MM-DD': /^(\d{4})-(\d{2})-(\d{2})$/,
  'MM-DD-YYYY': /^(\d{2})-(\d{2})-(\d{4})$/,
};

function isRealDay({ year, month, day }: CalendarDay): boolean {
  const probe = new Date(Date.UTC(year, month - 1, day));
  return (
    probe.getUTCFullYear() === year &&
    probe.getUTCMonth() === month - 1 &&
    probe.getUTCDate() === day
  );
}

// The day a text names in the given format, or undefined when it is not such a text.
export function parseDateText(text: string, format: DateFormat): CalendarDay | undefined {
  const match = PATTERNS[format].exec(text);
  if (!match) return undefined;
  const [a, b, c] = match.slice(1).map(Number);
  const day =
    format === 'YYYY-MM-DD' ? { year: a, month: b, day: c } : { year: c, month: a, day: b };
  return isRealDay(day) ? day : undefined;
}

const two = (n: number) => String(n).padStart(2, '0');
const four = (n: number) => String(n).padStart(4, '0');

export function formatDateText(day: CalendarDay, format: DateFormat): string {
  return format === 'YYYY-MM-DD'
    ? `${four(day.year)}-${two(day.month)}-${two(day.day)}`
    : `${two(day.month)}-${two(day.day)}-${four(day.year)}`;
}

// The value form of an HTML date input.
export const toIsoText = (day: CalendarDay) => formatDateText(day, 'YYYY-MM-DD');
export const fromIsoText = (text: string) => parseDateText(text, 'YYYY-MM-DD');

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function isWithin(day: CalendarDay, earliest: CalendarDay, latest: CalendarDay): boolean {
  return compareDays(day, earliest) >= 0 && compareDays(day, latest) <= 0;
}

export function clampDay(
  day: CalendarDay,
  earliest: CalendarDay,
  latest: CalendarDay,
): CalendarDay {
  if (compareDays(day, earliest) < 0) return earliest;
  if (compareDays(day, latest) > 0) return latest;
  return day;
}

// Phone dialogs speak in local dates; the day is what the worker saw on the dial.
export const dayOfLocalDate = (date: Date): CalendarDay => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});

export const localDateOfDay = ({ year, month, day }: CalendarDay): Date => {
  const date = new Date(2000, month - 1, day, 12);
  date.setFullYear(year);
  return date;
};

// Where a dialog opens: the field's own date when it reads as one, else today, kept in range.
export function startingDay(
  value: string,
  format: DateFormat,
  earliest: CalendarDay,
  latest: CalendarDay,
  today: Date = new Date(),
): CalendarDay {
  return clampDay(parseDateText(value, format) ?? dayOfLocalDate(today), earliest, latest);
}
