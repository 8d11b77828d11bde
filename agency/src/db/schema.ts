// Migrations in order; each runs once and its number is kept in schema_migrations.
// Every migration is written for both engines, with the same tables, columns and
// constraints. Append new ones, never edit one that has shipped.
export type Engine = 'sqlite' | 'postgres';

export interface Migration {
  version: number;
  sqlite: string;
  postgres: string;
}

// The same on both engines. The partial indexes cover the open inbox, grouped by worker
// with or without a kind; the kinds match concernKind in ./concernKind.
const CONSOLE_COLUMNS = `
  ALTER TABLE concerns ADD COLUMN kind TEXT NOT NULL DEFAULT 'other';
  ALTER TABLE concerns ADD COLUMN handled_at TEXT;
  ALTER TABLE concerns ADD COLUMN handled_by TEXT;
  UPDATE concerns SET kind = CASE
    WHEN substr(remarks, 1, 10) = 'EMERGENCY:' THEN 'emergency'
    WHEN substr(remarks, 1, 19) = 'QUARANTINE CONCERN:' THEN 'quarantine'
    WHEN substr(remarks, 1, 25) = 'FOLLOW UP PCR TEST RESULT' THEN 'pcr'
    WHEN substr(remarks, 1, 25) = 'FOLLOW UP BOQ CERTIFICATE' THEN 'boq'
    WHEN substr(remarks, 1, 25) = 'FOLLOW UP SWAB TEST SCHED' THEN 'swab'
    ELSE 'other' END;
  CREATE INDEX concerns_open_by_worker ON concerns (worker_id, id) WHERE handled_at IS NULL;
  CREATE INDEX concerns_open_by_kind ON concerns (kind, worker_id, id) WHERE handled_at IS NULL;
  CREATE INDEX concerns_by_worker ON concerns (worker_id, id);
  CREATE INDEX workers_by_hotel ON workers (hotel_id);
  CREATE INDEX surveys_by_time ON surveys (received_at);
  CREATE INDEX positions_by_worker ON positions (worker_id, id);
`;

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sqlite: `
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE regions (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      CREATE TABLE provinces (
        region_id TEXT NOT NULL REFERENCES regions (id),
        name TEXT NOT NULL,
        position INTEGER NOT NULL,
        PRIMARY KEY (region_id, name)
      );

      CREATE TABLE hotels (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        address TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL
      );

      CREATE TABLE destinations (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );

      CREATE TABLE workers (
        id TEXT PRIMARY KEY,
        lastname TEXT NOT NULL,
        firstname TEXT NOT NULL,
        middlename TEXT NOT NULL,
        lastname_key TEXT NOT NULL,
        firstname_key TEXT NOT NULL,
        middlename_key TEXT NOT NULL,
        birthdate TEXT NOT NULL,
        contactno TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        region TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        municipality TEXT NOT NULL DEFAULT '',
        barangay TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        arrivaldate TEXT NOT NULL DEFAULT '',
        goingto TEXT NOT NULL DEFAULT '',
        hotel_id INTEGER REFERENCES hotels (id)
      );
      CREATE INDEX workers_by_identity
        ON workers (lastname_key, firstname_key, middlename_key, birthdate);

      -- One account per worker, and user names unique: both enforced here, so two
      -- racing registrations cannot both win.
      CREATE TABLE accounts (
        worker_id TEXT PRIMARY KEY REFERENCES workers (id),
        username TEXT UNIQUE,
        password_hash TEXT,
        created_at TEXT NOT NULL,
        credentials_issued_at TEXT,
        CHECK ((username IS NULL) = (password_hash IS NULL))
      );

      CREATE TABLE concerns (
        id INTEGER PRIMARY KEY,
        worker_id TEXT NOT NULL REFERENCES workers (id),
        remarks TEXT NOT NULL,
        received_at TEXT NOT NULL
      );

      CREATE TABLE surveys (
        id INTEGER PRIMARY KEY,
        worker_id TEXT NOT NULL REFERENCES workers (id),
        facility INTEGER NOT NULL CHECK (facility IN (1, 2)),
        wifi INTEGER NOT NULL CHECK (wifi IN (1, 2)),
        house_parent INTEGER NOT NULL CHECK (house_parent IN (1, 2)),
        food INTEGER NOT NULL CHECK (food IN (1, 2)),
        staff INTEGER NOT NULL CHECK (staff IN (1, 2)),
        msg TEXT NOT NULL,
        day1 INTEGER NOT NULL CHECK (day1 IN (1, 2)),
        received_at TEXT NOT NULL
      );

      CREATE TABLE positions (
        id INTEGER PRIMARY KEY,
        worker_id TEXT NOT NULL REFERENCES workers (id),
        location TEXT NOT NULL,
        latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
        longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
        received_at TEXT NOT NULL
      );
    `,
    // Ids are identity columns where SQLite has its implicit rowid; workers keep a
    // column of that name, so that one query orders them by arrival on either engine.
    // Coordinates are double precision: REAL would be single precision here.
    postgres: `
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE regions (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      CREATE TABLE provinces (
        region_id TEXT NOT NULL REFERENCES regions (id),
        name TEXT NOT NULL,
        position INTEGER NOT NULL,
        PRIMARY KEY (region_id, name)
      );

      CREATE TABLE hotels (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        address TEXT NOT NULL,
        latitude DOUBLE PRECISION NOT NULL,
        longitude DOUBLE PRECISION NOT NULL
      );

      CREATE TABLE destinations (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );

      CREATE TABLE workers (
        rowid BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
        id TEXT PRIMARY KEY,
        lastname TEXT NOT NULL,
        firstname TEXT NOT NULL,
        middlename TEXT NOT NULL,
        lastname_key TEXT NOT NULL,
        firstname_key TEXT NOT NULL,
        middlename_key TEXT NOT NULL,
        birthdate TEXT NOT NULL,
        contactno TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        region TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        municipality TEXT NOT NULL DEFAULT '',
        barangay TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        arrivaldate TEXT NOT NULL DEFAULT '',
        goingto TEXT NOT NULL DEFAULT '',
        hotel_id INTEGER REFERENCES hotels (id)
      );
      CREATE INDEX workers_by_identity
        ON workers (lastname_key, firstname_key, middlename_key, birthdate);

      -- One account per worker, and user names unique: both enforced here, so two
      -- racing registrations cannot both win, whichever instance they reach.
      CREATE TABLE accounts (
        worker_id TEXT PRIMARY KEY REFERENCES workers (id),
        username TEXT UNIQUE,
        password_hash TEXT,
        created_at TEXT NOT NULL,
        credentials_issued_at TEXT,
        CHECK ((username IS NULL) = (password_hash IS NULL))
      );

      CREATE TABLE concerns (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        worker_id TEXT NOT NULL REFERENCES workers (id),
        remarks TEXT NOT NULL,
        received_at TEXT NOT NULL
      );

      CREATE TABLE surveys (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        worker_id TEXT NOT NULL REFERENCES workers (id),
        facility INTEGER NOT NULL CHECK (facility IN (1, 2)),
        wifi INTEGER NOT NULL CHECK (wifi IN (1, 2)),
        house_parent INTEGER NOT NULL CHECK (house_parent IN (1, 2)),
        food INTEGER NOT NULL CHECK (food IN (1, 2)),
        staff INTEGER NOT NULL CHECK (staff IN (1, 2)),
        msg TEXT NOT NULL,
        day1 INTEGER NOT NULL CHECK (day1 IN (1, 2)),
        received_at TEXT NOT NULL
      );

      CREATE TABLE positions (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        worker_id TEXT NOT NULL REFERENCES workers (id),
        location TEXT NOT NULL,
        latitude DOUBLE PRECISION NOT NULL CHECK (latitude BETWEEN -90 AND 90),
        longitude DOUBLE PRECISION NOT NULL CHECK (longitude BETWEEN -180 AND 180),
        received_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    // halvo_sha256_hex is a function the service gives its SQLite connections.
    sqlite: `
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

      CREATE TABLE audit (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        created_at TEXT NOT NULL,
        actor TEXT NOT NULL,
        action TEXT NOT NULL,
        subject TEXT,
        detail TEXT
      );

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
        SELECT halvo_sha256_hex(worker_id), worker_id, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
        FROM accounts WHERE username IS NOT NULL;

      -- Databases seeded before this version hold the demo data already.
      INSERT INTO meta (key, value) SELECT 'demo_seeded_at', value FROM meta WHERE key = 'seeded_at';
    `,
    postgres: `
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

      CREATE TABLE audit (
        id BIGSERIAL PRIMARY KEY,
        created_at TEXT NOT NULL,
        actor TEXT NOT NULL,
        action TEXT NOT NULL,
        subject TEXT,
        detail TEXT
      );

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
        SELECT encode(sha256(convert_to(worker_id, 'UTF8')), 'hex'), worker_id, to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
        FROM accounts WHERE username IS NOT NULL;

      -- Databases seeded before this version hold the demo data already.
      INSERT INTO meta (key, value) SELECT 'demo_seeded_at', value FROM meta WHERE key = 'seeded_at';
    `,
  },
  {
    // Named operator accounts and their sessions, notifications kept before they are
    // published, and the credentials mail kept until it is handed over.
    version: 3,
    sqlite: `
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
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        failed_at TEXT NOT NULL
      );
      CREATE INDEX operator_sign_in_failures_by_name
        ON operator_sign_in_failures (name, failed_at);

      CREATE TABLE IF NOT EXISTS notifications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        created_at TEXT NOT NULL,
        sender TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        data TEXT NOT NULL,
        streams INTEGER NOT NULL
      );

      CREATE TABLE mail_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        created_at TEXT NOT NULL,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at TEXT NOT NULL,
        sent_at TEXT
      );
      CREATE INDEX mail_outbox_due ON mail_outbox (next_attempt_at) WHERE sent_at IS NULL;

      CREATE TABLE IF NOT EXISTS audit (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        created_at TEXT NOT NULL,
        actor TEXT NOT NULL,
        action TEXT NOT NULL,
        subject TEXT,
        detail TEXT
      );
    `,
    postgres: `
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
        id BIGSERIAL PRIMARY KEY,
        name TEXT NOT NULL,
        failed_at TEXT NOT NULL
      );
      CREATE INDEX operator_sign_in_failures_by_name
        ON operator_sign_in_failures (name, failed_at);

      CREATE TABLE IF NOT EXISTS notifications (
        id BIGSERIAL PRIMARY KEY,
        created_at TEXT NOT NULL,
        sender TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        data TEXT NOT NULL,
        streams INTEGER NOT NULL
      );

      CREATE TABLE mail_outbox (
        id BIGSERIAL PRIMARY KEY,
        created_at TEXT NOT NULL,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at TEXT NOT NULL,
        sent_at TEXT
      );
      CREATE INDEX mail_outbox_due ON mail_outbox (next_attempt_at) WHERE sent_at IS NULL;

      CREATE TABLE IF NOT EXISTS audit (
        id BIGSERIAL PRIMARY KEY,
        created_at TEXT NOT NULL,
        actor TEXT NOT NULL,
        action TEXT NOT NULL,
        subject TEXT,
        detail TEXT
      );
    `,
  },
  {
    version: 4,
    // The operator console: a concern's kind (read from its remarks once, when stored)
    // and who marked it handled. `audit` and `notifications` are shared with other
    // features; whichever migration runs first creates them, with the same columns.
    sqlite: `
      CREATE TABLE IF NOT EXISTS audit (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        created_at TEXT NOT NULL,
        actor TEXT NOT NULL,
        action TEXT NOT NULL,
        subject TEXT,
        detail TEXT
      );
      CREATE TABLE IF NOT EXISTS notifications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        created_at TEXT NOT NULL,
        sender TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        data TEXT NOT NULL,
        streams INTEGER NOT NULL
      );
      ${CONSOLE_COLUMNS}
    `,
    postgres: `
      CREATE TABLE IF NOT EXISTS audit (
        id BIGSERIAL PRIMARY KEY,
        created_at TEXT NOT NULL,
        actor TEXT NOT NULL,
        action TEXT NOT NULL,
        subject TEXT,
        detail TEXT
      );
      CREATE TABLE IF NOT EXISTS notifications (
        id BIGSERIAL PRIMARY KEY,
        created_at TEXT NOT NULL,
        sender TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        data TEXT NOT NULL,
        streams INTEGER NOT NULL
      );
      ${CONSOLE_COLUMNS}
    `,
  },
];
