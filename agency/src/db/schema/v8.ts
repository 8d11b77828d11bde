import { BYTES, ddl, type Migration, SERIAL_ID_ONCE } from './words';

export const V8: Migration = {
  version: 8,
  // Phones: each notification's delivery through FCM, kept beside it until sent, and
  // the over-the-air updates with their assets, kept here so that every instance serves them.
  ...ddl`
      CREATE TABLE phone_deliveries (
        notification_id BIGINT PRIMARY KEY REFERENCES notifications (id),
        state TEXT NOT NULL CHECK (state IN ('queued', 'sent', 'failed', 'off')),
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at TEXT,
        message_name TEXT,
        reason TEXT,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX phone_deliveries_due ON phone_deliveries (next_attempt_at)
        WHERE state = 'queued';

      -- Assets by the base64url SHA-256 of their bytes: an update shares those it has
      -- in common with the ones before it.
      CREATE TABLE update_assets (
        hash TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        bytes ${BYTES} NOT NULL
      );

      -- The newest row of a platform and runtime decides what phones get: an update, or
      -- a roll-back to the code the build embeds.
      CREATE TABLE updates (
        id ${SERIAL_ID_ONCE},
        update_id TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('update', 'rollback')),
        platform TEXT NOT NULL,
        runtime_version TEXT NOT NULL,
        created_at TEXT NOT NULL,
        launch_asset TEXT REFERENCES update_assets (hash),
        assets TEXT NOT NULL,
        metadata TEXT NOT NULL,
        published_by TEXT NOT NULL
      );
      CREATE INDEX updates_by_runtime ON updates (platform, runtime_version, id);
    `,
};
