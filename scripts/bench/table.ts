// The one table a bench run prints, and its JSON form.

export type Unit = 'bytes' | 'ms' | 'µs' | 'score' | 'req/s' | 'count';

export interface Row {
  group: string;
  measure: string;
  unit: Unit;
  value: number | null;
  /** The same measure of the yardstick (the bare reference page or server), if there is one. */
  reference?: number | null;
  /** The lowest and highest ratio of the interleaved pairs the value and reference are medians of. */
  ratioRange?: [number, number];
}

export function ratio(row: Row): number | null {
  if (row.value === null || row.reference === undefined || row.reference === null) return null;
  return row.reference === 0 ? null : row.value / row.reference;
}

function formatValue(value: number | null | undefined, unit: Unit): string {
  if (value === null || value === undefined) return '';
  switch (unit) {
    case 'bytes':
      return value >= 1e6 ? `${(value / 1e6).toFixed(2)} MB` : `${(value / 1e3).toFixed(1)} kB`;
    case 'ms':
      return `${value < 10 ? value.toFixed(2) : Math.round(value)} ms`;
    case 'µs':
      return `${Math.round(value)} µs`;
    case 'score':
      return value.toFixed(2);
    case 'req/s':
      return `${Math.round(value)} req/s`;
    case 'count':
      return String(value);
  }
}

function formatRatio(row: Row): string {
  const r = ratio(row);
  if (r === null) return '';
  const range = row.ratioRange;
  return range
    ? `${r.toFixed(2)}x [${range[0].toFixed(2)}–${range[1].toFixed(2)}]`
    : `${r.toFixed(2)}x`;
}

export function formatTable(rows: readonly Row[]): string {
  const header = ['Group', 'Measure', 'Value', 'Reference', 'Ratio'];
  const cells = rows.map((row) => [
    row.group,
    row.measure,
    formatValue(row.value, row.unit),
    formatValue(row.reference, row.unit),
    formatRatio(row),
  ]);
  const widths = header.map((title, i) => Math.max(title.length, ...cells.map((c) => c[i].length)));
  // Numbers line up on the right, names on the left.
  const line = (cols: string[]) =>
    cols
      .map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  return [line(header), rule, ...cells.map(line)].join('\n');
}

/** The table as Markdown, for the README. */
export function formatMarkdown(rows: readonly Row[]): string {
  const lines = rows.map((row) => {
    const cols = [
      row.group,
      row.measure,
      formatValue(row.value, row.unit),
      formatValue(row.reference, row.unit),
      formatRatio(row),
    ];
    return `| ${cols.join(' | ')} |`;
  });
  return [
    '| Group | Measure | Value | Reference | Ratio |',
    '|---|---|--:|--:|--:|',
    ...lines,
  ].join('\n');
}
