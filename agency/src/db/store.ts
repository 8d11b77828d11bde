// The data-access contract the endpoints are written against. Every call is async so
// that a networked database (PostgreSQL) can sit behind it as well as the embedded one.
import type { AuditLog } from './auditLog';
import type { PhoneStore } from '../phones/deliveries';
import type { UpdateStore } from '../updates/store';
import type { ConsoleStore } from './console';
import type { ExportStore } from './exports';
import type { ListStore } from './lists';
import type { RetentionStore } from './retention';
import type { MfaStore } from './mfa';

export interface Region {
  id: string;
  name: string;
}

export interface Hotel {
  id: number;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface Identity {
  lastname: string;
  firstname: string;
  middlename: string;
  birthdate: string;
}

export interface ContactDetails {
  contactno: string;
  email: string;
  region: string;
  province: string;
  municipality: string;
  barangay: string;
  address: string;
}

export interface Worker extends Identity, ContactDetails {
  id: string;
  arrivaldate: string;
  goingto: string;
  hotelId: number | null;
  /** Empty when no hotel is assigned. */
  hotelName: string;
}

export interface NewWorker extends Identity {
  id: string;
  hotelId: number | null;
  goingto: string;
  arrivaldate: string;
  contact?: ContactDetails;
}

export interface WorkerChanges extends ContactDetails {
  goingto: string;
  arrivaldate: string;
  hotelId: number | null;
}

export interface Account {
  workerId: string;
  /** Null until credentials are issued. */
  username: string | null;
  passwordHash: string | null;
}

export type IssueOutcome = 'issued' | 'already-issued' | 'no-account' | 'username-taken';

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

/** A registration handle that may still be used. */
export interface LiveHandle {
  workerId: string;
  /** The address its registerUpdate.php recorded; null before that. */
  registeredEmail: string | null;
}

export interface AuditEntry {
  createdAt: string;
  /** `operator:<name>`, `cli`, `worker`, or `service` for its own daily jobs. */
  actor: string;
  action: string;
  subject: string | null;
  /** Never a secret. */
  detail: string | null;
}

/** A worker whose credentials have been issued, for the operator. */
export interface Registration {
  workerId: string;
  username: string;
  workerName: string;
  birthdate: string;
  email: string;
  issuedAt: string | null;
}

/** A rate-limit counter: hits in the current window and when the window ends (ms). */
export interface RateCount {
  hits: number;
  expiresAt: number;
}

/** A stored report together with the name of the worker who sent it, for the operator. */
export type Listed<T> = T & { id: number; workerName: string };

export interface OperatorSession {
  name: string;
  /** The token every form of this session carries. */
  csrf: string;
  expiresAt: string;
}

export interface NewNotification {
  createdAt: string;
  /** The operator who sent it. */
  sender: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** Event streams open on the sending instance when it was sent. */
  streams: number;
  /** Whether phones get it through FCM (`queued`), or phones were off when it was sent. */
  phone?: 'queued' | 'off';
}

export type StoredNotification = NewNotification & { id: number };

export interface NewMail {
  createdAt: string;
  recipient: string;
  subject: string;
  body: string;
}

/** A mail waiting in the outbox table to be handed over. */
export interface QueuedMail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  attempts: number;
}

export interface Store {
  /** What the operator console reads and records. */
  readonly console: ConsoleStore;
  /** What importing the agency's lists reads and writes. */
  readonly lists: ListStore;
  /** The CSV exports' reads, page by page. */
  readonly exports: ExportStore;
  /** The daily deletion of what is past the retention period. */
  readonly retention: RetentionStore;
  /** The audit, page by page. */
  readonly auditLog: AuditLog;
  /** Operators' second factor. */
  readonly mfa: MfaStore;
  /** Notifications' deliveries to phones. */
  readonly phones: PhoneStore;
  /** Over-the-air updates and their assets. */
  readonly updates: UpdateStore;

  getMeta(key: string): Promise<string | undefined>;
  setMeta(key: string, value: string): Promise<void>;

  addRegion(region: Region, provinces: readonly string[]): Promise<void>;
  listRegions(): Promise<Region[]>;
  listProvinces(regionId: string): Promise<string[]>;
  regionExists(regionId: string): Promise<boolean>;
  provinceInRegion(regionId: string, province: string): Promise<boolean>;

  addHotel(hotel: Omit<Hotel, 'id'>): Promise<number>;
  listHotels(): Promise<Hotel[]>;
  findHotelByName(name: string): Promise<Hotel | undefined>;

  addDestination(name: string): Promise<void>;
  listDestinations(): Promise<string[]>;

  addWorker(worker: NewWorker): Promise<void>;
  getWorker(id: string): Promise<Worker | undefined>;
  /** Names match ignoring case and surrounding spaces; the birth date matches exactly. */
  findWorkers(identity: Identity): Promise<Worker[]>;
  /**
   * Records a registrant's contact details. False, and nothing changed, when the worker
   * is unknown, the birth date is not theirs, or their credentials are issued already.
   */
  recordContactDetails(id: string, birthdate: string, details: ContactDetails): Promise<boolean>;
  /** False, and nothing changed, when the worker is unknown. */
  updateWorker(id: string, changes: WorkerChanges): Promise<boolean>;

