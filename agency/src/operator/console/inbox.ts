// The concerns inbox: one row per worker, emergencies first, the worker's concerns folded.
import { CONCERN_KINDS, KIND_LABELS } from '../../db/concernKind';
import {
  FOLDED,
  type InboxCursor,
  type InboxPage,
  type InboxRow,
} from '../../db/rooms/console/inbox';
import type { ConcernEntry } from '../../db/rooms/console/shared';
import type { Hotel } from '../../db/rooms/reference';
import { downloadLink } from './download';
import { filterParams, inboxCursorText, type ConsoleQuery } from './filters';
import { escapeHtml, formatTime, keysetPager, scrollingTable, timeElement } from './layout';

export interface InboxView {
  query: ConsoleQuery;
  /** Where this page starts; none on the first. */
  after?: InboxCursor;
  hotels: readonly Hotel[];
  inbox: InboxPage;
  /** The address of this very page, for forms to come back to. */
  self: string;
  csrf: string;
  /** The agency's time zone. */
  zone: string;
}

const count = (n: number) => n.toLocaleString('en-US');
const plural = (n: number, one: string, many: string) => `${count(n)} ${n === 1 ? one : many}`;

function option(value: string, label: string, selected: boolean): string {
  return `<option value="${escapeHtml(value)}"${selected ? ' selected' : ''}>${escapeHtml(label)}</option>`;
}

export function hotelSelect(hotels: readonly Hotel[], selected: number | undefined): string {
  return `<div class="field"><label for="hotel">Hotel</label>
<select id="hotel" name="hotel">
${option('', 'All hotels', selected === undefined)}
${hotels.map((hotel) => option(String(hotel.id), hotel.name, hotel.id === selected)).join('\n')}
</select></div>`;
}

function filters(view: InboxView): string {
  const { query } = view;
  return `<form class="filters" method="get" action="/operator" aria-label="Filter concerns">
${hotelSelect(view.hotels, query.hotelId)}
<div class="field"><label for="kind">Kind</label>
<select id="kind" name="kind">
${option('', 'All kinds', query.kind === undefined)}
${CONCERN_KINDS.map((kind) => option(kind, KIND_LABELS[kind], kind === query.kind)).join('\n')}
</select></div>
<div class="field"><label for="state">State</label>
<select id="state" name="state">
${option('open', 'Open', query.state === 'open')}
${option('handled', 'Handled', query.state === 'handled')}
</select></div>
<button type="submit">Apply filters</button>
</form>`;
}

/** A post button with its hidden fields; the visible label stays the start of its name. */
export function postButton(
  action: string,
  label: string,
  hiddenName: string,
  fields: Record<string, string>,
  csrf: string,
): string {
  const hidden = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join('');
  return `<form class="inline" method="post" action="${escapeHtml(action)}">${csrf}${hidden}<button type="submit">${escapeHtml(label)}<span class="visually-hidden"> ${escapeHtml(hiddenName)}</span></button></form>`;
}

export function handledNote(concern: ConcernEntry, zone: string): string {
  return concern.handledAt
    ? `<span class="tag handled">Handled</span> by ${escapeHtml(concern.handledBy ?? '')}, ${timeElement(concern.handledAt, zone)}`
    : '';
}

function folded(row: InboxRow, view: InboxView): string {
  const items = row.concerns
    .map((concern) => {
      const action = concern.handledAt
        ? handledNote(concern, view.zone)
        : postButton(
            `/operator/concerns/${concern.id}/handled`,
            'Mark handled',
            `the concern of ${formatTime(concern.receivedAt, view.zone)}`,
            { back: view.self },
            view.csrf,
          );
      return `<li>${kindTag(concern)}<span class="remarks">${escapeHtml(concern.remarks)}</span><br>${timeElement(concern.receivedAt, view.zone)} ${action}</li>`;
    })
    .join('\n');
  const more =
    row.count > row.concerns.length
      ? `<p><a href="/operator/workers/${row.workerNo}">All ${count(row.count)} on the worker's record</a></p>`
      : '';
  const shown = Math.min(row.count, FOLDED);
  return `<details><summary>Show ${shown === row.count ? (row.count === 1 ? 'it' : `all ${shown}`) : `the latest ${shown}`}<span class="visually-hidden"> of ${escapeHtml(row.workerName)}</span></summary>
<ul class="folded">${items}</ul>${more}</details>`;
}

