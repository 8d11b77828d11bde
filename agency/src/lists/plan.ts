// What an import of one list would do, row by row, before anything is written.

export const LIST_KINDS = ['hotels', 'destinations', 'workers'] as const;
export type ListKind = (typeof LIST_KINDS)[number];

export function isListKind(value: string): value is ListKind {
  return (LIST_KINDS as readonly string[]).includes(value);
}

/** A row that cannot be imported, and why. */
export interface Refusal {
  line: number;
  reason: string;
}

export type RowAction = 'add' | 'update' | 'unchanged';

export interface PlannedRow {
  line: number;
  action: RowAction;
  /** The row as people name it: a worker's name and birth date, a hotel's name. */
  label: string;
  /** The columns an update changes. */
  changed: string[];
  /** The stored worker's id, for a worker's row that is added or changed. */
  workerId?: string;
}

export interface Summary {
  added: number;
  updated: number;
  unchanged: number;
  refused: number;
}

/** A checked file: every row planned or refused, and the writes that carry it out. */
export interface Plan<Write> {
  kind: ListKind;
  rows: PlannedRow[];
  refused: Refusal[];
  writes: Write;
}

export function summarise(plan: Pick<Plan<unknown>, 'rows' | 'refused'>): Summary {
  const count = (action: RowAction) => plan.rows.filter((row) => row.action === action).length;
  return {
    added: count('add'),
    updated: count('update'),
    unchanged: count('unchanged'),
    refused: plan.refused.length,
  };
}

export function describeSummary(summary: Summary): string {
  return `${summary.added} added, ${summary.updated} updated, ${summary.unchanged} unchanged, ${summary.refused} refused`;
}
