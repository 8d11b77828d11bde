import type { StoredNotification } from '../db/rooms/notifications';
import type { PushMessage } from './hub';

/** How far back a reconnecting browser is sent what it missed. */
export const CATCH_UP_MS = 15 * 60 * 1000;
export const CATCH_UP_LIMIT = 500;

export function pushMessageOf(notification: StoredNotification): PushMessage {
  const { id, title, body, data } = notification;
  return { id: String(id), title, body, data };
}

/** The id of a stored notification, or undefined for any other message id. */
export function storedId(id: string | undefined): number | undefined {
  if (id === undefined || !/^\d{1,15}$/.test(id.trim())) return undefined;
  return Number(id.trim());
}
