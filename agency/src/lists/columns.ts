// Matching a file's header to a list's columns: names as the list spells them, in any
// case and order. A column the list does not know is a problem of the whole file, as a
// misspelt header would otherwise drop that column's values without a word.
import type { Sheet, SheetRow } from './sheet';

export interface ColumnSet<Name extends string> {
  required: readonly Name[];
  optional: readonly Name[];
}

export type Columns<Name extends string> =
  { ok: true; index: Map<Name, number> } | { ok: false; problem: string };

export function matchColumns<Name extends string>(
  header: readonly string[],
  set: ColumnSet<Name>,
): Columns<Name> {
  const known = [...set.required, ...set.optional] as readonly string[];
  const index = new Map<Name, number>();
  for (const [position, raw] of header.entries()) {
    const name = raw.trim().toLowerCase();
    if (name === '') continue;
    if (!known.includes(name)) {
      return {
        ok: false,
        problem: `unknown column "${raw.trim()}"; the columns are ${known.join(', ')}`,
      };
    }
    if (index.has(name as Name))
      return { ok: false, problem: `the column "${name}" is given twice` };
    index.set(name as Name, position);
  }
  const missing = set.required.filter((name) => !index.has(name));
  if (missing.length > 0) {
    return {
      ok: false,
      problem: `missing column${missing.length > 1 ? 's' : ''} ${missing.join(', ')}`,
    };
  }
  return { ok: true, index };
}

/** A row's cells by column name, trimmed; a column the file lacks is undefined. */
export function rowValues<Name extends string>(
  row: SheetRow,
  index: ReadonlyMap<Name, number>,
): Partial<Record<Name, string>> {
  const values: Partial<Record<Name, string>> = {};
  for (const [name, position] of index) values[name] = (row.cells[position] ?? '').trim();
  return values;
}

export type { Sheet };
