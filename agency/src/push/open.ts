import { localPushHub } from './hub';
import { postgresPushHub, type ClosablePushHub } from './postgres';

/**
 * The hub for the configured database: on PostgreSQL it reaches the subscribers of
 * every instance using that database; otherwise those of this process.
 */
export function openPushHub(
  settings: { databaseUrl: string | undefined },
  log: (line: string) => void,
): Promise<ClosablePushHub> {
  if (settings.databaseUrl) return postgresPushHub(settings.databaseUrl, { log });
  const hub = localPushHub((error) => log(`push listener failed: ${String(error)}`));
  return Promise.resolve({ ...hub, close: () => Promise.resolve() });
}
