import { IS_EMERGENCY, NEWEST, SUMMARY_STATE } from './v9';
import type { Migration } from './words';

// A report batch is one INSERT of many concerns, mostly of a few workers; a mark-handled or
// a retention delete changes many rows in one statement too. Counted one row at a time,
// each row upserted its worker's summary again and held that row's lock until the commit
// was flushed. PostgreSQL now counts a statement's rows once, grouped per worker and state,
// with the sums and maxima the row triggers took one at a time; the newest ids of a summary
// that lost its newest are found again from the concerns, as the row triggers found them.
// Inserted groups go in key order, so that two batches lock the summaries they share in the
// same order and never wait on each other in a cycle.
// SQLite has no transition tables: its row triggers stay as they are.

/** Counts the rows of `rows` (a transition table or a query of one) into their summaries. */
const ADD = (rows: string) => `
    INSERT INTO concern_summaries
      (worker_id, state, total, newest_id, emergencies, emergency, newest_emergency_id)
    SELECT n.worker_id, ${SUMMARY_STATE('n')}, COUNT(*), MAX(n.id), SUM(${IS_EMERGENCY('n')}),
      MAX(${IS_EMERGENCY('n')}), MAX(CASE WHEN n.kind = 'emergency' THEN n.id END)
    FROM ${rows} n GROUP BY 1, 2 ORDER BY 1, 2
    ON CONFLICT (worker_id, state) DO UPDATE SET
      total = concern_summaries.total + excluded.total,
      newest_id = GREATEST(concern_summaries.newest_id, excluded.newest_id),
      emergencies = concern_summaries.emergencies + excluded.emergencies,
      emergency = GREATEST(concern_summaries.emergency, excluded.emergency),
      newest_emergency_id =
        GREATEST(concern_summaries.newest_emergency_id, excluded.newest_emergency_id);`;

/** Takes the rows of `rows` out of their summaries. */
const REMOVE = (rows: string) => `
    UPDATE concern_summaries s SET
      total = s.total - g.total,
      emergencies = s.emergencies - g.emergencies,
      emergency = CASE WHEN s.emergencies - g.emergencies > 0 THEN 1 ELSE 0 END,
      newest_emergency_id = CASE WHEN s.emergencies - g.emergencies > 0
        THEN s.newest_emergency_id END
    FROM (SELECT o.worker_id, ${SUMMARY_STATE('o')} AS state, COUNT(*) AS total,
        SUM(${IS_EMERGENCY('o')}) AS emergencies
      FROM ${rows} o GROUP BY 1, 2) g
    WHERE s.worker_id = g.worker_id AND s.state = g.state;
    UPDATE concern_summaries SET
      newest_id = ${NEWEST('concern_summaries', '', 'newest_id')},
      newest_emergency_id = CASE WHEN emergencies > 0
        THEN ${NEWEST('concern_summaries', " AND c.kind = 'emergency'", 'newest_emergency_id')} END
    WHERE total > 0 AND EXISTS (SELECT 1 FROM ${rows} o
      WHERE o.worker_id = concern_summaries.worker_id
        AND ${SUMMARY_STATE('o')} = concern_summaries.state
        AND (o.id = concern_summaries.newest_id OR o.id = concern_summaries.newest_emergency_id));
    DELETE FROM concern_summaries s USING (SELECT DISTINCT o.worker_id, ${SUMMARY_STATE('o')}
        AS state FROM ${rows} o) g
    WHERE s.worker_id = g.worker_id AND s.state = g.state AND s.total = 0;`;

// The updated rows that moved between states: handled_at went from unset to set or back.
const MOVED = (side: 'o' | 'n') => `(SELECT ${side}.* FROM old_rows o JOIN new_rows n ON n.id = o.id
      WHERE (o.handled_at IS NULL) <> (n.handled_at IS NULL))`;

const STATEMENT_TRIGGERS = `
  DROP TRIGGER concern_summaries_insert ON concerns;
  DROP TRIGGER concern_summaries_state ON concerns;
  DROP TRIGGER concern_summaries_delete ON concerns;
  DROP FUNCTION concern_summaries_keep();
  CREATE FUNCTION concern_summaries_add() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN${ADD('new_rows')}
    RETURN NULL;
  END $$;
  CREATE FUNCTION concern_summaries_move() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN${REMOVE(MOVED('o'))}${ADD(MOVED('n'))}
    RETURN NULL;
  END $$;
  CREATE FUNCTION concern_summaries_drop() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN${REMOVE('old_rows')}
    RETURN NULL;
  END $$;
  CREATE TRIGGER concern_summaries_insert AFTER INSERT ON concerns
    REFERENCING NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION concern_summaries_add();
  -- Transition tables cannot go with a column list: every update comes here, and only
  -- the rows whose state changed count.
  CREATE TRIGGER concern_summaries_state AFTER UPDATE ON concerns
    REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION concern_summaries_move();
  CREATE TRIGGER concern_summaries_delete AFTER DELETE ON concerns
    REFERENCING OLD TABLE AS old_rows
    FOR EACH STATEMENT EXECUTE FUNCTION concern_summaries_drop();
`;

export const V10: Migration = {
  version: 10,
  sqlite: '',
  postgres: STATEMENT_TRIGGERS,
};
