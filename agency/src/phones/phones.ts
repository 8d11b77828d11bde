// Phones are on when the agency has a Firebase service account, and off otherwise:
// nothing is set up then, and the console says so.
import type { Logger } from 'pino';
import type { Rooms } from '../db/rooms';
import type { FailureLog } from '../http/logger';
import type { Settings } from '../settings';
import { readServiceAccount, type ServiceAccount } from './credentials';
import { createFcmClient } from './fcm';
import { startPhoneSender, type PhoneSenderOptions } from './sender';

export type PhoneTiming = Pick<PhoneSenderOptions, 'retryMs' | 'maxRetryMs' | 'leaseMs' | 'pollMs'>;

export interface Phones {
  /** The Firebase project notifications go out through; undefined while phones are off. */
  readonly projectId: string | undefined;
  /** A notification has been committed for phones. */
  kick(): void;
  close(): Promise<void>;
}

const OFF: Phones = { projectId: undefined, kick() {}, close: () => Promise.resolve() };

export interface PhoneSettings {
  account: ServiceAccount | undefined;
  tokenUrl: string;
  apiUrl: string;
}

/** Reads the credentials named; throws with the reason when they are not usable. */
export function readPhoneSettings(
  settings: Pick<Settings, 'fcmCredentialsFile' | 'fcmTokenUrl' | 'fcmApiUrl'>,
): PhoneSettings {
  const base = { tokenUrl: settings.fcmTokenUrl, apiUrl: settings.fcmApiUrl };
  if (!settings.fcmCredentialsFile) return { account: undefined, ...base };
  const read = readServiceAccount(settings.fcmCredentialsFile);
  if (!read.ok) throw new Error(read.problem);
  return { account: read.account, ...base };
}

export function startPhones(
  { account, tokenUrl, apiUrl }: PhoneSettings,
  {
    db,
    logger,
    failures,
    timing,
  }: { db: Pick<Rooms, 'phones'>; logger: Logger; failures: FailureLog; timing?: PhoneTiming },
): Phones {
  if (!account) return OFF;
  const fcm = createFcmClient({ account, tokenUrl, apiUrl });
  const sender = startPhoneSender({ db, fcm, logger, failures, ...timing });
  return { projectId: fcm.projectId, kick: sender.kick, close: sender.close };
}