function kindTag(concern: ConcernEntry): string {
  return concern.kind === 'emergency' ? '<span class="tag emergency">EMERGENCY</span> ' : '';
}

/** The newest emergency, when newer concerns would fold it out of sight. */
function emergencyLine(entry: InboxRow, zone: string): string {
  const emergency = entry.newestEmergency;
  if (!emergency || emergency.id === entry.newestId) return '';
  return `<p class="emergency-line"><span class="tag emergency">EMERGENCY</span> ${escapeHtml(emergency.remarks)}, ${timeElement(emergency.receivedAt, zone)}</p>`;
}

function row(entry: InboxRow, view: InboxView): string {
  const newest = entry.concerns[0];
  const open = view.query.state === 'open';
  const action = open
    ? postButton(
        `/operator/workers/${entry.workerNo}/handled`,
        'Mark handled',
        `all ${count(entry.count)} of ${entry.workerName}`,
        {
          upto: String(entry.newestId),
          ...(view.query.kind ? { kind: view.query.kind } : {}),
          back: view.self,
        },
        view.csrf,
      )
    : newest
      ? handledNote(newest, view.zone)
      : '';
  return `<tr${entry.emergency ? ' class="emergency"' : ''}>
<th scope="row">${entry.emergency ? '<span class="tag emergency">EMERGENCY</span> ' : ''}<a href="/operator/workers/${entry.workerNo}">${escapeHtml(entry.workerName)}</a></th>
<td>${escapeHtml(entry.hotelName || 'No hotel')}</td>
<td class="number">${count(entry.count)}${folded(entry, view)}</td>
<td class="text">${emergencyLine(entry, view.zone)}${newest ? escapeHtml(newest.remarks) : ''}</td>
<td>${newest ? timeElement(newest.receivedAt, view.zone) : ''}</td>
<td>${action}</td>
</tr>`;
}

export function renderInbox(view: InboxView): string {
  const { inbox, query } = view;
  const state = query.state === 'open' ? 'open' : 'handled';
  const summary =
    inbox.workers === 0
      ? `No ${state} concerns${query.kind || query.hotelId !== undefined ? ' match these filters' : ''}.`
      : `${plural(inbox.workers, 'worker', 'workers')} with ${plural(inbox.concerns, `${state} concern`, `${state} concerns`)}.`;
  const table = `<table>
<caption class="visually-hidden">Workers with ${state} concerns, emergencies first, then newest first</caption>
<thead><tr><th scope="col">Worker</th><th scope="col">Hotel</th><th scope="col" class="number">Concerns</th><th scope="col">Newest</th><th scope="col">Received</th><th scope="col">${query.state === 'open' ? 'Action' : 'Handled'}</th></tr></thead>
<tbody>
${inbox.rows.map((entry) => row(entry, view)).join('\n')}
</tbody></table>`;
  const exported = filterParams(query);
  exported.set('state', query.state);
  return `${filters(view)}
${downloadLink('concerns', exported, `Download these ${state} concerns (CSV)`)}
<p id="live-status" role="status" class="summary-line"></p>
<div id="inbox">
<p class="summary-line">${summary}</p>
${inbox.rows.length ? scrollingTable('Concerns by worker', table) : ''}
${keysetPager('/operator', filterParams(query), view.after === undefined, inbox.next && inboxCursorText(inbox.next))}
</div>`;
}
