import type { Logger } from 'pino';
import type { HashBudget } from './auth/hashBudget';
import type { ScryptCost } from './auth/passwords';
import type { Database } from './db/database';
import type { FailureLog } from './http/logger';
import type { RequestLimits } from './http/rateLimits';
import type { MailSender } from './mail/outbox';
import type { MfaConfig } from './operator/mfa/secondFactor';
import type { Phones } from './phones/phones';
import type { PushHub } from './push/hub';
import type { StreamGate } from './push/streamGate';

/** What the endpoint groups are given to work with. */
export interface Deps {
  db: Database;
  mailSender: MailSender;
  push: PushHub;
  /** Notifications to phones through FCM, or off. */
  phones: Phones;
  /** Whether over-the-air updates are served signed (UPDATES_PRIVATE_KEY). */
  signsUpdates: boolean;
  /** A line for the log, at level info. */
  log: (line: string) => void;
  logger: Logger;
  failures: FailureLog;
  /** The push event streams open on this instance: the caps, and how many a send reached. */
  streams: StreamGate;
  limits: RequestLimits;
  passwordCost: ScryptCost;
  /** Every password hash and check of a request goes through it. */
  hashes: HashBudget;
  /** The address users reach the service at (PUBLIC_ORIGIN), when known. */
  publicOrigin: string | undefined;
  /** The agency's time zone, for the times and days operators read. */
  timeZone: string;
  /** Operators' second factor: whether it is required, and the key that seals it. */
  operatorMfa: MfaConfig;
}
