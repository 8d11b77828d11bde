import { ddl, type Migration, type Words } from './words';

// The console's inbox at a million concerns: one row per worker and state ('open',
// 'handled') with the count, the newest id, and the emergencies among them, kept by
// triggers in the same transaction as every insert, mark-handled or delete of a concern,
// however it is written. The inbox pages through it instead of grouping the concerns; its
// index holds every column a page and its totals read, and workers are found by hotel with
// their ids, so neither visits the tables.
export const SUMMARY_STATE = (row: string) =>
  `CASE WHEN ${row}.handled_at IS NULL THEN 'open' ELSE 'handled' END`;
export const IS_EMERGENCY = (row: string) =>
  `CASE WHEN ${row}.kind = 'emergency' THEN 1 ELSE 0 END`;
const GREATER: Words = { sqlite: 'MAX', postgres: 'GREATEST' };

/** Counts `row` (NEW or OLD) into its worker's summary for its state. */
const SUMMARY_ADD = (row: string) => ddl`
    INSERT INTO concern_summaries
      (worker_id, state, total, newest_id, emergencies, emergency, newest_emergency_id)
    VALUES (${row}.worker_id, ${SUMMARY_STATE(row)}, 1, ${row}.id, ${IS_EMERGENCY(row)},
      ${IS_EMERGENCY(row)}, CASE WHEN ${row}.kind = 'emergency' THEN ${row}.id END)
    ON CONFLICT (worker_id, state) DO UPDATE SET
      total = concern_summaries.total + 1,
      newest_id = ${GREATER}(concern_summaries.newest_id, excluded.newest_id),
      emergencies = concern_summaries.emergencies + excluded.emergencies,
      emergency = ${GREATER}(concern_summaries.emergency, excluded.emergency),
      newest_emergency_id = COALESCE(
        ${GREATER}(concern_summaries.newest_emergency_id, excluded.newest_emergency_id),
        concern_summaries.newest_emergency_id, excluded.newest_emergency_id);`;

/**
 * The newest id among a worker's concerns in a state, each written so an index serves it.
 * PostgreSQL runs a statement's row triggers after the whole statement, so one that marks
 * all of a worker's concerns finds none left while its first rows are still counted: the
 * id then stays as it was until the count reaches 0 and the row goes.
 */
export const NEWEST = (
  row: string,
  kind: string,
  column: string,
) => `COALESCE(CASE WHEN state = 'open'
        THEN (SELECT MAX(c.id) FROM concerns c
          WHERE c.worker_id = ${row}.worker_id AND c.handled_at IS NULL${kind})
        ELSE (SELECT MAX(c.id) FROM concerns c
          WHERE c.worker_id = ${row}.worker_id AND c.handled_at IS NOT NULL${kind}) END,
        ${column})`;

/** Takes `row` (OLD) out of its worker's summary for its state. */
const SUMMARY_REMOVE = (row: string) => `
    UPDATE concern_summaries SET
      total = total - 1,
      emergencies = emergencies - ${IS_EMERGENCY(row)},
      emergency = CASE WHEN emergencies - ${IS_EMERGENCY(row)} > 0 THEN 1 ELSE 0 END,
      newest_emergency_id = CASE WHEN emergencies - ${IS_EMERGENCY(row)} > 0
        THEN newest_emergency_id END
    WHERE worker_id = ${row}.worker_id AND state = ${SUMMARY_STATE(row)};
    UPDATE concern_summaries SET
      newest_id = ${NEWEST(row, '', 'newest_id')},
      newest_emergency_id = CASE WHEN emergencies > 0
        THEN ${NEWEST(row, " AND c.kind = 'emergency'", 'newest_emergency_id')} END
    WHERE worker_id = ${row}.worker_id AND state = ${SUMMARY_STATE(row)} AND total > 0
      AND (newest_id = ${row}.id OR newest_emergency_id = ${row}.id);
    DELETE FROM concern_summaries
    WHERE worker_id = ${row}.worker_id AND state = ${SUMMARY_STATE(row)} AND total = 0;`;

// A concern moves between states only when handled_at goes from unset to set or back.
const STATE_CHANGED = `((OLD.handled_at IS NULL) <> (NEW.handled_at IS NULL))`;

const SUMMARY_TABLE = `
  CREATE TABLE concern_summaries (
    worker_id TEXT NOT NULL REFERENCES workers (id),
    state TEXT NOT NULL CHECK (state IN ('open', 'handled')),
    total INTEGER NOT NULL,
    newest_id BIGINT NOT NULL,
    emergencies INTEGER NOT NULL,
    emergency INTEGER NOT NULL,
    newest_emergency_id BIGINT,
    PRIMARY KEY (worker_id, state)
  );
  CREATE INDEX concern_summaries_inbox ON concern_summaries
    (state, emergency, newest_id, total, emergencies, newest_emergency_id, worker_id);
  CREATE INDEX workers_by_hotel_with_id ON workers (hotel_id, id);
  INSERT INTO concern_summaries
    (worker_id, state, total, newest_id, emergencies, emergency, newest_emergency_id)
  SELECT c.worker_id, ${SUMMARY_STATE('c')}, COUNT(*), MAX(c.id), SUM(${IS_EMERGENCY('c')}),
    MAX(${IS_EMERGENCY('c')}), MAX(CASE WHEN c.kind = 'emergency' THEN c.id END)
  FROM concerns c GROUP BY c.worker_id, ${SUMMARY_STATE('c')};
`;

const SUMMARY_ADD_NEW = SUMMARY_ADD('NEW');

const CONCERN_SUMMARIES: Words = {
  sqlite: `${SUMMARY_TABLE}
  CREATE TRIGGER concern_summaries_insert AFTER INSERT ON concerns
  BEGIN${SUMMARY_ADD_NEW.sqlite}
  END;
  CREATE TRIGGER concern_summaries_state AFTER UPDATE OF handled_at ON concerns
  WHEN ${STATE_CHANGED}
  BEGIN${SUMMARY_REMOVE('OLD')}${SUMMARY_ADD_NEW.sqlite}
  END;
  CREATE TRIGGER concern_summaries_delete AFTER DELETE ON concerns
  BEGIN${SUMMARY_REMOVE('OLD')}
  END;
`,
  postgres: `${SUMMARY_TABLE}
  CREATE FUNCTION concern_summaries_keep() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'INSERT' THEN${SUMMARY_REMOVE('OLD')}
    END IF;
    IF TG_OP <> 'DELETE' THEN${SUMMARY_ADD_NEW.postgres}
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER concern_summaries_insert AFTER INSERT ON concerns
    FOR EACH ROW EXECUTE FUNCTION concern_summaries_keep();
  CREATE TRIGGER concern_summaries_state AFTER UPDATE OF handled_at ON concerns
    FOR EACH ROW WHEN ${STATE_CHANGED} EXECUTE FUNCTION concern_summaries_keep();
  CREATE TRIGGER concern_summaries_delete AFTER DELETE ON concerns
    FOR EACH ROW EXECUTE FUNCTION concern_summaries_keep();
`,
};

export const V9: Migration = {
  version: 9,
  ...CONCERN_SUMMARIES,
};
