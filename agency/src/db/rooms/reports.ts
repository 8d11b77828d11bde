// What workers report: concerns, survey answers and positions, each stored only for a
// known worker, and the latest of each for the operator.
import type { Params, Session } from '../session';
import { WORKER_NAME } from '../workerName';
import { concernKind } from '../concernKind';
import { liveSince, type RoomOptions } from './liveSessions';
import { insertReport, type CommitReport, type ReportOwner, type ReportTable } from './reportRows';

/** A concern as the worker sent it. */
export interface ConcernText {
  remarks: string;
  receivedAt: string;
}

export interface Concern extends ConcernText {
  workerId: string;
}

/** A survey as the worker answered it. */
export interface SurveyAnswers {
  facility: number;
  wifi: number;
  houseParent: number;
  food: number;
  staff: number;
  msg: string;
  day1: number;
  receivedAt: string;
}

export interface Survey extends SurveyAnswers {
  workerId: string;
}

/** A position as the phone reported it. */
export interface PositionFix {
  location: string;
  latitude: number;
  longitude: number;
  receivedAt: string;
}

export interface Position extends PositionFix {
  workerId: string;
}

/** A stored report together with the name of the worker who sent it, for the operator. */
export type Listed<T> = T & { id: number; workerName: string };

export interface Reports {
  /**
   * The reports: each is stored only for a known worker, and resolves to whether it was.
   * Outside a transaction it resolves once stored durably; reports arriving together may
   * share one transaction, but one failing fails no other.
   */
  addConcern(concern: Concern): Promise<boolean>;
  /**
   * The same for the worker of a live session, found by the statement that writes the
   * concern: false, and nothing stored, when the session is unknown or revoked.
   */
  addSessionConcern(tokenHash: string, remarks: string, receivedAt: string): Promise<boolean>;
  addSurvey(survey: Survey): Promise<boolean>;
  /** A survey for the worker of a live session, found as `addSessionConcern` finds it. */
  addSessionSurvey(tokenHash: string, survey: SurveyAnswers): Promise<boolean>;
  addPosition(position: Position): Promise<boolean>;
  /** A position for the worker of a live session, found as `addSessionConcern` finds it. */
  addSessionPosition(tokenHash: string, position: PositionFix): Promise<boolean>;
  latestConcerns(limit: number): Promise<Listed<Concern>[]>;
  latestSurveys(limit: number): Promise<Listed<Survey>[]>;
  latestPositions(limit: number): Promise<Listed<Position>[]>;
}

const concernValues = (c: ConcernText): Params => [c.remarks, concernKind(c.remarks), c.receivedAt];
const surveyValues = (s: SurveyAnswers): Params => [
  s.facility,
  s.wifi,
  s.houseParent,
  s.food,
  s.staff,
  s.msg,
  s.day1,
  s.receivedAt,
];
const positionValues = (p: PositionFix): Params => [
  p.location,
  p.latitude,
  p.longitude,
  p.receivedAt,
];

export class SqlReports implements Reports {
  /**
   * `commit` is how reports reach the database outside a transaction (the engine's
   * group commit); without it each is written on `session` at once.
   */
  constructor(
    private readonly session: Session,
    private readonly options: RoomOptions,
    private readonly commit: CommitReport = (row) => insertReport(session, row),
  ) {}

  private bySession(tokenHash: string): ReportOwner {
    return { tokenHash, liveSince: liveSince(this.options) };
  }

  private write(table: ReportTable, owner: ReportOwner, values: Params): Promise<boolean> {
    return this.commit({ table, owner, values });
  }

  // Each is async, so that a report that cannot even be made into a row rejects as a
  // refused one does rather than throwing at the caller.
  async addConcern(concern: Concern): Promise<boolean> {
    return this.write('concerns', concern, concernValues(concern));
  }

  async addSessionConcern(
    tokenHash: string,
    remarks: string,
    receivedAt: string,
  ): Promise<boolean> {
    return this.write(
      'concerns',
      this.bySession(tokenHash),
      concernValues({ remarks, receivedAt }),
    );
  }

  async addSurvey(survey: Survey): Promise<boolean> {
    return this.write('surveys', survey, surveyValues(survey));
  }

  async addSessionSurvey(tokenHash: string, survey: SurveyAnswers): Promise<boolean> {
    return this.write('surveys', this.bySession(tokenHash), surveyValues(survey));
  }

  async addPosition(position: Position): Promise<boolean> {
    return this.write('positions', position, positionValues(position));
  }

  async addSessionPosition(tokenHash: string, position: PositionFix): Promise<boolean> {
    return this.write('positions', this.bySession(tokenHash), positionValues(position));
  }

  latestConcerns(limit: number): Promise<Listed<Concern>[]> {
    return this.session.query(
      `SELECT c.id, c.worker_id AS "workerId", c.remarks, c.received_at AS "receivedAt",
         ${WORKER_NAME} AS "workerName"
       FROM concerns c JOIN workers w ON w.id = c.worker_id
       ORDER BY c.id DESC LIMIT ?`,
      [limit],
    );
  }

  latestSurveys(limit: number): Promise<Listed<Survey>[]> {
    return this.session.query(
      `SELECT s.id, s.worker_id AS "workerId", s.facility, s.wifi,
         s.house_parent AS "houseParent", s.food, s.staff, s.msg, s.day1,
         s.received_at AS "receivedAt", ${WORKER_NAME} AS "workerName"
       FROM surveys s JOIN workers w ON w.id = s.worker_id
       ORDER BY s.id DESC LIMIT ?`,
      [limit],
    );
  }

  latestPositions(limit: number): Promise<Listed<Position>[]> {
    return this.session.query(
      `SELECT p.id, p.worker_id AS "workerId", p.location, p.latitude, p.longitude,
         p.received_at AS "receivedAt", ${WORKER_NAME} AS "workerName"
       FROM positions p JOIN workers w ON w.id = p.worker_id
       ORDER BY p.id DESC LIMIT ?`,
      [limit],
    );
  }
}
