// The agency's hotels and destinations, matched by name.
import type { Hotel } from '../db/rooms/reference';
import { nameKey } from '../db/rooms/workers';
import { LIMITS, parseDecimal } from '../http/params';
import type { ColumnSet } from './columns';
import type { PlannedRow, Refusal } from './plan';

export type HotelColumn = 'name' | 'address' | 'latitude' | 'longitude';
export const HOTEL_COLUMNS: ColumnSet<HotelColumn> = {
  required: ['name', 'address', 'latitude', 'longitude'],
  optional: [],
};

export type DestinationColumn = 'name';
export const DESTINATION_COLUMNS: ColumnSet<DestinationColumn> = {
  required: ['name'],
  optional: [],
};

export interface HotelRow {
  line: number;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

const length = (text: string) => Array.from(text).length;

function duplicateCheck() {
  const seen = new Map<string, number>();
  return (name: string, line: number): string | undefined => {
    const earlier = seen.get(nameKey(name));
    if (earlier !== undefined) return `the same name as line ${earlier}`;
    seen.set(nameKey(name), line);
    return undefined;
  };
}

function coordinate(value: string, name: string, limit: number): number | string {
  const number = parseDecimal(value);
  if (number === undefined) return `${name} "${value}" is not a number`;
  if (Math.abs(number) > limit) return `${name} ${value} is outside -${limit} to ${limit}`;
  return number;
}

export function hotelChecker() {
  const duplicate = duplicateCheck();
  return (line: number, values: Partial<Record<HotelColumn, string>>): HotelRow | Refusal => {
    const name = values.name ?? '';
    const address = values.address ?? '';
    if (!name) return { line, reason: 'missing name' };
    if (length(name) > LIMITS.name)
      return { line, reason: `name is longer than ${LIMITS.name} characters` };
    if (length(address) > LIMITS.line) {
      return { line, reason: `address is longer than ${LIMITS.line} characters` };
    }
    const latitude = coordinate(values.latitude ?? '', 'latitude', 90);
    if (typeof latitude === 'string') return { line, reason: latitude };
    const longitude = coordinate(values.longitude ?? '', 'longitude', 180);
    if (typeof longitude === 'string') return { line, reason: longitude };
    const again = duplicate(name, line);
    if (again) return { line, reason: again };
    return { line, name, address, latitude, longitude };
  };
}

export function destinationChecker() {
  const duplicate = duplicateCheck();
  return (
    line: number,
    values: Partial<Record<DestinationColumn, string>>,
  ): { line: number; name: string } | Refusal => {
    const name = values.name ?? '';
    if (!name) return { line, reason: 'missing name' };
    if (length(name) > LIMITS.name)
      return { line, reason: `name is longer than ${LIMITS.name} characters` };
    const again = duplicate(name, line);
    if (again) return { line, reason: again };
    return { line, name };
  };
}

export interface HotelWrites {
  adds: Omit<Hotel, 'id'>[];
  updates: Hotel[];
}

/** A hotel is its name: the address and position of a known name are updated. */
export function planHotels(rows: readonly HotelRow[], stored: readonly Hotel[]) {
  const byName = new Map(stored.map((hotel) => [nameKey(hotel.name), hotel]));
  const planned: PlannedRow[] = [];
  const writes: HotelWrites = { adds: [], updates: [] };
  for (const row of rows) {
    const match = byName.get(nameKey(row.name));
    const { line, ...hotel } = row;
    if (!match) {
      writes.adds.push(hotel);
      planned.push({ line, action: 'add', label: row.name, changed: [] });
      continue;
    }
    const changed = (['address', 'latitude', 'longitude'] as const).filter(
      (field) => match[field] !== hotel[field],
    );
    if (changed.length > 0) writes.updates.push({ ...hotel, id: match.id, name: match.name });
    planned.push({
      line,
      action: changed.length ? 'update' : 'unchanged',
      label: row.name,
      changed,
    });
  }
  return { planned, refused: [] as Refusal[], writes };
}

export function planDestinations(
  rows: readonly { line: number; name: string }[],
  stored: readonly string[],
) {
  const known = new Set(stored.map(nameKey));
  const planned: PlannedRow[] = [];
  const adds: string[] = [];
  for (const row of rows) {
    const action = known.has(nameKey(row.name)) ? 'unchanged' : 'add';
    if (action === 'add') adds.push(row.name);
    planned.push({ line: row.line, action, label: row.name, changed: [] });
  }
  return { planned, refused: [] as Refusal[], writes: { adds } };
}
