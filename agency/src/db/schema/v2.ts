import { AUDIT, ddl, type Migration, NOW_ISO, sha256Hex } from './words';

export const V2: Migration = {
  version: 2,
  ...ddl`
      -- Session tokens from signIn.php, kept as SHA-256 digests; valid until revoked.
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        worker_id TEXT NOT NULL REFERENCES workers (id),
        created_at TEXT NOT NULL,
        revoked_at TEXT
      );
      CREATE INDEX sessions_by_worker ON sessions (worker_id);

      -- Registration handles from secondVerification2.php: one registrant, 30 minutes,
      -- one registerUpdate.php and one credentials mail.
      CREATE TABLE registration_handles (
        handle_hash TEXT PRIMARY KEY,
        worker_id TEXT NOT NULL REFERENCES workers (id),
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        registered_email TEXT,
        registered_at TEXT,
        used_at TEXT,
        revoked_at TEXT
      );
      CREATE INDEX registration_handles_by_worker ON registration_handles (worker_id);

      CREATE TABLE ${AUDIT}

      -- Counters of the rate limits that every instance shares; times in ms.
      CREATE TABLE rate_limits (
        key TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX rate_limits_by_expiry ON rate_limits (expires_at);

      -- Phones in the field hold the ids of registered workers: those ids become the
      -- workers' first session tokens. Ids of workers without credentials stop working.
      INSERT INTO sessions (token_hash, worker_id, created_at)
        SELECT ${sha256Hex('worker_id')}, worker_id, ${NOW_ISO}
        FROM accounts WHERE username IS NOT NULL;

      -- Databases seeded before this version hold the demo data already.
      INSERT INTO meta (key, value) SELECT 'demo_seeded_at', value FROM meta WHERE key = 'seeded_at';
    `,
};
