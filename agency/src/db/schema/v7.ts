import { BYTES, ddl, type Migration, SERIAL_ID_ONCE } from './words';

export const V7: Migration = {
  version: 7,
  // The agency's own lists: a worker's id in the agency's files, uploads waiting for an
  // operator's confirmation, and the daily survey counts kept after the answers go.
  ...ddl`
      ALTER TABLE workers ADD COLUMN agency_id TEXT;
      CREATE UNIQUE INDEX workers_by_agency_id ON workers (agency_id) WHERE agency_id IS NOT NULL;

      CREATE TABLE list_uploads (
        id ${SERIAL_ID_ONCE},
        token_hash TEXT NOT NULL UNIQUE,
        operator TEXT NOT NULL,
        kind TEXT NOT NULL,
        file_name TEXT NOT NULL,
        content ${BYTES} NOT NULL,
        created_at TEXT NOT NULL
      );

      -- hotel_id 0: workers without a hotel. question: facility, wifi, house_parent, food,
      -- staff or day1; happy counts the answers 1.
      CREATE TABLE survey_days (
        day TEXT NOT NULL,
        hotel_id INTEGER NOT NULL,
        question TEXT NOT NULL,
        answers INTEGER NOT NULL,
        happy INTEGER NOT NULL,
        PRIMARY KEY (day, hotel_id, question)
      );

      CREATE INDEX positions_by_time ON positions (received_at);
      CREATE INDEX concerns_handled_by_time ON concerns (handled_at) WHERE handled_at IS NOT NULL;
    `,
};
