// The console's export form: which list, and the filters the console's pages use.
import { CONCERN_KINDS, KIND_LABELS } from '../../db/concernKind';
import type { Hotel } from '../../db/rooms/reference';
import { hotelSelect } from './inbox';
import { escapeHtml } from './layout';

import { DOWNLOAD } from './download';

const option = (value: string, label: string) =>
  `<option value="${escapeHtml(value)}">${escapeHtml(label)}</option>`;

export function renderExportForm(hotels: readonly Hotel[], zone: string): string {
  return `<p>A CSV file, written as it is read: a year of concerns downloads as quickly as a day's. Times in the file are UTC (ISO 8601); the days below are days in ${escapeHtml(zone)}.</p>
<form class="filters" method="get" action="${DOWNLOAD}" aria-label="Export a list">
<div class="field"><label for="list">List</label>
<select id="list" name="list">
${option('concerns', 'Concerns')}
${option('surveys', 'Survey answers')}
${option('positions', 'Latest positions')}
</select></div>
${hotelSelect(hotels, undefined)}
<div class="field"><label for="kind">Kind of concern</label>
<select id="kind" name="kind">
${option('', 'All kinds')}
${CONCERN_KINDS.map((kind) => option(kind, KIND_LABELS[kind])).join('\n')}
</select></div>
<div class="field"><label for="state">State</label>
<select id="state" name="state">
${option('', 'Open and handled')}
${option('open', 'Open')}
${option('handled', 'Handled')}
</select></div>
<div class="field"><label for="since">From (day)</label><input id="since" name="since" type="date"></div>
<div class="field"><label for="until">To (day)</label><input id="until" name="until" type="date"></div>
<button type="submit">Download CSV</button>
</form>`;
}
