// A worker's requests as the app sends them, for tests whose subject comes after sign-in.
import type { Agency } from './harness';

export interface Credentials {
  username: string;
  password: string;
}

/** Signs the worker in through signIn.php; resolves to the session token. Throws when refused. */
export async function signInWorker(agency: Agency, { username, password }: Credentials) {
  const answer = (await agency.get('signIn.php', { username, password })).json() as {
    ofwid?: unknown;
  };
  if (typeof answer.ofwid !== 'string') throw new Error(`sign-in refused for ${username}`);
  return answer.ofwid;
}
