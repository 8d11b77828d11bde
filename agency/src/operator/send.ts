import { randomUUID } from 'node:crypto';
import type { Deps } from '../deps';
import { PUSH_TOPIC } from '../routes/push';

/**
 * Publishes a notification to every app and records it in the history, with its sender
 * and the streams open when it went out. Recorded only once published, so the history
 * never lists one that did not go out.
 */
export async function sendNotification(
  { db, push, streams }: Pick<Deps, 'db' | 'push' | 'streams'>,
  sender: string,
  title: string,
  body: string,
): Promise<{ id: string }> {
  const message = { id: randomUUID(), title, body, data: {} };
  const open = streams.size;
  await push.publish(PUSH_TOPIC, message);
  await db.console.recordNotification({
    createdAt: new Date().toISOString(),
    sender,
    title,
    body,
    data: JSON.stringify(message.data),
    streams: open,
  });
  return { id: message.id };
}
