// What the console's pages share: the page size, how a worker and a concern are shown.
import type { ConcernKind } from '../../concernKind';

export const PAGE_SIZE = 50;

export type ConcernState = 'open' | 'handled';

export interface ConcernEntry {
  id: number;
  remarks: string;
  kind: ConcernKind;
  receivedAt: string;
  handledAt: string | null;
  handledBy: string | null;
}

export interface WorkerRef {
  /** The console's handle for a worker; the worker id itself stays out of addresses. */
  workerNo: number;
  workerName: string;
  hotelName: string;
}

export const CONCERN_COLUMNS = `c.id, c.remarks, c.kind, c.received_at AS "receivedAt",
  c.handled_at AS "handledAt", c.handled_by AS "handledBy"`;

export const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');
