// The list of sheltered workers: columns as the worker record spells them on the wire,
// a hotel by its name, and the agency's own id for each worker when it has one.
import type { ListedWorker, StoredWorker } from '../db/rooms/lists';
import type { Hotel, Region } from '../db/rooms/reference';
import { nameKey } from '../db/rooms/workers';
import { isEmail, isIsoDate, LIMITS } from '../http/params';
import { newWorkerId } from '../workers/ids';
import type { ColumnSet } from './columns';
import type { PlannedRow, Refusal } from './plan';

const NAMES = ['lastname', 'firstname', 'middlename'] as const;
/** Columns that keep what is stored when their cell is empty. */
export const DETAILS = [
  'contactno',
  'email',
  'region',
  'province',
  'municipality',
  'barangay',
  'address',
  'arrivaldate',
  'goingto',
] as const;
type Detail = (typeof DETAILS)[number];

export type WorkerColumn = (typeof NAMES)[number] | 'birthdate' | Detail | 'hotel' | 'agency_id';

export const WORKER_COLUMNS: ColumnSet<WorkerColumn> = {
  required: ['lastname', 'firstname', 'birthdate'],
  optional: ['middlename', ...DETAILS, 'hotel', 'agency_id'],
};

const MAX: Record<WorkerColumn, number> = {
  lastname: LIMITS.name,
  firstname: LIMITS.name,
  middlename: LIMITS.name,
  birthdate: LIMITS.birthdate,
  contactno: LIMITS.contact,
  email: LIMITS.email,
  region: LIMITS.name,
  province: LIMITS.name,
  municipality: LIMITS.name,
  barangay: LIMITS.name,
  address: LIMITS.line,
  arrivaldate: LIMITS.birthdate,
  goingto: LIMITS.name,
  hotel: LIMITS.name,
  agency_id: LIMITS.id,
};

/** A row that passed its checks. Absent details keep what is stored. */
export interface WorkerRow {
  line: number;
  agencyId: string | undefined;
  lastname: string;
  firstname: string;
  middlename: string;
  birthdate: string;
  details: Partial<Record<Detail, string>>;
  /** Undefined: keep the stored hotel. */
  hotelId: number | undefined;
}

export interface WorkerContext {
  hotels: readonly Hotel[];
  regions: readonly Region[];
  provinces: ReadonlyMap<string, ReadonlySet<string>>;
}

export interface WorkerChecker {
  check(line: number, values: Partial<Record<WorkerColumn, string>>): WorkerRow | Refusal;
}

const length = (text: string) => Array.from(text).length;

/** The key registration finds a worker by: names as compared, and the birth date. */
export function identityKey(row: Pick<WorkerRow, (typeof NAMES)[number] | 'birthdate'>): string {
  return [
    nameKey(row.lastname),
    nameKey(row.firstname),
    nameKey(row.middlename),
    row.birthdate,
  ].join('\u0000');
}

export function workerChecker(context: WorkerContext): WorkerChecker {
  const hotels = new Map(context.hotels.map((hotel) => [hotel.name, hotel.id]));
  const hotelsFolded = new Map(context.hotels.map((hotel) => [nameKey(hotel.name), hotel.id]));
  // A region may be given by its id (as the app sends it) or by its name.
  const regions = new Map<string, string>();
  for (const region of context.regions) {
    regions.set(nameKey(region.id), region.id);
    regions.set(nameKey(region.name), region.id);
  }
  const seen = new Map<string, number>();

  return {
    check(line, values) {
      const refuse = (reason: string): Refusal => ({ line, reason });
      for (const [column, value] of Object.entries(values) as [WorkerColumn, string][]) {
        if (length(value) > MAX[column]) {
          return refuse(`${column} is longer than ${MAX[column]} characters`);
        }
      }
      const lastname = values.lastname ?? '';
      const firstname = values.firstname ?? '';
      if (!lastname) return refuse('missing last name');
      if (!firstname) return refuse('missing first name');
      const birthdate = values.birthdate ?? '';
      if (!birthdate) return refuse('missing birth date');
      if (!isIsoDate(birthdate))
        return refuse(`birthdate "${birthdate}" is not a date (YYYY-MM-DD)`);
      const arrival = values.arrivaldate ?? '';
      if (arrival && !isIsoDate(arrival)) {
        return refuse(`arrivaldate "${arrival}" is not a date (YYYY-MM-DD)`);
      }
      const email = values.email ?? '';
      if (email && !isEmail(email)) return refuse(`email "${email}" is not an e-mail address`);

      const details: Partial<Record<Detail, string>> = {};
      for (const column of DETAILS) {
        const value = values[column];
        if (value) details[column] = value;
      }
      if (details.region !== undefined) {
        const region = regions.get(nameKey(details.region));
        if (!region) return refuse(`unknown region "${details.region}"`);
        details.region = region;
        const province = details.province;
        if (province !== undefined && !context.provinces.get(region)?.has(province)) {
          return refuse(`province "${province}" is not in region ${region}`);
        }
      }

      const hotelName = values.hotel ?? '';
      let hotelId: number | undefined;
      if (hotelName) {
        hotelId = hotels.get(hotelName) ?? hotelsFolded.get(nameKey(hotelName));
        if (hotelId === undefined) return refuse(`unknown hotel "${hotelName}"`);
      }

      const agencyId = values.agency_id || undefined;
      const row: WorkerRow = {
        line,
        agencyId,
        lastname,
        firstname,
        middlename: values.middlename ?? '',
        birthdate,
        details,
        hotelId,
      };
      const key = agencyId === undefined ? `name:${identityKey(row)}` : `id:${agencyId}`;
      const earlier = seen.get(key);
      if (earlier !== undefined) {
        return refuse(
          agencyId === undefined
            ? `the same worker (names and birth date) as line ${earlier}`
            : `the same agency_id as line ${earlier}`,
        );
      }
      seen.set(key, line);
      return row;
    },
  };
}

