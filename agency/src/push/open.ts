import cluster from 'node:cluster';
import { localPushHub } from './hub';
import { postgresPushHub, type ClosablePushHub } from './postgres';
import { relayedPushHub } from './relay';

/**
 * The hub for the configured database: on PostgreSQL it reaches the subscribers of
 * every instance using that database; otherwise those of this service's processes.
 */
export function openPushHub(
  settings: { databaseUrl: string | undefined },
  log: (line: string) => void,
): Promise<ClosablePushHub> {
  if (settings.databaseUrl) return postgresPushHub(settings.databaseUrl, { log });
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
