// Registrations with their reset, and the audit: in the console's frame.
import { AUDIT_PAGE, type AuditEntry } from '../../db/rooms/audit';
import type { Registration } from '../../db/rooms/identity';
import { escapeHtml, pager, scrollingTable, timeElement } from './layout';

export interface RegistrationsView {
  registrations: readonly Registration[];
  csrf: string;
  zone: string;
}

/** A button that resets one registration; its label names the worker for screen readers. */
function resetButton(registration: Registration, csrf: string): string {
  const label = `Reset registration of ${registration.workerName} (${registration.username})`;
  return `<form class="inline" method="post" action="/operator/reset-registration">${csrf}<input type="hidden" name="worker" value="${escapeHtml(registration.username)}"><button type="submit" class="danger" aria-label="${escapeHtml(label)}">Reset</button></form>`;
}

export function renderRegistrations(view: RegistrationsView): string {
  const rows = view.registrations
    .map(
      (r) => `<tr>
<td>${r.issuedAt ? timeElement(r.issuedAt, view.zone) : ''}</td>
<td>${escapeHtml(r.workerName)}</td>
<td>${escapeHtml(r.birthdate)}</td>
<td>${escapeHtml(r.username)}</td>
<td class="text">${escapeHtml(r.email)}</td>
<td>${resetButton(r, view.csrf)}</td>
</tr>`,
    )
    .join('\n');
  const table = `<table><caption class="visually-hidden">Latest registrations, newest first</caption>
<thead><tr><th scope="col">Credentials issued</th><th scope="col">Worker</th><th scope="col">Birth date</th><th scope="col">User name</th><th scope="col">E-mail</th><th scope="col">Reset</th></tr></thead>
<tbody>${rows}</tbody></table>`;
  return `<section aria-labelledby="reset-heading">
<h2 id="reset-heading">Reset a registration</h2>
<p>For a registrant told "Account already exist" by a registration that was not theirs: takes the credentials back and signs every phone of that worker out, so that they can register again.</p>
<form class="compose" method="post" action="/operator/reset-registration">
${view.csrf}
<label for="worker">User name</label>
<input id="worker" name="worker" required maxlength="200" autocomplete="off">
<div class="buttons"><button type="submit" class="danger">Reset registration</button></div>
</form>
</section>
<section aria-labelledby="lift-heading">
<h2 id="lift-heading">Let a registrant try again</h2>
<p>For a registrant told "Account already exist" who has no user name yet: past 50 tries at one name in a day, from wherever they came, registration at that name is refused until the day is over. This lifts it for the name given.</p>
<form class="compose" method="post" action="/operator/lift-name-limit">
${view.csrf}
<label for="lift-lastname">Last name</label>
<input id="lift-lastname" name="lastname" required maxlength="100" autocomplete="off">
<label for="lift-firstname">First name</label>
<input id="lift-firstname" name="firstname" required maxlength="100" autocomplete="off">
<label for="lift-middlename">Middle name</label>
<input id="lift-middlename" name="middlename" maxlength="100" autocomplete="off">
<div class="buttons"><button type="submit">Let them try again</button></div>
</form>
</section>
<h2>Latest registrations</h2>
${view.registrations.length ? scrollingTable('Latest registrations', table) : '<p>No registrations yet.</p>'}`;
}

export interface AuditView {
  entries: readonly AuditEntry[];
  total: number;
  page: number;
  zone: string;
}

export function renderAudit(view: AuditView): string {
  const rows = view.entries
    .map(
      (a) =>
        `<tr><td>${timeElement(a.createdAt, view.zone)}</td><td>${escapeHtml(a.actor)}</td><td>${escapeHtml(a.action)}</td><td>${escapeHtml(a.subject ?? '')}</td><td class="text">${escapeHtml(a.detail ?? '')}</td></tr>`,
    )
    .join('\n');
  const table = `<table><caption class="visually-hidden">Audit entries, newest first</caption>
<thead><tr><th scope="col">When</th><th scope="col">Who</th><th scope="col">What</th><th scope="col">Subject</th><th scope="col">Detail</th></tr></thead>
<tbody>${rows}</tbody></table>`;
  return `<p class="summary-line">${view.total.toLocaleString('en-US')} entries: registrations, resets, imports, retention runs, notifications and concerns handled.</p>
${view.entries.length ? scrollingTable('Audit entries', table) : ''}
${pager('/operator/audit', new URLSearchParams(), view.page, view.total, AUDIT_PAGE)}`;
}
