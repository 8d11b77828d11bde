// The CSV exports: concerns (with who handled them), survey answers and latest positions,
// written page by page as they are read.
import { isConcernKind } from '../db/concernKind';
import type { ExportFilter } from '../db/rooms/exports';
import type { Rooms } from '../db/rooms';
import { isIsoDate } from '../http/params';
import { dayStart, nextDay } from '../time/zone';
import { csvLine, type Cell } from './csv';

export const EXPORT_KINDS = ['concerns', 'surveys', 'positions'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

export function isExportKind(value: string): value is ExportKind {
  return (EXPORT_KINDS as readonly string[]).includes(value);
}

export const EXPORT_PAGE = 1000;

const rating = (value: number) => (value === 1 ? 'happy' : 'sad');

const HEADERS: Record<ExportKind, readonly string[]> = {
  concerns: [
    'concern_id',
    'received_at',
    'worker',
    'agency_id',
    'hotel',
    'kind',
    'remarks',
    'state',
    'handled_at',
    'handled_by',
  ],
  surveys: [
    'survey_id',
    'received_at',
    'worker',
    'agency_id',
    'hotel',
    'facility',
    'wifi',
    'house_parent',
    'food',
    'staff',
    'swab_result',
    'message',
  ],
  positions: [
    'position_id',
    'received_at',
    'worker',
    'agency_id',
    'hotel',
    'location',
    'latitude',
    'longitude',
  ],
};

type Page = (afterId: number) => Promise<{ lastId: number | undefined; cells: Cell[][] }>;

function pages(
  db: Pick<Rooms, 'exports'>,
  kind: ExportKind,
  filter: ExportFilter,
  size: number,
): Page {
  const last = (rows: readonly { id: number }[]) => rows.at(-1)?.id;
  if (kind === 'concerns') {
    return async (afterId) => {
      const rows = await db.exports.concerns(filter, afterId, size);
      return {
        lastId: last(rows),
        cells: rows.map((c) => [
          c.id,
          c.receivedAt,
          c.workerName,
          c.agencyId,
          c.hotelName,
          c.kind,
          c.remarks,
          c.handledAt ? 'handled' : 'open',
          c.handledAt,
          c.handledBy,
        ]),
      };
    };
  }
  if (kind === 'surveys') {
    return async (afterId) => {
      const rows = await db.exports.surveys(filter, afterId, size);
      return {
        lastId: last(rows),
        cells: rows.map((s) => [
          s.id,
          s.receivedAt,
          s.workerName,
          s.agencyId,
          s.hotelName,
          rating(s.facility),
          rating(s.wifi),
          rating(s.houseParent),
          rating(s.food),
          rating(s.staff),
          s.day1 === 1 ? 'yes' : 'no',
          s.msg,
        ]),
      };
    };
  }
  return async (afterId) => {
    const rows = await db.exports.latestPositions(filter, afterId, size);
    return {
      lastId: last(rows),
      cells: rows.map((p) => [
        p.id,
        p.receivedAt,
        p.workerName,
        p.agencyId,
        p.hotelName,
        p.location,
        p.latitude,
        p.longitude,
      ]),
    };
  };
}

/** The header, then one chunk of CSV per page of rows. */
export async function* exportCsv(
  db: Pick<Rooms, 'exports'>,
  kind: ExportKind,
  filter: ExportFilter,
  size = EXPORT_PAGE,
): AsyncGenerator<string> {
  yield csvLine(HEADERS[kind]);
  const page = pages(db, kind, filter, size);
  let afterId = 0;
  for (;;) {
    const { lastId, cells } = await page(afterId);
    if (lastId === undefined) return;
    yield cells.map(csvLine).join('');
    if (cells.length < size) return;
    afterId = Number(lastId);
  }
}

export interface FilterInput {
  hotelId?: number;
  kind?: string;
  state?: string;
  /** YYYY-MM-DD, in the agency's zone. */
  since?: string;
  /** YYYY-MM-DD, the last day included. */
  until?: string;
}

/** The filter, or what is wrong with the input. */
export function readExportFilter(
  input: FilterInput,
  zone: string,
): { ok: true; filter: ExportFilter } | { ok: false; problem: string } {
  const filter: ExportFilter = { hotelId: input.hotelId };
  if (input.kind) {
    if (!isConcernKind(input.kind)) return { ok: false, problem: `unknown kind "${input.kind}"` };
    filter.kind = input.kind;
  }
  if (input.state) {
    if (input.state !== 'open' && input.state !== 'handled') {
      return { ok: false, problem: 'state is open or handled' };
    }
    filter.state = input.state;
  }
  for (const [name, value] of [
    ['since', input.since],
    ['until', input.until],
  ] as const) {
    if (value && !isIsoDate(value)) return { ok: false, problem: `${name} must be YYYY-MM-DD` };
  }
  if (input.since) filter.since = dayStart(input.since, zone);
  if (input.until) filter.until = dayStart(nextDay(input.until), zone);
  return { ok: true, filter };
}
