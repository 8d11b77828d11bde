import cluster from 'node:cluster';
import type { Rooms } from '../db/rooms';
import { localPushHub } from './hub';
import { postgresPushHub, type ClosablePushHub } from './postgres';
import { relayedPushHub } from './relay';
import { CATCH_UP_LIMIT, CATCH_UP_MS, pushMessageOf } from './stored';

/**
 * The hub for the configured database: on PostgreSQL it reaches the subscribers of
 * every instance using that database, catching up from the stored notifications
 * after its listener reconnects; otherwise those of this service's processes.
 */
export function openPushHub(
  settings: { databaseUrl: string | undefined; databaseTimeoutMs?: number },
  log: (line: string) => void,
  db: Pick<Rooms, 'notifications'>,
  topic: string,
): Promise<ClosablePushHub> {
  if (settings.databaseUrl) {
    return postgresPushHub(settings.databaseUrl, {
      log,
      timeoutMs: settings.databaseTimeoutMs,
      latestId: () => db.notifications.latestId(),
      missedSince: async (afterId) => {
        const since = new Date(Date.now() - CATCH_UP_MS).toISOString();
        const missed = await db.notifications.after(afterId, since, CATCH_UP_LIMIT);
        return missed.map((notification) => ({ topic, message: pushMessageOf(notification) }));
      },
    });
  }
  const onError = (error: unknown) => log(`push listener failed: ${String(error)}`);
  // One of several processes (AGENCY_PROCESSES): the primary relays between them.
  const hub = cluster.isWorker
    ? relayedPushHub(
        {
          send: (message) => {
            if (!process.send || !process.connected) throw new Error('the primary has gone');
            process.send(message);
          },
          on: (event, listener) => process.on(event, listener),
        },
        onError,
      )
    : localPushHub(onError);
  return Promise.resolve({ ...hub, close: () => Promise.resolve() });
}
