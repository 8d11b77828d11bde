import { renderFrame } from './console/layout';
import { csrfField, escapeHtml } from './html';
import type { AuditEntry, Concern, Listed, Position, Registration, Survey } from '../db/store';

export interface OperatorView {
  concerns: Listed<Concern>[];
  surveys: Listed<Survey>[];
  positions: Listed<Position>[];
  registrations: Registration[];
  audit: AuditEntry[];
  notice?: { kind: 'ok' | 'error'; text: string };
  /** Form values to show again after a refused send. */
  draft?: { title: string; body: string };
  /** The signed-in operator. */
  operator: string;
  /** The session's token, carried by every form. */
  csrf: string;
}

function table(caption: string, headings: string[], rows: string[][]): string {
  const head = headings.map((heading) => `<th scope="col">${escapeHtml(heading)}</th>`).join('');
  const body = rows.length
    ? rows.map((cells) => `<tr>${cells.join('')}</tr>`).join('\n')
    : `<tr><td colspan="${headings.length}">None yet.</td></tr>`;
  return `<h2>${escapeHtml(caption)}</h2>
<table><thead><tr>${head}</tr></thead><tbody>
${body}
</tbody></table>`;
}

const cell = (value: string | number, className?: string) =>
  `<td${className ? ` class="${className}"` : ''}>${escapeHtml(String(value))}</td>`;

/** A button that resets one registration; its label names the worker for screen readers. */
function resetButton(registration: Registration, csrf: string): string {
  const label = `Reset registration of ${registration.workerName} (${registration.username})`;
  return `<td><form method="post" action="/operator/reset-registration">
${csrfField(csrf)}
<input type="hidden" name="worker" value="${escapeHtml(registration.username)}">
<button type="submit" aria-label="${escapeHtml(label)}">Reset</button>
</form></td>`;
}

const rating = (value: number) => (value === 1 ? 'happy' : 'sad');

/** The page of latest reports, in the console's frame, which also carries the notice. */
export function renderOperatorPage(view: OperatorView): string {
  const draft = view.draft ?? { title: '', body: '' };
  return renderFrame(
    {
      title: 'Latest reports',
      openEmergencies: 0,
      notice: view.notice,
      mainAttributes: 'class="latest"',
      account: { operator: view.operator, csrfField: csrfField(view.csrf) },
    },
    `<h2>Send a notification</h2>
<form method="post" action="/operator/notify">
  ${csrfField(view.csrf)}
  <label for="title">Title</label>
  <input id="title" name="title" required maxlength="200" value="${escapeHtml(draft.title)}">
  <label for="body">Body</label>
  <textarea id="body" name="body" required maxlength="2000" rows="3">${escapeHtml(draft.body)}</textarea>
  <button type="submit">Send</button>
</form>
<h2>Reset a registration</h2>
<p>For a registrant told "Account already exist" by a registration that was not theirs: takes the credentials back and signs every phone of that worker out, so that they can register again.</p>
<form method="post" action="/operator/reset-registration">
  ${csrfField(view.csrf)}
  <label for="worker">User name</label>
  <input id="worker" name="worker" required maxlength="200" autocomplete="off">
  <button type="submit">Reset registration</button>
</form>
${table(
  'Latest registrations',
  ['Credentials issued', 'Worker', 'Birth date', 'User name', 'E-mail', 'Reset'],
  view.registrations.map((r) => [
    cell(r.issuedAt ?? ''),
    cell(r.workerName),
    cell(r.birthdate),
    cell(r.username),
    cell(r.email),
    resetButton(r, view.csrf),
  ]),
)}
${table(
  'Audit',
  ['When', 'Who', 'What', 'Subject', 'Detail'],
  view.audit.map((a) => [
    cell(a.createdAt),
    cell(a.actor),
    cell(a.action),
    cell(a.subject ?? ''),
    cell(a.detail ?? ''),
  ]),
)}
${table(
  'Latest concerns',
  ['Received', 'Worker', 'Remarks'],
  view.concerns.map((c) => [cell(c.receivedAt), cell(c.workerName), cell(c.remarks, 'text')]),
)}
${table(
  'Latest surveys',
  [
    'Received',
    'Worker',
    'Facility',
    'Wi-Fi',
    'House parent',
    'Food',
    'Staff',
    'Swab result',
    'Message',
  ],
  view.surveys.map((s) => [
    cell(s.receivedAt),
    cell(s.workerName),
    cell(rating(s.facility)),
    cell(rating(s.wifi)),
    cell(rating(s.houseParent)),
    cell(rating(s.food)),
    cell(rating(s.staff)),
    cell(s.day1 === 1 ? 'yes' : 'no'),
    cell(s.msg, 'text'),
  ]),
)}
${table(
  'Latest position reports',
  ['Received', 'Worker', 'Location', 'Latitude', 'Longitude'],
  view.positions.map((p) => [
    cell(p.receivedAt),
    cell(p.workerName),
    cell(p.location),
    cell(p.latitude),
    cell(p.longitude),
  ]),
)}`,
  );
}
