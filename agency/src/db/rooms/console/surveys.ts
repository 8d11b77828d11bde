// The console's survey page: answers per hotel, and the messages sent with them.
import type { Session } from '../../session';
import { WORKER_NAME } from '../../workerName';

export interface SurveyTally {
  /** Null for workers without a hotel. */
  hotelId: number | null;
  answers: number;
  facility: number;
  wifi: number;
  houseParent: number;
  food: number;
  staff: number;
  swab: number;
}

export interface SurveyMessage {
  id: number;
  msg: string;
  receivedAt: string;
  workerNo: number;
  workerName: string;
  hotelName: string;
}

/** The survey page's reads. */
export class SurveyPage {
  constructor(private readonly session: Session) {}

  async surveyTallies(since: string): Promise<SurveyTally[]> {
    const happy = (column: string) => `SUM(CASE WHEN s.${column} = 1 THEN 1 ELSE 0 END)`;
    const live = await this.session.query<SurveyTally>(
      `SELECT w.hotel_id AS "hotelId", COUNT(*) AS answers,
         ${happy('facility')} AS facility, ${happy('wifi')} AS wifi,
         ${happy('house_parent')} AS "houseParent", ${happy('food')} AS food,
         ${happy('staff')} AS staff, ${happy('day1')} AS swab
       FROM surveys s JOIN workers w ON w.id = s.worker_id
       WHERE s.received_at >= ?
       GROUP BY w.hotel_id
       ORDER BY w.hotel_id`,
      [since],
    );
    const folded = await this.session.query<{
      hotelId: number;
      question: string;
      answers: number;
      happy: number;
    }>(
      `SELECT hotel_id AS "hotelId", question, SUM(answers) AS answers, SUM(happy) AS happy
       FROM survey_days WHERE day >= ? GROUP BY hotel_id, question`,
      [since.slice(0, 10)],
    );
    return addFolded(live, folded);
  }

  surveyMessages(hotelId: number | undefined, limit: number): Promise<SurveyMessage[]> {
    const hotelTerm = hotelId === undefined ? '' : ' AND w.hotel_id = ?';
    return this.session.query(
      `SELECT s.id, s.msg, s.received_at AS "receivedAt", w.rowid AS "workerNo",
         ${WORKER_NAME} AS "workerName", COALESCE(h.name, '') AS "hotelName"
       FROM surveys s JOIN workers w ON w.id = s.worker_id
       LEFT JOIN hotels h ON h.id = w.hotel_id
       WHERE s.msg <> ''${hotelTerm}
       ORDER BY s.id DESC LIMIT ?`,
      [...(hotelId === undefined ? [] : [hotelId]), limit],
    );
  }
}

const FOLDED_FIELDS: Record<string, Exclude<keyof SurveyTally, 'hotelId' | 'answers'>> = {
  facility: 'facility',
  wifi: 'wifi',
  house_parent: 'houseParent',
  food: 'food',
  staff: 'staff',
  day1: 'swab',
};

/**
 * Adds the daily counts (hotel 0: none) to the tallies of the stored answers, ordered by
 * hotel with workers without one first, on either engine.
 */
function addFolded(
  live: readonly SurveyTally[],
  folded: readonly { hotelId: number; question: string; answers: number; happy: number }[],
): SurveyTally[] {
  const byHotel = new Map<number | null, SurveyTally>(
    live.map((tally) => [tally.hotelId, { ...tally }]),
  );
  for (const row of folded) {
    const hotelId = Number(row.hotelId) === 0 ? null : Number(row.hotelId);
    const field = FOLDED_FIELDS[row.question];
    if (!field) continue;
    let tally = byHotel.get(hotelId);
    if (!tally) {
      tally = {
        hotelId,
        answers: 0,
        facility: 0,
        wifi: 0,
        houseParent: 0,
        food: 0,
        staff: 0,
        swab: 0,
      };
      byHotel.set(hotelId, tally);
    }
    tally[field] += Number(row.happy);
    // Every answer answers every question: the count is any one question's.
    if (row.question === 'facility') tally.answers += Number(row.answers);
  }
  return [...byHotel.values()].sort((a, b) => (a.hotelId ?? -1) - (b.hotelId ?? -1));
}
