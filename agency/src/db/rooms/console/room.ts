// The operator console's room: its SQL lives with the page that reads it.
import type { ConcernKind } from '../../concernKind';
import type { Session } from '../../session';
import { WorkerConcerns, type WorkerRecord } from './concerns';
import { Inbox, type InboxFilter, type InboxPage } from './inbox';
import { NotificationsPage, type NotificationRecord } from './notifications';
import { PositionsPage, type LatestPosition } from './positions';
import type { ConcernEntry } from './shared';
import { SurveyPage, type SurveyMessage, type SurveyTally } from './surveys';

export interface ConsolePages {
  inbox(filter: InboxFilter): Promise<InboxPage>;
  openEmergencies(): Promise<number>;
  /** The newest concern's id, 0 with none: what tells the live inbox that something came. */
  latestConcernId(): Promise<number>;
  worker(workerNo: number): Promise<WorkerRecord | undefined>;
  workerConcerns(
    workerId: string,
    page: number,
  ): Promise<{ concerns: ConcernEntry[]; total: number; open: number; newestId: number }>;
  /** Marks one open concern handled; false when it is unknown or handled already. */
  markConcernHandled(id: number, operator: string, at: string): Promise<boolean>;
  /**
   * Marks a worker's open concerns handled, only those up to `uptoId` (what the operator
   * saw) and of `kind` when given: one that came in meanwhile stays open.
   */
  markWorkerHandled(
    workerId: string,
    uptoId: number,
    kind: ConcernKind | undefined,
    operator: string,
    at: string,
  ): Promise<number>;
  /**
   * Answers per hotel since `since` (ISO time) and how many were happy with each: the
   * stored answers, and the daily counts kept of those the retention run deleted.
   */
  surveyTallies(since: string): Promise<SurveyTally[]>;
  surveyMessages(hotelId: number | undefined, limit: number): Promise<SurveyMessage[]>;
  /** Each worker's latest reported position, newest first. */
  latestPositions(hotelId: number | undefined): Promise<LatestPosition[]>;
  notifications(page: number): Promise<{ list: NotificationRecord[]; total: number }>;
}

export class SqlConsolePages implements ConsolePages {
  private readonly inboxPage: Inbox;
  private readonly concerns: WorkerConcerns;
  private readonly surveys: SurveyPage;
  private readonly positions: PositionsPage;
  private readonly history: NotificationsPage;

  constructor(session: Session) {
    this.inboxPage = new Inbox(session);
    this.concerns = new WorkerConcerns(session);
    this.surveys = new SurveyPage(session);
    this.positions = new PositionsPage(session);
    this.history = new NotificationsPage(session);
  }

  inbox(filter: InboxFilter): Promise<InboxPage> {
    return this.inboxPage.inbox(filter);
  }

  openEmergencies(): Promise<number> {
    return this.concerns.openEmergencies();
  }

  latestConcernId(): Promise<number> {
    return this.concerns.latestConcernId();
  }

  worker(workerNo: number): Promise<WorkerRecord | undefined> {
    return this.concerns.worker(workerNo);
  }

  workerConcerns(workerId: string, page: number) {
    return this.concerns.workerConcerns(workerId, page);
  }

  markConcernHandled(id: number, operator: string, at: string): Promise<boolean> {
    return this.concerns.markConcernHandled(id, operator, at);
  }

  markWorkerHandled(
    workerId: string,
    uptoId: number,
    kind: ConcernKind | undefined,
    operator: string,
    at: string,
  ): Promise<number> {
    return this.concerns.markWorkerHandled(workerId, uptoId, kind, operator, at);
  }

  surveyTallies(since: string): Promise<SurveyTally[]> {
    return this.surveys.surveyTallies(since);
  }

  surveyMessages(hotelId: number | undefined, limit: number): Promise<SurveyMessage[]> {
    return this.surveys.surveyMessages(hotelId, limit);
  }

  latestPositions(hotelId: number | undefined): Promise<LatestPosition[]> {
    return this.positions.latestPositions(hotelId);
  }

  notifications(page: number): Promise<{ list: NotificationRecord[]; total: number }> {
    return this.history.notifications(page);
  }
}