export const workerLabel = (
  worker: Pick<WorkerRow, 'lastname' | 'firstname' | 'middlename' | 'birthdate'>,
) =>
  `${worker.lastname}, ${worker.firstname}${worker.middlename ? ` ${worker.middlename}` : ''} (${worker.birthdate})`;

export interface WorkerWrites {
  adds: ListedWorker[];
  updates: ListedWorker[];
}

const COMPARED = [
  'agencyId',
  ...NAMES,
  'birthdate',
  ...DETAILS,
  'hotelId',
] as const satisfies readonly (keyof ListedWorker)[];

const COLUMN_OF: Record<(typeof COMPARED)[number], string> = {
  agencyId: 'agency_id',
  lastname: 'lastname',
  firstname: 'firstname',
  middlename: 'middlename',
  birthdate: 'birthdate',
  contactno: 'contactno',
  email: 'email',
  region: 'region',
  province: 'province',
  municipality: 'municipality',
  barangay: 'barangay',
  address: 'address',
  arrivaldate: 'arrivaldate',
  goingto: 'goingto',
  hotelId: 'hotel',
};

/**
 * Matches each row to a stored worker: by agency_id when the row has one (or, for a
 * worker never given one, by names and birth date), else by names and birth date. A row
 * matching nobody is a new worker; a misspelt name therefore changes only through
 * agency_id.
 */
export function planWorkers(
  rows: readonly WorkerRow[],
  stored: readonly StoredWorker[],
): { planned: PlannedRow[]; refused: Refusal[]; writes: WorkerWrites } {
  const byAgencyId = new Map<string, StoredWorker>();
  const byKey = new Map<string, StoredWorker[]>();
  for (const worker of stored) {
    if (worker.agencyId !== null) byAgencyId.set(worker.agencyId, worker);
    const key = identityKey(worker);
    const list = byKey.get(key);
    if (list) list.push(worker);
    else byKey.set(key, [worker]);
  }
  const claimed = new Set<string>();
  const planned: PlannedRow[] = [];
  const refused: Refusal[] = [];
  const writes: WorkerWrites = { adds: [], updates: [] };

  for (const row of rows) {
    let match: StoredWorker | undefined;
    if (row.agencyId !== undefined) match = byAgencyId.get(row.agencyId);
    if (!match) {
      const candidates = (byKey.get(identityKey(row)) ?? []).filter(
        (worker) =>
          !claimed.has(worker.id) && (row.agencyId === undefined || worker.agencyId === null),
      );
      if (candidates.length > 1) {
        refused.push({
          line: row.line,
          reason: `${candidates.length} stored workers have these names and birth date: give each an agency_id`,
        });
        continue;
      }
      match = candidates[0];
    }
    const label = workerLabel(row);
    if (!match) {
      const id = newWorkerId();
      writes.adds.push({
        id,
        agencyId: row.agencyId ?? null,
        lastname: row.lastname,
        firstname: row.firstname,
        middlename: row.middlename,
        birthdate: row.birthdate,
        contactno: '',
        email: '',
        region: '',
        province: '',
        municipality: '',
        barangay: '',
        address: '',
        arrivaldate: '',
        goingto: '',
        ...row.details,
        hotelId: row.hotelId ?? null,
      });
      planned.push({ line: row.line, action: 'add', label, changed: [], workerId: id });
      continue;
    }
    claimed.add(match.id);
    // Once signed up, a worker keeps their contact details, arrival and destination
    // current through the app: the agency's older copy does not overwrite them.
    const { registered, ...current } = match;
    const next: ListedWorker = {
      ...current,
      ...(registered ? {} : row.details),
      agencyId: row.agencyId ?? match.agencyId,
      lastname: row.lastname,
      firstname: row.firstname,
      middlename: row.middlename,
      birthdate: row.birthdate,
      hotelId: row.hotelId === undefined ? match.hotelId : row.hotelId,
    };
    const changed = COMPARED.filter((field) => next[field] !== current[field]).map(
      (field) => COLUMN_OF[field],
    );
    if (changed.length === 0) {
      planned.push({ line: row.line, action: 'unchanged', label, changed });
    } else {
      writes.updates.push(next);
      planned.push({ line: row.line, action: 'update', label, changed, workerId: match.id });
    }
  }
  return { planned, refused, writes };
}
