// The notification composer with its preview, and the history of what was sent.
import type { NotificationRecord } from '../../db/rooms/console/notifications';
import { PAGE_SIZE } from '../../db/rooms/console/shared';
import { escapeHtml, pager, scrollingTable, timeElement } from './layout';

export const TITLE_MAX = 200;
export const BODY_MAX = 2000;

export interface NotificationsView {
  draft: { title: string; body: string };
  /** Shown as the notification would appear, after "Preview". */
  preview: boolean;
  /** After "Send": who it would reach, to be confirmed. */
  confirm?: { browsers: number; topic: string };
  history: NotificationRecord[];
  total: number;
  page: number;
  csrf: string;
  zone: string;
  /** The Firebase project phones are reached through; undefined while phones are off. */
  phonesProject: string | undefined;
}

/** What became of a notification on its way to phones. */
function phoneCell(sent: NotificationRecord): string {
  switch (sent.phoneState) {
    case 'sent':
      return `sent <code>${escapeHtml(sent.phoneMessage ?? '')}</code>`;
    case 'failed':
      return `failed: ${escapeHtml(sent.phoneReason ?? '')}`;
    case 'queued':
      return sent.phoneReason ? `queued; last try: ${escapeHtml(sent.phoneReason)}` : 'queued';
    default:
      return 'off';
  }
}

function phonesLine(project: string | undefined): string {
  const text = project
    ? `Phones: on — FCM project ${escapeHtml(project)}, topic halvo`
    : 'Phones: off — no FCM credentials';
  return `<span id="phones-state" class="phones-state">${text}</span>`;
}

function previewCard(draft: { title: string; body: string }): string {
  return `<section aria-labelledby="preview-heading">
<h2 id="preview-heading">Preview</h2>
<div class="preview">
<p class="app">HalvoNow · now</p>
<p class="title">${escapeHtml(draft.title)}</p>
<p class="body">${escapeHtml(draft.body)}</p>
</div>
</section>`;
}

const browsers = (n: number) => `${n.toLocaleString('en-US')} browser${n === 1 ? '' : 's'}`;

// While phones are off the confirmation must not promise them the message.
function reach(phonesProject: string | undefined, confirm: { browsers: number; topic: string }) {
  const connected = `the ${browsers(confirm.browsers)} connected now`;
  return phonesProject
    ? `This goes to every phone subscribed to the agency's topic "${escapeHtml(confirm.topic)}" and to ${connected}.`
    : `Phones are off (no FCM credentials): this goes only to ${connected}.`;
}

function confirmation(
  view: NotificationsView,
  confirm: { browsers: number; topic: string },
): string {
  return `<section aria-labelledby="confirm-heading" class="confirm">
<h2 id="confirm-heading">Send to everyone?</h2>
<p>${reach(view.phonesProject, confirm)} It cannot be taken back.</p>
<form class="compose" method="post" action="/operator/notifications">
${view.csrf}
<input type="hidden" name="title" value="${escapeHtml(view.draft.title)}">
<input type="hidden" name="body" value="${escapeHtml(view.draft.body)}">
<div class="buttons"><button type="submit" name="intent" value="confirm">Send to everyone</button> <a href="/operator/notifications">Cancel</a></div>
</form>
</section>`;
}

export function renderNotifications(view: NotificationsView): string {
  const rows = view.history
    .map(
      (sent) => `<tr>
<td>${timeElement(sent.createdAt, view.zone)}</td>
<td>${escapeHtml(sent.sender)}</td>
<td class="text">${escapeHtml(sent.title)}</td>
<td class="text">${escapeHtml(sent.body)}</td>
<td class="number">${sent.streams}</td>
<td class="text">${phoneCell(sent)}</td>
</tr>`,
    )
    .join('\n');
  const table = `<table><caption class="visually-hidden">Notifications sent, newest first</caption>
<thead><tr><th scope="col">Sent</th><th scope="col">By</th><th scope="col">Title</th><th scope="col">Body</th><th scope="col" class="number">Browsers reached</th><th scope="col">Phones</th></tr></thead>
<tbody>${rows}</tbody></table>`;
  return `<div class="columns">
<section aria-labelledby="compose-heading">
<h2 id="compose-heading">Compose</h2>
<form class="compose" method="post" action="/operator/notifications">
${view.csrf}
<label for="title">Title</label>
<input id="title" name="title" required maxlength="${TITLE_MAX}" value="${escapeHtml(view.draft.title)}">
<label for="body">Body</label>
<textarea id="body" name="body" required maxlength="${BODY_MAX}" rows="4">${escapeHtml(view.draft.body)}</textarea>
<div class="buttons">
<button type="submit" name="intent" value="preview" class="secondary">Preview</button>
<button type="submit" name="intent" value="send" aria-describedby="phones-state">Send</button>
${phonesLine(view.phonesProject)}
</div>
</form>
</section>
${view.preview || view.confirm ? previewCard(view.draft) : ''}
</div>
${view.confirm ? confirmation(view, view.confirm) : ''}
<h2>History</h2>
<p class="summary-line">${view.total.toLocaleString('en-US')} sent.</p>
${view.history.length ? scrollingTable('Notifications sent', table) : ''}
${pager('/operator/notifications', new URLSearchParams(), view.page, view.total, PAGE_SIZE)}`;
}
