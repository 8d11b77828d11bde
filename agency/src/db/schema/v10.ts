import { IS_EMERGENCY, SUMMARY_STATE } from './v9';
import type { Migration } from './words';

// A report batch is one INSERT of many concerns, mostly of a few workers. Counted one row at a
// time, each row upserted its worker's summary again and held that row's lock until the
// commit was flushed; PostgreSQL now counts the statement's rows once, grouped per worker and
// state, with the same sums and maxima the row trigger added one at a time. The groups go in
// key order, so that two batches lock the summaries they share in the same order and never
// wait on each other in a cycle. Mark-handled and delete keep their row triggers.
// SQLite has no transition tables: its row triggers stay as they are.
const STATEMENT_INSERT = `
  CREATE FUNCTION concern_summaries_add() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO concern_summaries
      (worker_id, state, total, newest_id, emergencies, emergency, newest_emergency_id)
    SELECT n.worker_id, ${SUMMARY_STATE('n')}, COUNT(*), MAX(n.id), SUM(${IS_EMERGENCY('n')}),
      MAX(${IS_EMERGENCY('n')}), MAX(CASE WHEN n.kind = 'emergency' THEN n.id END)
    FROM new_rows n GROUP BY 1, 2 ORDER BY 1, 2
    ON CONFLICT (worker_id, state) DO UPDATE SET
      total = concern_summaries.total + excluded.total,
      newest_id = GREATEST(concern_summaries.newest_id, excluded.newest_id),
      emergencies = concern_summaries.emergencies + excluded.emergencies,
      emergency = GREATEST(concern_summaries.emergency, excluded.emergency),
      newest_emergency_id =
        GREATEST(concern_summaries.newest_emergency_id, excluded.newest_emergency_id);
    RETURN NULL;
  END $$;
  DROP TRIGGER concern_summaries_insert ON concerns;
  CREATE TRIGGER concern_summaries_insert AFTER INSERT ON concerns
    REFERENCING NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION concern_summaries_add();
`;

export const V10: Migration = {
  version: 10,
  sqlite: '',
  postgres: STATEMENT_INSERT,
};
