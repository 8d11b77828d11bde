import type { Deps } from '../deps';
import { PUSH_TOPIC } from '../routes/push';

/**
 * Stores a notification, with its sender and the streams open as it goes out, and then
 * publishes it. Stored first: "sent" means kept, and a stream or instance that missed
 * the publication catches up from the stored ids.
 */
export async function sendNotification(
  { db, push, streams, log }: Pick<Deps, 'db' | 'push' | 'streams' | 'log'>,
  sender: string,
  title: string,
  body: string,
): Promise<{ id: string }> {
  const data: Record<string, string> = {};
  const id = await db.addNotification({
    createdAt: new Date().toISOString(),
    sender,
    title,
    body,
    data,
    streams: streams.open(),
  });
  const message = { id: String(id), title, body, data };
  try {
    await push.publish(PUSH_TOPIC, message);
  } catch (error) {
    log(`notification ${id} stored but not published now: ${String(error)}`);
  }
  return { id: message.id };
}
