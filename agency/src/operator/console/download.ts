// Links that download, as CSV, what a console page shows under its filters.
import { escapeHtml } from './layout';

export const DOWNLOAD = '/operator/export/download';

/** A link that downloads what the page shows, under the page's filters. */
export function downloadLink(list: string, params: URLSearchParams, text: string): string {
  const query = new URLSearchParams(params);
  query.delete('page');
  query.set('list', list);
  return `<p class="download"><a href="${DOWNLOAD}?${escapeHtml(query.toString())}" download>${escapeHtml(text)}</a></p>`;
}
