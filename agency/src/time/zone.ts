// Times as the agency reads them: in its own time zone (AGENCY_TIME_ZONE), not the server's.

export const DEFAULT_TIME_ZONE = 'Asia/Manila';

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const formats = new Map<string, Intl.DateTimeFormat>();

function partsFormat(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  return format;
}

/** The wall-clock fields of `ms` in `zone`. */
function wallClock(ms: number, zone: string) {
  const parts = Object.fromEntries(
    partsFormat(zone)
      .formatToParts(new Date(ms))
      .map((part) => [part.type, part.value]),
  );
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
  };
}

/** How far `zone` is ahead of UTC at `ms`, in ms. */
function offsetAt(ms: number, zone: string): number {
  const wall = wallClock(ms, zone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

const offsetNames = new Map<string, Intl.DateTimeFormat>();

/** The zone's offset at that time as people read it: "GMT+8", "GMT+1", "GMT". */
export function zoneOffsetName(iso: string, zone: string): string {
  let format = offsetNames.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'shortOffset' });
    offsetNames.set(zone, format);
  }
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return zone;
  return (
    format.formatToParts(new Date(ms)).find((part) => part.type === 'timeZoneName')?.value ?? zone
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-24 18:05", the time `iso` names as the zone's clocks show it. */
export function formatInZone(iso: string, zone: string): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return iso;
  const wall = wallClock(ms, zone);
  return `${wall.year}-${pad(wall.month)}-${pad(wall.day)} ${pad(wall.hour)}:${pad(wall.minute)}`;
}

/** The instant (ISO, UTC) the day `ymd` (YYYY-MM-DD) begins in `zone`. */
export function dayStart(ymd: string, zone: string): string {
  const [year, month, day] = ymd.split('-').map(Number);
  const midnight = Date.UTC(year, month - 1, day);
  const guess = midnight - offsetAt(midnight, zone);
  return new Date(midnight - offsetAt(guess, zone)).toISOString();
}

/** The day (YYYY-MM-DD) that `ms` falls on in `zone`. */
export function dayOf(ms: number, zone: string): string {
  const wall = wallClock(ms, zone);
  return `${wall.year}-${pad(wall.month)}-${pad(wall.day)}`;
}

/** The day after `ymd`. */
export function nextDay(ymd: string): string {
  const [year, month, day] = ymd.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + 1)).toISOString().slice(0, 10);
}
