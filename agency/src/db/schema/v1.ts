import {
  ANY_INSTANCE,
  BIGINT_ID,
  ddl,
  DOUBLE,
  INT_ID,
  type Migration,
  WORKERS_ROWID,
} from './words';

export const V1: Migration = {
  version: 1,
  ...ddl`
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
        id ${INT_ID},
        name TEXT NOT NULL UNIQUE,
        address TEXT NOT NULL,
        latitude ${DOUBLE} NOT NULL,
        longitude ${DOUBLE} NOT NULL
      );

      CREATE TABLE destinations (
        id ${INT_ID},
        name TEXT NOT NULL UNIQUE
      );

      CREATE TABLE workers (
        ${WORKERS_ROWID}id TEXT PRIMARY KEY,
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
      -- racing registrations cannot both win${ANY_INSTANCE}.
      CREATE TABLE accounts (
        worker_id TEXT PRIMARY KEY REFERENCES workers (id),
        username TEXT UNIQUE,
        password_hash TEXT,
        created_at TEXT NOT NULL,
        credentials_issued_at TEXT,
        CHECK ((username IS NULL) = (password_hash IS NULL))
      );

      CREATE TABLE concerns (
        id ${BIGINT_ID},
        worker_id TEXT NOT NULL REFERENCES workers (id),
        remarks TEXT NOT NULL,
        received_at TEXT NOT NULL
      );

      CREATE TABLE surveys (
        id ${BIGINT_ID},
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
        id ${BIGINT_ID},
        worker_id TEXT NOT NULL REFERENCES workers (id),
        location TEXT NOT NULL,
        latitude ${DOUBLE} NOT NULL CHECK (latitude BETWEEN -90 AND 90),
        longitude ${DOUBLE} NOT NULL CHECK (longitude BETWEEN -180 AND 180),
        received_at TEXT NOT NULL
      );
    `,
};
