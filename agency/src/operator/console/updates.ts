// The over-the-air updates phones are offered, newest first, and the roll-back of a runtime.
import type { ListedUpdate } from '../../updates/store';
import { escapeHtml, scrollingTable, timeElement } from './layout';

export interface UpdatesView {
  updates: ListedUpdate[];
  csrf: string;
  /** Whether the service signs what it serves. */
  signed: boolean;
  zone: string;
}

function rollBackForm(runtimeVersion: string, csrf: string): string {
  return `<form method="post" action="/operator/updates/rollback" class="inline">
${csrf}
<input type="hidden" name="runtime" value="${escapeHtml(runtimeVersion)}">
<button type="submit" class="secondary" aria-label="Roll back runtime ${escapeHtml(runtimeVersion)} to the code its builds embed">Roll back</button>
</form>`;
}

export function renderUpdates(view: UpdatesView): string {
  // Only the newest entry of a runtime decides; only an update there can be rolled back.
  const newest = new Set<string>();
  const rows = view.updates
    .map((update) => {
      const key = `${update.platform} ${update.runtimeVersion}`;
      const current = !newest.has(key);
      newest.add(key);
      const action =
        current && update.kind === 'update' ? rollBackForm(update.runtimeVersion, view.csrf) : '';
      return `<tr>
<td>${timeElement(update.createdAt, view.zone)}</td>
<td>${update.kind === 'update' ? 'update' : 'roll-back to the embedded code'}${current ? ' (current)' : ''}</td>
<td>${escapeHtml(update.platform)}</td>
<td class="text"><code>${escapeHtml(update.runtimeVersion)}</code></td>
<td class="text"><code>${escapeHtml(update.updateId)}</code></td>
<td>${escapeHtml(update.publishedBy)}</td>
<td>${action}</td>
</tr>`;
    })
    .join('\n');
  const table = `<table><caption class="visually-hidden">Updates published, newest first</caption>
<thead><tr><th scope="col">When</th><th scope="col">What</th><th scope="col">Platform</th><th scope="col">Runtime version</th><th scope="col">Id</th><th scope="col">By</th><th scope="col"><span class="visually-hidden">Action</span></th></tr></thead>
<tbody>${rows}</tbody></table>`;
  return `<p>${view.signed ? 'Signed with the key in UPDATES_PRIVATE_KEY.' : 'Unsigned: UPDATES_PRIVATE_KEY is not set, so only builds without a certificate take these.'} Publish with <code>npm run publish:update</code>.</p>
${view.updates.length ? scrollingTable('Updates published', table) : '<p>No update published yet.</p>'}`;
}
