import type { Deps } from '../deps';
import { PUSH_TOPIC } from '../routes/push';
import type { Rooms } from '../db/rooms';

/**
 * Stores a notification, with its sender, the streams open as it goes out and its delivery
 * to phones, then publishes it and sets the phones' sender going. Stored first: "sent"
 * means kept, and a stream or instance that missed the publication catches up from the
 * stored ids, as a phone delivery left queued is sent at the next start.
 */
export async function sendNotification(
  {
    db,
    push,
    phones,
    streams,
    log,
  }: Pick<Deps, 'push' | 'phones' | 'streams' | 'log'> & { db: Pick<Rooms, 'notifications'> },
  sender: string,
  title: string,
  body: string,
): Promise<{ id: string }> {
  const data: Record<string, string> = {};
  const id = await db.notifications.add({
    createdAt: new Date().toISOString(),
    sender,
    title,
    body,
    data,
    streams: streams.open(),
    phone: phones.projectId ? 'queued' : 'off',
  });
  phones.kick();
  const message = { id: String(id), title, body, data };
  try {
    await push.publish(PUSH_TOPIC, message);
  } catch (error) {
    log(`notification ${id} stored but not published now: ${String(error)}`);
  }
  return { id: message.id };
}
