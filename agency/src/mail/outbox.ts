import type { Logger } from 'pino';
import type { Rooms } from '../db/rooms';
import type { FailureLog } from '../http/logger';
import { startDrain } from '../outbox/drain';
import type { MailTransport } from './transport';
import type { QueuedMail } from '../db/rooms/outbox';

export interface MailSenderOptions {
  db: Pick<Rooms, 'outbox'>;
  transport: MailTransport;
  logger: Logger;
  failures: FailureLog;
  /** Wait before the first retry; it doubles with each attempt up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** How often the outbox is looked through when nothing asks for it. */
  pollMs?: number;
}

export interface MailSender {
  /** Looks through the outbox soon: call it after committing a mail. */
  kick(): void;
  close(): Promise<void>;
}

/**
 * Delivers the mails committed to the outbox table, after their transaction, so a
 * slow mail server holds no write up. A mail is taken for an attempt by moving its
 * next attempt into the future, so one that fails or whose sender dies is tried
 * again then, on whichever instance comes first: delivered at least once, and
 * twice only when a sender stops between handing it over and marking it sent.
 */
export function startMailSender({
  db,
  transport,
  logger,
  failures,
  retryMs = 60_000,
  maxRetryMs = 60 * 60_000,
  pollMs = 30_000,
}: MailSenderOptions): MailSender {
  async function attempt(mail: QueuedMail): Promise<void> {
    const wait = Math.min(retryMs * 2 ** mail.attempts, maxRetryMs);
    const retryAt = new Date(Date.now() + wait).toISOString();
    if (!(await db.outbox.claim(mail.id, mail.attempts, retryAt))) return;
    try {
      await transport.send({ to: mail.recipient, subject: mail.subject, text: mail.body });
    } catch (error) {
      // The server's answer usually quotes the address: only codes are logged.
      const { code, responseCode } = error as { code?: unknown; responseCode?: unknown };
      const reason = [code, responseCode].filter((part) => part !== undefined).join(' ');
      failures.report(
        `credentials mail not handed over${reason ? ` (${reason})` : ''}`,
        { code, responseCode },
        { mail: mail.id, attempt: mail.attempts + 1, retryAt },
      );
      return;
    }
    await db.outbox.markSent(mail.id, new Date().toISOString());
    logger.info({ mail: mail.id, attempt: mail.attempts + 1 }, 'credentials mail handed over');
  }

  return startDrain({
    due: (now, limit) => db.outbox.due(now, limit),
    attempt,
    failures,
    unavailable: 'mail outbox unavailable',
    pollMs,
  });
}
