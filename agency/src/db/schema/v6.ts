import { ddl, type Migration } from './words';

export const V6: Migration = {
  version: 6,
  ...ddl`
      -- Operators' one-time passwords: the secret sealed with OPERATOR_MFA_KEY, in use
      -- once confirmed_at is set; last_step is the time step of the last code taken, so
      -- that no code opens twice.
      CREATE TABLE operator_mfa (
        name TEXT PRIMARY KEY REFERENCES operators (name) ON DELETE CASCADE,
        sealed_secret TEXT NOT NULL,
        created_at TEXT NOT NULL,
        confirmed_at TEXT,
        last_step BIGINT
      );

      -- Recovery codes by their SHA-256 digests; each opens one sign-in.
      CREATE TABLE operator_recovery_codes (
        name TEXT NOT NULL REFERENCES operators (name) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        used_at TEXT,
        PRIMARY KEY (name, code_hash)
      );

      -- A sign-in whose password was right, waiting for its code or its enrolment.
      CREATE TABLE operator_sign_in_steps (
        token_hash TEXT PRIMARY KEY,
        name TEXT NOT NULL REFERENCES operators (name) ON DELETE CASCADE,
        csrf TEXT NOT NULL,
        step TEXT NOT NULL CHECK (step IN ('code', 'enrol')),
        expires_at TEXT NOT NULL
      );
    `,
};
