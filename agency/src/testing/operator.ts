import type { Agency } from './harness';

export interface OperatorSignIn {
  /** The Cookie header value that carries the session. */
  cookie: string;
  csrf: string;
}

function sessionCookie(setCookie: string | string[] | number | undefined): string {
  const all = Array.isArray(setCookie) ? setCookie : [String(setCookie ?? '')];
  const found = all.find((cookie) => cookie.startsWith('halvo_operator='));
  if (!found) throw new Error(`no session cookie in ${JSON.stringify(setCookie)}`);
  return found.split(';')[0];
}

/** Signs in as a script would, with JSON; rejects when refused. */
export async function signInOperator(
  agency: Agency,
  name: string,
  password: string,
): Promise<OperatorSignIn> {
  const answer = await agency.request({
    method: 'POST',
    url: '/operator/sign-in',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ name, password }),
  });
  if (answer.status !== 200) throw new Error(`sign-in refused: ${answer.status} ${answer.text}`);
  return {
    cookie: sessionCookie(answer.headers['set-cookie']),
    csrf: (answer.json() as { csrf: string }).csrf,
  };
}

/** The same over HTTP, for a service listening on `base`. */
export async function signInOperatorAt(
  base: string,
  name: string,
  password: string,
): Promise<OperatorSignIn> {
  const response = await fetch(`${base}/operator/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password }),
  });
  if (response.status !== 200) throw new Error(`sign-in refused: ${response.status}`);
  const { csrf } = (await response.json()) as { csrf: string };
  return { cookie: sessionCookie(response.headers.getSetCookie()), csrf };
}

/** Headers of a signed-in operator's JSON post. */
export function operatorHeaders(signIn: OperatorSignIn): Record<string, string> {
  return {
    cookie: signIn.cookie,
    'x-csrf-token': signIn.csrf,
    'content-type': 'application/json',
  };
}
