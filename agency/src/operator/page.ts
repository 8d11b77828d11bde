import type { AuditEntry, Concern, Listed, Position, Registration, Survey } from '../db/store';

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export interface OperatorView {
  concerns: Listed<Concern>[];
  surveys: Listed<Survey>[];
  positions: Listed<Position>[];
  registrations: Registration[];
  audit: AuditEntry[];
  notice?: { kind: 'sent' | 'error'; text: string };
  /** Form values to show again after a refused send. */
  draft?: { title: string; body: string };
  /** The signed-in operator. */
  operator: string;
  /** The session's token, carried by every form. */
  csrf: string;
}

export function csrfField(token: string): string {
  return `<input type="hidden" name="_csrf" value="${escapeHtml(token)}">`;
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 70rem; padding: 0 1rem; color: #1b1b1f; }
  h1 { color: #0919B1; }
  form { display: grid; gap: .5rem; max-width: 36rem; margin-bottom: 2rem; }
  input, textarea { font: inherit; padding: .4rem; }
  button { font: inherit; padding: .5rem 1.5rem; background: #0919B1; color: white; border: 0; border-radius: 4px; justify-self: start; }
  table { border-collapse: collapse; width: 100%; margin-bottom: 2rem; }
  th, td { border: 1px solid #ccc; padding: .3rem .5rem; text-align: left; vertical-align: top; }
  td.text { white-space: pre-wrap; }
  .notice { padding: .5rem 1rem; border-radius: 4px; }
  .sent { background: #e3f5e1; } .error { background: #fde2e2; }
  form.account { display: flex; align-items: center; gap: 1rem; max-width: none; }
  td form { display: block; margin: 0; }
  td button { padding: .2rem .8rem; background: #DC0709; }
`;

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

export function renderOperatorPage(view: OperatorView): string {
  const notice = view.notice
    ? `<p class="notice ${view.notice.kind}" role="status">${escapeHtml(view.notice.text)}</p>`
    : '';
  const draft = view.draft ?? { title: '', body: '' };
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>HalvoNow operator</title>
<style>${STYLE}</style>
</head>
<body>
<h1>HalvoNow operator</h1>
<form method="post" action="/operator/sign-out" class="account">
  ${csrfField(view.csrf)}
  <span>Signed in as ${escapeHtml(view.operator)}</span>
  <button type="submit">Sign out</button>
</form>
${notice}
<h2>Send a notification</h2>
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
<h2>Let a registrant try again</h2>
<p>For a registrant told "Account already exist" who has no user name yet: past 50 tries at one name in a day, from wherever they came, registration at that name is refused until the day is over. This lifts it for the name given.</p>
<form method="post" action="/operator/lift-name-limit">
  ${csrfField(view.csrf)}
  <label for="lift-lastname">Last name</label>
  <input id="lift-lastname" name="lastname" required maxlength="100" autocomplete="off">
  <label for="lift-firstname">First name</label>
  <input id="lift-firstname" name="firstname" required maxlength="100" autocomplete="off">
  <label for="lift-middlename">Middle name</label>
  <input id="lift-middlename" name="middlename" maxlength="100" autocomplete="off">
  <button type="submit">Let them try again</button>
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
)}
</body>
</html>
`;
}
