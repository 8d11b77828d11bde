import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import SMTPTransport from 'nodemailer/lib/smtp-transport';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface MailTransport {
  /** Resolves once the message is handed over; rejects when it could not be. */
  send(message: MailMessage): Promise<void>;
  close(): Promise<void>;
}

/** One message in the outbox folder, as written by `outboxTransport`. */
export interface OutboxFile extends MailMessage {
  from: string;
  date: string;
}

/**
 * Writes each message to `<dir>/<ISO time>-<random>.json` (an `OutboxFile`). Files are
 * written under a temporary name and renamed, so a reader never sees half a message;
 * they hold passwords, so only the owner may read them.
 */
export function outboxTransport(dir: string, from: string): MailTransport {
  return {
    async send(message) {
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      const date = new Date().toISOString();
      const name = `${date.replace(/[:.]/g, '-')}-${randomBytes(6).toString('hex')}.json`;
      const file: OutboxFile = {
        from,
        to: message.to,
        date,
        subject: message.subject,
        text: message.text,
      };
      const partial = path.join(dir, `.${name}.partial`);
      await fs.writeFile(partial, `${JSON.stringify(file, null, 2)}\n`, { mode: 0o600 });
      await fs.rename(partial, path.join(dir, name));
    },
    async close() {},
  };
}

/** Reads the outbox oldest first; for tests and tools that pick credentials out of it. */
export async function readOutbox(dir: string): Promise<OutboxFile[]> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const files = names.filter((name) => name.endsWith('.json') && !name.startsWith('.')).sort();
  return Promise.all(
    files.map(
      async (name) => JSON.parse(await fs.readFile(path.join(dir, name), 'utf8')) as OutboxFile,
    ),
  );
}

// Bounded so that a stalled mail server cannot hold a registration open for long.
const SMTP_TIMEOUT_MS = 10_000;

export function smtpTransport(url: string, from: string): MailTransport {
  // Built from the transport class: given a bare URL, nodemailer drops other options.
  const transporter = nodemailer.createTransport(
    new SMTPTransport({
      url,
      connectionTimeout: SMTP_TIMEOUT_MS,
      greetingTimeout: SMTP_TIMEOUT_MS,
      socketTimeout: SMTP_TIMEOUT_MS,
    }),
  );
  return {
    async send(message) {
      await transporter.sendMail({
        from,
        to: message.to,
        subject: message.subject,
        text: message.text,
      });
    },
    close() {
      transporter.close();
      return Promise.resolve();
    },
  };
}

export function createMailTransport(settings: {
  smtpUrl: string | undefined;
  outboxDir: string;
  mailFrom: string;
}): MailTransport {
  return settings.smtpUrl
    ? smtpTransport(settings.smtpUrl, settings.mailFrom)
    : outboxTransport(settings.outboxDir, settings.mailFrom);
}
