// The frame every operator page shares, signed in or not: the served stylesheet, the one
// optional script (the pages work without it), and for a signed-in operator the navigation.
import { formatInZone, zoneOffsetName } from '../../time/zone';
import { escapeHtml } from '../page';

export { escapeHtml };

/** The console's stylesheet: the same for everyone, and the sign-in form's too. */
export const STYLESHEET = '/operator/console.css';

export type Section =
  | 'inbox'
  | 'surveys'
  | 'positions'
  | 'notifications'
  | 'registrations'
  | 'audit'
  | 'import'
  | 'export'
  | 'updates'
  | 'account';

const SECTIONS: readonly [Section, string, string][] = [
  ['inbox', 'Concerns', '/operator'],
  ['surveys', 'Surveys', '/operator/surveys'],
  ['positions', 'Positions', '/operator/positions'],
  ['notifications', 'Notifications', '/operator/notifications'],
  ['registrations', 'Registrations', '/operator/registrations'],
  ['audit', 'Audit', '/operator/audit'],
  ['import', 'Import', '/operator/import'],
  ['export', 'Export', '/operator/export'],
  ['updates', 'Updates', '/operator/updates'],
];

export interface Frame {
  /** The section the page belongs to; none for the sign-in steps. */
  section?: Section;
  /** The page's own title, without the counts and the product name. */
  title: string;
  openEmergencies: number;
  notice?: { kind: 'ok' | 'error'; text: string };
  /** Attributes for <main>, such as the live inbox's data attributes. */
  mainAttributes?: string;
  /** The signed-in operator, and the hidden token field their sign-out form carries. */
  account?: { operator: string; csrfField: string };
}

/** "(2 emergencies) Concerns – HalvoNow operator": the tab shows what waits. */
export function pageTitle(title: string, openEmergencies: number): string {
  const count =
    openEmergencies > 0
      ? `(${openEmergencies} open emergenc${openEmergencies === 1 ? 'y' : 'ies'}) `
      : '';
  return `${count}${title} – HalvoNow operator`;
}

export function renderFrame(frame: Frame, content: string): string {
  const links = SECTIONS.map(
    ([section, label, href]) =>
      `<li><a href="${href}"${section === frame.section ? ' aria-current="page"' : ''}>${label}</a></li>`,
  ).join('');
  // Before sign-in there is nowhere to go, and nothing to follow: the script's event stream
  // would only be sent back to the sign-in form, which would start a sign-in anew.
  const nav = frame.account ? `<nav aria-label="Console"><ul>${links}</ul></nav>` : '';
  const script = frame.account ? '<script src="/operator/console.js" defer></script>' : '';
  const notice = frame.notice
    ? `<p class="notice ${frame.notice.kind}" role="status">${escapeHtml(frame.notice.text)}</p>`
    : '';
  const account = frame.account
    ? `<form class="account" method="post" action="/operator/sign-out">${frame.account.csrfField}<span>Signed in as ${escapeHtml(frame.account.operator)}</span> <a href="/operator/mfa"${frame.section === 'account' ? ' aria-current="page"' : ''}>Second factor</a> <button type="submit" class="secondary">Sign out</button></form>`
    : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(pageTitle(frame.title, frame.openEmergencies))}</title>
<link rel="stylesheet" href="${STYLESHEET}">
${script}
</head>
<body>
<a class="skip" href="#main">Skip to content</a>
<header>
<p class="brand">HalvoNow operator</p>
${nav}
${account}
</header>
<main id="main" tabindex="-1"${frame.mainAttributes ? ` ${frame.mainAttributes}` : ''}>
<h1>${escapeHtml(frame.title)}</h1>
${notice}
${content}
</main>
</body>
</html>
`;
}

/** A wide table that scrolls sideways on a narrow screen, reachable by keyboard. */
export function scrollingTable(label: string, table: string): string {
  return `<div class="scroll" role="region" aria-label="${escapeHtml(label)}" tabindex="0">${table}</div>`;
}

/** Numbered page links: "Page 2 of 7", previous and next, keeping the other filters. */
export function pager(
  base: string,
  params: URLSearchParams,
  page: number,
  total: number,
  size: number,
): string {
  const pages = Math.max(1, Math.ceil(total / size));
  if (pages === 1) return '';
  const link = (target: number, text: string, rel: string) => {
    const query = new URLSearchParams(params);
    if (target === 0) query.delete('page');
    else query.set('page', String(target + 1));
    const search = query.toString();
    return `<a rel="${rel}" href="${base}${search ? `?${search}` : ''}">${text}</a>`;
  };
  return `<nav class="pager" aria-label="Pages">
${page > 0 ? link(page - 1, 'Previous page', 'prev') : ''}
<span>Page ${page + 1} of ${pages}</span>
${page + 1 < pages ? link(page + 1, 'Next page', 'next') : ''}
</nav>`;
}

/**
 * The links of a list paged by position rather than by number: to the first page from any
 * other, and to the next one while there is one (`next`, the value of its `after`).
 */
export function keysetPager(
  base: string,
  params: URLSearchParams,
  first: boolean,
  next: string | undefined,
): string {
  if (first && next === undefined) return '';
  const href = (query: URLSearchParams) => {
    const search = query.toString();
    return `${base}${search ? `?${search}` : ''}`;
  };
  const following = new URLSearchParams(params);
  if (next !== undefined) following.set('after', next);
  return `<nav class="pager" aria-label="Pages">
${first ? '' : `<a rel="first" href="${escapeHtml(href(params))}">First page</a>`}
${next === undefined ? '' : `<a rel="next" href="${escapeHtml(href(following))}">Next page</a>`}
</nav>`;
}

/** "2026-12-25 00:30 GMT+8": to the minute, in the agency's zone, which it names. */
export function formatTime(iso: string, zone: string): string {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(iso)) return iso;
  return `${formatInZone(iso, zone)} ${zoneOffsetName(iso, zone)}`;
}

export function timeElement(iso: string, zone: string): string {
  return `<time datetime="${escapeHtml(iso)}">${escapeHtml(formatTime(iso, zone))}</time>`;
}
