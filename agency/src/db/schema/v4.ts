import { AUDIT, ddl, type Migration, NOTIFICATIONS } from './words';

// The partial indexes cover the open inbox, grouped by worker with or without a kind;
// the kinds match concernKind in ../concernKind.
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

export const V4: Migration = {
  version: 4,
  // The operator console: a concern's kind (read from its remarks once, when stored)
  // and who marked it handled.
  ...ddl`
      CREATE TABLE IF NOT EXISTS ${AUDIT}
      CREATE TABLE IF NOT EXISTS ${NOTIFICATIONS}
      ${CONSOLE_COLUMNS}
    `,
};
