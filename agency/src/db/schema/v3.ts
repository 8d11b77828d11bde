import { AUDIT, ddl, type Migration, NOTIFICATIONS, SERIAL_ID, SERIAL_ID_ONCE } from './words';

export const V3: Migration = {
  // Named operator accounts and their sessions, notifications kept before they are
  // published, and the credentials mail kept until it is handed over.
  version: 3,
  ...ddl`
      CREATE TABLE operators (
        name TEXT PRIMARY KEY,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE operator_sessions (
        token_hash TEXT PRIMARY KEY,
        name TEXT NOT NULL REFERENCES operators (name) ON DELETE CASCADE,
        csrf TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );

      CREATE TABLE operator_sign_in_failures (
        id ${SERIAL_ID},
        name TEXT NOT NULL,
        failed_at TEXT NOT NULL
      );
      CREATE INDEX operator_sign_in_failures_by_name
        ON operator_sign_in_failures (name, failed_at);

      CREATE TABLE IF NOT EXISTS ${NOTIFICATIONS}

      CREATE TABLE mail_outbox (
        id ${SERIAL_ID_ONCE},
        created_at TEXT NOT NULL,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at TEXT NOT NULL,
        sent_at TEXT
      );
      CREATE INDEX mail_outbox_due ON mail_outbox (next_attempt_at) WHERE sent_at IS NULL;

      CREATE TABLE IF NOT EXISTS ${AUDIT}
    `,
};
