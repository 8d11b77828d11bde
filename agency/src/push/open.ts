import type { Store } from '../db/store';
import { localPushHub } from './hub';
import { postgresPushHub, type ClosablePushHub } from './postgres';
import { CATCH_UP_LIMIT, CATCH_UP_MS, pushMessageOf } from './stored';

/**
 * The hub for the configured database: on PostgreSQL it reaches the subscribers of
 * every instance using that database, catching up from the stored notifications
 * after its listener reconnects; otherwise those of this process.
 */
export function openPushHub(
  settings: { databaseUrl: string | undefined; databaseTimeoutMs?: number },
  log: (line: string) => void,
  db: Store,
  topic: string,
): Promise<ClosablePushHub> {
  if (settings.databaseUrl) {
    return postgresPushHub(settings.databaseUrl, {
      log,
      timeoutMs: settings.databaseTimeoutMs,
      latestId: () => db.latestNotificationId(),
      missedSince: async (afterId) => {
        const since = new Date(Date.now() - CATCH_UP_MS).toISOString();
        const missed = await db.notificationsAfter(afterId, since, CATCH_UP_LIMIT);
        return missed.map((notification) => ({ topic, message: pushMessageOf(notification) }));
      },
    });
  }
  const hub = localPushHub((error) => log(`push listener failed: ${String(error)}`));
  return Promise.resolve({ ...hub, close: () => Promise.resolve() });
}
