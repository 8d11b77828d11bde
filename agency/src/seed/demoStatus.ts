import type { Rooms } from '../db/rooms';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS, type AccountSeed, type ShelteredSeed } from './demo';

export interface DemoStatus {
  /** The demo sign-ins the database holds, with the passwords they were seeded with. */
  accounts: AccountSeed[];
  registrant: ShelteredSeed;
  /**
   * `absent`: not on the lists; `unregistered`: on them without credentials;
   * otherwise the user name she registered under.
   */
  registration: 'absent' | 'unregistered' | { username: string };
}

/** What the database says about the demo data, which may never have been seeded. */
export async function readDemoStatus(
  store: Pick<Rooms, 'identity' | 'workers'>,
): Promise<DemoStatus> {
  const accounts: AccountSeed[] = [];
  for (const account of DEMO_ACCOUNTS) {
    if (await store.identity.findAccountByUsername(account.username)) accounts.push(account);
  }
  const registrant = DEMO_REGISTRANTS[0];
  const [worker] = await store.workers.find(registrant);
  if (!worker) return { accounts, registrant, registration: 'absent' };
  const username = (await store.identity.getAccount(worker.id))?.username;
  return { accounts, registrant, registration: username ? { username } : 'unregistered' };
}