  /** Opens the worker's account once; later calls leave it as it is. */
  ensureAccount(workerId: string, createdAt: string): Promise<void>;
  getAccount(workerId: string): Promise<Account | undefined>;
  findAccountByUsername(username: string): Promise<Account | undefined>;
  /** Sets the credentials only while the account has none. */
  issueCredentials(
    workerId: string,
    username: string,
    passwordHash: string,
    issuedAt: string,
  ): Promise<IssueOutcome>;

  /** Replaces the hash only if it is still `oldHash`: a reset meanwhile wins. */
  replacePasswordHash(workerId: string, oldHash: string, newHash: string): Promise<void>;
  /**
   * Takes the worker's credentials back and revokes their sessions and handles, so that
   * they can register again. False, and nothing changed, when they have no credentials.
   */
  resetRegistration(workerId: string, at: string): Promise<boolean>;
  latestRegistrations(limit: number): Promise<Registration[]>;

  addSession(workerId: string, tokenHash: string, createdAt: string): Promise<void>;
  /**
   * The worker of a live session: neither revoked nor unused for longer than the idle
   * time. Records the use, at most once an hour.
   */
  sessionWorker(tokenHash: string): Promise<string | undefined>;
  /** The record of that worker, read with the session in one statement. */
  sessionWorkerRecord(tokenHash: string): Promise<Worker | undefined>;
  /** Deletes ended sessions (revoked or idle), expired handles and ended counters. */
  purgeEnded(now: number): Promise<void>;

  addHandle(
    workerId: string,
    handleHash: string,
    createdAt: string,
    expiresAt: string,
  ): Promise<void>;
  /** A handle neither expired at `now`, nor used, nor revoked. */
  liveHandle(handleHash: string, now: string): Promise<LiveHandle | undefined>;
  markHandleRegistered(handleHash: string, email: string, at: string): Promise<void>;
  /** Uses the handle up; false when it was used or revoked already. */
  spendHandle(handleHash: string, at: string): Promise<boolean>;

  addAudit(entry: AuditEntry): Promise<void>;
  latestAudit(limit: number): Promise<(AuditEntry & { id: number })[]>;

  /** Counts a hit, in one statement; a window that has ended starts again. */
  hitRateLimit(key: string, now: number, windowMs: number): Promise<RateCount>;
  readRateLimit(key: string, now: number): Promise<RateCount | undefined>;
  refundRateLimit(key: string, now: number): Promise<RateCount | undefined>;
  pruneRateLimits(now: number): Promise<void>;
  /** Forgets every counter whose key begins with one of `prefixes`. */
  clearRateLimits(prefixes: readonly string[]): Promise<void>;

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

  /** Creates the operator, or gives an existing one the new password. */
  saveOperator(name: string, passwordHash: string, at: string): Promise<'created' | 'updated'>;
  operatorPasswordHash(name: string): Promise<string | undefined>;
  countSignInFailures(name: string, since: string): Promise<number>;
  /** Records a failed sign-in and forgets those before `forgetBefore`. */
  addSignInFailure(name: string, at: string, forgetBefore: string): Promise<void>;
  addOperatorSession(tokenHash: string, session: OperatorSession): Promise<void>;
  /** The session while it has not expired at `now`. */
  getOperatorSession(tokenHash: string, now: string): Promise<OperatorSession | undefined>;
  deleteOperatorSession(tokenHash: string): Promise<void>;

  /** Stores the notification and its audit line; resolves to its id, higher than every earlier one. */
  addNotification(notification: NewNotification): Promise<number>;
  /** Notifications after `afterId` created at `since` or later, oldest first. */
  notificationsAfter(afterId: number, since: string, limit: number): Promise<StoredNotification[]>;
  latestNotificationId(): Promise<number>;

  addMail(mail: NewMail): Promise<number>;
  /** Unsent mails due at `now`, oldest first. */
  dueMail(now: string, limit: number): Promise<QueuedMail[]>;
  /**
   * Takes a due mail for one attempt, holding it until `until`; false when another
   * sender took it first.
   */
  claimMail(id: number, attempts: number, until: string): Promise<boolean>;
  /** Marks it sent and drops its text, which holds a password. */
  markMailSent(id: number, at: string): Promise<void>;
}

export interface Database extends Store {
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it
   * rejects. Use only the store handed to `fn` inside it. Transactions that read or
   * change the same worker run one after another, whichever instance runs them.
   */
  withTransaction<T>(fn: (tx: Store) => Promise<T>): Promise<T>;
  /**
   * A request has come in. The engine may let reads share one view of the data until this
   * turn of the event loop ends: every write the request can depend on is in already.
   */
  requestArrived(): void;
  close(): Promise<void>;
}

/** The form names are compared in: trimmed, inner spaces collapsed, upper case. */
export function nameKey(name: string): string {
  return name.normalize('NFC').trim().replace(/\s+/g, ' ').toUpperCase();
}
