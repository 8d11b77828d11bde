// The console's positions page: each worker's latest position.
import type { Session } from '../../session';
import { WORKER_NAME } from '../../workerName';
import type { WorkerRef } from './shared';

export interface LatestPosition extends WorkerRef {
  location: string;
  latitude: number;
  longitude: number;
  receivedAt: string;
  hotelLatitude: number | null;
  hotelLongitude: number | null;
}

/** The positions page's read. */
export class PositionsPage {
  constructor(private readonly session: Session) {}

  latestPositions(hotelId: number | undefined): Promise<LatestPosition[]> {
    const hotelTerm = hotelId === undefined ? '' : 'WHERE w.hotel_id = ?';
    return this.session.query(
      `SELECT w.rowid AS "workerNo", ${WORKER_NAME} AS "workerName",
         COALESCE(h.name, '') AS "hotelName", p.location, p.latitude, p.longitude,
         p.received_at AS "receivedAt", h.latitude AS "hotelLatitude",
         h.longitude AS "hotelLongitude"
       FROM (SELECT MAX(id) AS id FROM positions GROUP BY worker_id) latest
       JOIN positions p ON p.id = latest.id
       JOIN workers w ON w.id = p.worker_id
       LEFT JOIN hotels h ON h.id = w.hotel_id
       ${hotelTerm}
       ORDER BY p.id DESC`,
      hotelId === undefined ? [] : [hotelId],
    );
  }
}
