import { ddl, type Migration, NOW_ISO } from './words';

export const V5: Migration = {
  version: 5,
  // Worker sessions end after a time without use: when each was last used (written at
  // most once an hour), and indexes for purging ended sessions and handles. Sessions
  // open at the upgrade count as used then.
  ...ddl`
      ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
      UPDATE sessions SET last_used_at = ${NOW_ISO};
      CREATE INDEX sessions_by_last_use ON sessions (last_used_at);
      CREATE INDEX registration_handles_by_expiry ON registration_handles (expires_at);
    `,
};
