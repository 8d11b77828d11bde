// The console's import: a file is checked and its changes shown before anything is
// written; the operator confirms, and the result lists what changed.
import type { PlannedRow, Refusal, Summary } from '../../lists/importList';
import type { ListKind } from '../../lists/plan';
import { LIST_KINDS } from '../../lists/plan';
import { HOTEL_COLUMNS, DESTINATION_COLUMNS } from '../../lists/places';
import { WORKER_COLUMNS } from '../../lists/workers';
import { escapeHtml, scrollingTable } from './layout';

export const KIND_NAMES: Record<ListKind, string> = {
  workers: 'Sheltered workers',
  hotels: 'Hotels',
  destinations: 'Destinations',
};

const COLUMNS: Record<ListKind, { required: readonly string[]; optional: readonly string[] }> = {
  workers: WORKER_COLUMNS,
  hotels: HOTEL_COLUMNS,
  destinations: DESTINATION_COLUMNS,
};

/** Rows listed on a page at most; the counts cover them all. */
export const LISTED = 200;

const count = (n: number) => n.toLocaleString('en-US');
const plural = (n: number, one: string, many: string) => `${count(n)} ${n === 1 ? one : many}`;

export function summaryText(summary: Summary): string {
  return `${count(summary.added)} added, ${count(summary.updated)} updated, ${count(summary.unchanged)} unchanged, ${count(summary.refused)} refused`;
}

export function renderImportForm(csrf: string, kind: ListKind = 'workers'): string {
  const options = LIST_KINDS.map(
    (value) =>
      `<option value="${value}"${value === kind ? ' selected' : ''}>${KIND_NAMES[value]}</option>`,
  ).join('');
  const columns = LIST_KINDS.map((value) => {
    const { required, optional } = COLUMNS[value];
    const names = [
      ...required.map((c) => `<code>${c}</code>`),
      ...optional.map((c) => `<code>${c}</code> (optional)`),
    ];
    return `<li>${KIND_NAMES[value]}: ${names.join(', ')}</li>`;
  }).join('\n');
  return `<p>CSV (UTF-8, comma or semicolon, a header row naming the columns) or an .xlsx workbook, up to 20 MB. Nothing is written until you have seen what will change and confirmed it. Import hotels and destinations before the workers that name them.</p>
<form class="compose" method="post" action="/operator/import" enctype="multipart/form-data">
${csrf}
<label for="kind">List</label>
<select id="kind" name="kind">${options}</select>
<label for="file">File</label>
<input id="file" name="file" type="file" required accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet">
<div class="buttons"><button type="submit">Check file</button></div>
</form>
<h2>Columns</h2>
<ul>${columns}</ul>
<p>Dates are written YYYY-MM-DD. A worker is matched by <code>agency_id</code> when the file has it, otherwise by names and birth date: without <code>agency_id</code> a corrected name is a new worker. An empty cell keeps what is stored.</p>`;
}

const ACTION_WORDS: Record<PlannedRow['action'], string> = {
  add: 'Add',
  update: 'Update',
  unchanged: 'Unchanged',
};

/** A row's label, linked to the worker's record where there is one. */
export type RowLink = (row: PlannedRow) => string | undefined;

function changesTable(rows: readonly PlannedRow[], caption: string, link?: RowLink): string {
  const body = rows
    .slice(0, LISTED)
    .map((row) => {
      const href = link?.(row);
      const label = href
        ? `<a href="${escapeHtml(href)}">${escapeHtml(row.label)}</a>`
        : escapeHtml(row.label);
      return `<tr><td class="number">${row.line}</td><td>${ACTION_WORDS[row.action]}</td><td>${label}</td><td>${escapeHtml(row.changed.join(', '))}</td></tr>`;
    })
    .join('\n');
  const more =
    rows.length > LISTED
      ? `<p>And ${plural(rows.length - LISTED, 'more row', 'more rows')}.</p>`
      : '';
  return `${scrollingTable(
    caption,
    `<table><caption class="visually-hidden">${escapeHtml(caption)}</caption>
<thead><tr><th scope="col" class="number">Line</th><th scope="col">Change</th><th scope="col">Row</th><th scope="col">Columns changed</th></tr></thead>
<tbody>${body}</tbody></table>`,
  )}${more}`;
}

function refusedTable(refused: readonly Refusal[]): string {
  const body = refused
    .slice(0, LISTED)
    .map((row) => `<tr><td class="number">${row.line}</td><td>${escapeHtml(row.reason)}</td></tr>`)
    .join('\n');
  const more =
    refused.length > LISTED
      ? `<p>And ${plural(refused.length - LISTED, 'more bad row', 'more bad rows')}.</p>`
      : '';
  return `${scrollingTable(
    'Bad rows',
    `<table><caption class="visually-hidden">Bad rows</caption>
<thead><tr><th scope="col" class="number">Line</th><th scope="col">Why</th></tr></thead>
<tbody>${body}</tbody></table>`,
  )}${more}`;
}

export interface PreviewView {
  kind: ListKind;
  fileName: string;
  summary: Summary;
  rows: readonly PlannedRow[];
  refused: readonly Refusal[];
  /** Names the stored upload for the confirmation. */
  upload: string;
  /** What the confirmation expects to write: a changed database asks again. */
  digest: string;
  csrf: string;
}

export function renderPreview(view: PreviewView): string {
  const changes = view.rows.filter((row) => row.action !== 'unchanged');
  const bad = view.refused.length;
  const confirm =
    changes.length === 0 && bad === 0
      ? '<p>Nothing to change: every row is as stored.</p>'
      : `<form class="compose" method="post" action="/operator/import/confirm">
${view.csrf}
<input type="hidden" name="upload" value="${escapeHtml(view.upload)}">
<input type="hidden" name="digest" value="${escapeHtml(view.digest)}">
${
  bad > 0
    ? `<p>${plural(bad, 'row is', 'rows are')} bad: nothing is written while any row is bad, unless you skip them.</p>
<label><input type="checkbox" name="skip_bad_rows" value="1" required> Skip the ${plural(bad, 'bad row', 'bad rows')} and import the rest</label>`
    : ''
}
<div class="buttons"><button type="submit">Confirm import</button> <a href="/operator/import">Cancel</a></div>
</form>`;
  return `<p class="summary-line">${escapeHtml(KIND_NAMES[view.kind])} from <strong>${escapeHtml(view.fileName)}</strong>: would be ${summaryText(view.summary)}. Nothing has been written yet.</p>
${bad > 0 ? `<h2>Bad rows</h2>\n${refusedTable(view.refused)}` : ''}
<h2>Changes</h2>
${changes.length ? changesTable(changes, 'Changes the import would make') : '<p>None.</p>'}
${confirm}`;
}

export interface ResultView {
  kind: ListKind;
  fileName: string;
  summary: Summary;
  rows: readonly PlannedRow[];
  link?: RowLink;
}

export function renderResult(view: ResultView): string {
  const changes = view.rows.filter((row) => row.action !== 'unchanged');
  return `<p class="summary-line">${escapeHtml(KIND_NAMES[view.kind])} imported from <strong>${escapeHtml(view.fileName)}</strong>: ${summaryText(view.summary)}.</p>
<h2>Changes</h2>
${changes.length ? changesTable(changes, 'Changes made', view.link) : '<p>None.</p>'}
<p><a href="/operator/import">Import another file</a></p>`;
}
