// The agency's data, room by room: each room is one part of the data with the SQL that
// reads and writes it, over one session. Built once for the shared connections and once
// for each transaction, so a room handed to a transaction's work writes inside it.
import { PhoneStore, type PhoneDeliveries } from '../phones/deliveries';
import { UpdateStore, type Updates } from '../updates/store';
import { SqlAudit, type Audit } from './rooms/audit';
import { SqlConsolePages, type ConsolePages } from './rooms/console/room';
import { ExportStore, type Exports } from './rooms/exports';
import { SqlHandles, type Handles } from './rooms/handles';
import { SqlIdentities, type FindSessionRecord, type Identities } from './rooms/identity';
import { DEFAULT_ROOM_OPTIONS, type RoomOptions } from './rooms/liveSessions';
import { ListStore, type Lists } from './rooms/lists';
import { SqlMeta, type Meta } from './rooms/meta';
import { MfaStore, type SecondFactors } from './rooms/mfa';
import { SqlNotifications, type Notifications } from './rooms/notifications';
import { SqlOperators, type Operators } from './rooms/operators';
import { SqlOutbox, type Outbox } from './rooms/outbox';
import { SqlRateLimits, type RateLimits } from './rooms/rateLimits';
import type { CommitReport } from './rooms/reportRows';
import { SqlReference, type Reference } from './rooms/reference';
import { SqlReports, type Reports } from './rooms/reports';
import { RetentionStore, type Retention } from './rooms/retention';
import { SqlWorkers, type Workers } from './rooms/workers';
import type { Session } from './session';

export interface Rooms {
  /** Regions with their provinces, hotels and destinations. */
  readonly reference: Reference;
  readonly workers: Workers;
  /** Workers' accounts, credentials and sessions. */
  readonly identity: Identities;
  /** The registration handles that lead a registrant to their credentials. */
  readonly handles: Handles;
  /** Concerns, surveys and positions. */
  readonly reports: Reports;
  /** Operators' passwords, sign-in failures and sessions. */
  readonly operators: Operators;
  /** The mail outbox. */
  readonly outbox: Outbox;
  readonly rateLimits: RateLimits;
  readonly audit: Audit;
  readonly notifications: Notifications;
  /** What the operator console reads and records. */
  readonly console: ConsolePages;
  /** The service's own keys and values. */
  readonly meta: Meta;
  /** What importing the agency's lists reads and writes. */
  readonly lists: Lists;
  /** The CSV exports' reads, page by page. */
  readonly exports: Exports;
  /** The daily deletion of what is past the retention period. */
  readonly retention: Retention;
  /** Operators' second factor. */
  readonly mfa: SecondFactors;
  /** Notifications' deliveries to phones. */
  readonly phones: PhoneDeliveries;
  /** Over-the-air updates and their assets. */
  readonly updates: Updates;
}

/** The names of the rooms, for a part of the code to say which it uses. */
export type Room = keyof Rooms;

/**
 * What an engine may do its own way outside a transaction, handed to the rooms that need
 * it; without it they run their SQL on their session at once.
 */
export interface EngineWays {
  /** How a report is committed: the engine's group commit. */
  commitReport?: CommitReport;
  /** How a session's worker record is found: the engine's batch of look-ups. */
  findSessionRecord?: FindSessionRecord;
}

/** The rooms on `session`, with the engine's ways for the shared connections. */
export function sqlRooms(
  session: Session,
  options: RoomOptions = DEFAULT_ROOM_OPTIONS,
  ways: EngineWays = {},
): Rooms {
  return {
    reference: new SqlReference(session),
    workers: new SqlWorkers(session),
    identity: new SqlIdentities(session, options, ways.findSessionRecord),
    handles: new SqlHandles(session),
    reports: new SqlReports(session, options, ways.commitReport),
    operators: new SqlOperators(session),
    outbox: new SqlOutbox(session),
    rateLimits: new SqlRateLimits(session),
    audit: new SqlAudit(session),
    notifications: new SqlNotifications(session),
    console: new SqlConsolePages(session),
    meta: new SqlMeta(session),
    lists: new ListStore(session),
    exports: new ExportStore(session),
    retention: new RetentionStore(session),
    mfa: new MfaStore(session),
    phones: new PhoneStore(session),
    updates: new UpdateStore(session),
  };
}
