// Reading the console's query parameters: anything unknown falls back to the default
// rather than failing the page.
import { isConcernKind, type ConcernKind } from '../../db/concernKind';
import type { InboxCursor } from '../../db/rooms/console/inbox';
import type { ConcernState } from '../../db/rooms/console/shared';
import { field as text } from '../../http/fields';

/** A positive whole number, or undefined. */
export function wholeNumber(value: string): number | undefined {
  if (!/^\d{1,15}$/.test(value)) return undefined;
  const number = Number(value);
  return number > 0 ? number : undefined;
}

export interface ConsoleQuery {
  hotelId?: number;
  kind?: ConcernKind;
  state: ConcernState;
  /** From 0. */
  page: number;
}

export function readConsoleQuery(query: unknown): ConsoleQuery {
  const kind = text(query, 'kind');
  const page = wholeNumber(text(query, 'page'));
  return {
    hotelId: wholeNumber(text(query, 'hotel')),
    kind: isConcernKind(kind) ? kind : undefined,
    state: text(query, 'state') === 'handled' ? 'handled' : 'open',
    page: page === undefined ? 0 : Math.min(page - 1, 1_000_000),
  };
}

/**
 * Where a page of the inbox starts: `after=<1 or 0>.<id>`, the emergency flag and newest
 * concern id of the row before it, as `inboxCursorText` writes them. Anything else is the
 * first page.
 */
export function readInboxCursor(query: unknown): InboxCursor | undefined {
  const match = /^([01])\.(\d{1,15})$/.exec(text(query, 'after'));
  const newestId = match ? wholeNumber(match[2]) : undefined;
  return match && newestId !== undefined ? { emergency: match[1] === '1', newestId } : undefined;
}

export function inboxCursorText({ emergency, newestId }: InboxCursor): string {
  return `${emergency ? 1 : 0}.${newestId}`;
}

/** The query of the filters in force, for links that keep them. */
export function filterParams(query: ConsoleQuery): URLSearchParams {
  const params = new URLSearchParams();
  if (query.hotelId !== undefined) params.set('hotel', String(query.hotelId));
  if (query.kind) params.set('kind', query.kind);
  if (query.state !== 'open') params.set('state', query.state);
  return params;
}

/**
 * Where to go after a post: a console address given by the form, or the fallback. Only
 * paths under /operator are taken, so the field cannot send anyone elsewhere.
 */
export function backTo(body: unknown, fallback: string): string {
  const back = text(body, 'back');
  return /^\/operator(?:\/[A-Za-z0-9/_-]*)?(?:\?[A-Za-z0-9=&_%.+-]*)?$/.test(back)
    ? back
    : fallback;
}
