import { DEMO_ACCOUNTS } from '../../agency/src/seed/demo';
import { getJson } from './net';
import { WIRE } from '../../src/service/wire';
import { wireQuery } from './wireQuery';

// Each run starts from a fresh database, so the first demo worker is the bench's own.
export const demoWorker = DEMO_ACCOUNTS[0];

/** Signs the demo worker in through signIn.php and returns their worker id. */
export async function signInDemoWorker(apiUrl: string): Promise<string> {
  const { username, password } = demoWorker;
  const answer = await getJson(
    `${apiUrl}${WIRE.signIn.path}${wireQuery(WIRE.signIn, { username, password })}`,
  );
  const { success, ofwid } = (answer ?? {}) as { success?: unknown; ofwid?: unknown };
  if (success !== true || typeof ofwid !== 'string') {
    throw new Error(`${WIRE.signIn.path} refused the demo worker ${username}`);
  }
  return ofwid;
}
