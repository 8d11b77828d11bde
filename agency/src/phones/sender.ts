import type { Logger } from 'pino';
import type { Rooms } from '../db/rooms';
import type { FailureLog } from '../http/logger';
import { startDrain } from '../outbox/drain';
import type { DueDelivery } from './deliveries';
import type { FcmClient } from './fcm';
import { fcmMessage } from './message';

export interface PhoneSenderOptions {
  db: Pick<Rooms, 'phones'>;
  fcm: FcmClient;
  logger: Logger;
  failures: FailureLog;
  /** Wait before the first retry; it doubles with each try up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** How long a try holds its delivery: longer than a try can take. */
  leaseMs?: number;
  /** How often the table is looked through when nothing asks for it. */
  pollMs?: number;
}

export interface PhoneSender {
  /** Looks for deliveries soon: call it after committing a notification. */
  kick(): void;
  close(): Promise<void>;
}

/**
 * Delivers the notifications committed for phones, after their transaction. A delivery
 * is taken for a try by moving its next try into the future, so that of several
 * instances one sends it, and one whose sender died is tried again then: sent at least
 * once, twice only when a sender stops between FCM's answer and recording it.
 */
export function startPhoneSender({
  db,
  fcm,
  logger,
  failures,
  retryMs = 10_000,
  maxRetryMs = 60 * 60_000,
  // Each request is bounded (20 s), but the library tries a token request up to three
  // times, and a 401 asks for a token again: well over two minutes at worst.
  leaseMs = 5 * 60_000,
  pollMs = 30_000,
}: PhoneSenderOptions): PhoneSender {
  async function attempt(delivery: DueDelivery): Promise<void> {
    const { notificationId: id, attempts } = delivery;
    const until = new Date(Date.now() + leaseMs).toISOString();
    if (!(await db.phones.claim(id, attempts, until))) return;
    const tried = attempts + 1;
    const outcome = await fcm.send(fcmMessage(delivery.title, delivery.body));
    const now = new Date();
    if (outcome.kind === 'sent') {
      await db.phones.record(
        id,
        tried,
        { kind: 'sent', messageName: outcome.name },
        now.toISOString(),
      );
      logger.info(
        { notification: id, attempt: tried, fcm: outcome.name },
        'notification sent to phones',
      );
      return;
    }
    if (outcome.kind === 'failed') {
      await db.phones.record(id, tried, outcome, now.toISOString());
      failures.report(`notification refused by FCM (${outcome.reason})`, undefined, {
        notification: id,
        attempt: tried,
      });
      return;
    }
    // The service's own word on when to come back wins over the back-off.
    const wait = Math.min(outcome.retryAfterMs ?? retryMs * 2 ** attempts, maxRetryMs);
    const nextAttemptAt = new Date(now.getTime() + wait).toISOString();
    await db.phones.record(
      id,
      tried,
      { kind: 'retry', reason: outcome.reason, nextAttemptAt },
      now.toISOString(),
    );
    failures.report(`notification not taken by FCM (${outcome.reason})`, undefined, {
      notification: id,
      attempt: tried,
      retryAt: nextAttemptAt,
    });
    drain.runAfter(wait);
  }

  // attempt() first runs after start's first read, by when drain is set.
  const drain = startDrain({
    due: (now, limit) => db.phones.due(now, limit),
    attempt,
    failures,
    unavailable: 'phone deliveries unavailable',
    pollMs,
  });
  return drain;
}
