// A loopback stand-in for Google's OAuth token endpoint and FCM's messages:send, for tests:
// it checks the signed JWT it is sent and the bearer token of each message, keeps what it
// received, and answers as a test tells it to.
import { createPublicKey, generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { FCM_SCOPE } from '../phones/fcm';
import { GOOGLE_TOKEN_URL } from '../settings';

export interface TestServiceAccount {
  /** The key file, as GOOGLE_APPLICATION_CREDENTIALS names it. */
  file: string;
  projectId: string;
  clientEmail: string;
  publicKey: KeyObject;
}

/** Writes a service-account key file with a freshly made RSA key into `dir`. */
export function makeTestServiceAccount(dir: string, projectId = 'halvo-test'): TestServiceAccount {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clientEmail = `agency@${projectId}.iam.gserviceaccount.com`;
  const file = path.join(dir, 'service-account.json');
  const json = {
    type: 'service_account',
    project_id: projectId,
    private_key_id: 'test-key-1',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    client_email: clientEmail,
    token_uri: GOOGLE_TOKEN_URL,
  };
  fs.writeFileSync(file, JSON.stringify(json, null, 2), { mode: 0o600 });
  return { file, projectId, clientEmail, publicKey };
}

/** The public half of a key file's key, for a stand-in started apart from the test. */
export function readTestServiceAccount(file: string): TestServiceAccount {
  const json = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
  return {
    file,
    projectId: json.project_id,
    clientEmail: json.client_email,
    publicKey: createPublicKey(json.private_key),
  };
}

export interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
}

export interface Received {
  at: number;
  project: string;
  bearer: string;
  /** The request body, parsed. */
  body: unknown;
  /** The answer given. */
  status: number;
}

export interface TokenRequest {
  at: number;
  /** The JWT's header and claims, once its signature has been checked. */
  header: Record<string, unknown>;
  claims: Record<string, unknown>;
}

export interface FcmStandIn {
  tokenUrl: string;
  apiUrl: string;
  received: Received[];
  tokenRequests: TokenRequest[];
  /** Answers the next messages whose notification has `title` with these, in order. */
  script(title: string, answers: Answer[]): void;
  /** Makes every token given so far unknown, as a revoked one is. */
  revokeTokens(): void;
  close(): Promise<void>;
}

export interface StandInOptions {
  account: Pick<TestServiceAccount, 'clientEmail' | 'publicKey'>;
  /** `expires_in` of the tokens it hands out. */
  tokenLifetimeS?: number;
  port?: number;
  /** Also answer GET /control/received and POST /control/script, for a separate process. */
  control?: boolean;
}

const decode = (part: string) =>
  JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;

/** The JWT's header and claims when its signature and claims hold; a reason otherwise. */
function checkAssertion(
  assertion: string,
  account: StandInOptions['account'],
): { header: Record<string, unknown>; claims: Record<string, unknown> } | string {
  const [header, claims, signature] = assertion.split('.');
  if (!header || !claims || !signature) return 'not a JWT';
  const signed = verify(
    'RSA-SHA256',
    Buffer.from(`${header}.${claims}`),
    account.publicKey,
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return 'signature does not verify';
  const parsed = { header: decode(header), claims: decode(claims) };
  const now = Math.floor(Date.now() / 1000);
  const { iss, scope, aud, exp, iat } = parsed.claims;
  if (parsed.header.alg !== 'RS256') return 'alg is not RS256';
  if (iss !== account.clientEmail) return `iss is ${String(iss)}`;
  if (scope !== FCM_SCOPE) return `scope is ${String(scope)}`;
  if (aud !== GOOGLE_TOKEN_URL) return `aud is ${String(aud)}`;
  if (typeof exp !== 'number' || typeof iat !== 'number' || exp <= now || exp - iat > 3600) {
    return 'expired or too long-lived';
  }
  return parsed;
}

async function readBody(request: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function answer(response: http.ServerResponse, { status, headers, body }: Answer): void {
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(body === undefined ? '' : JSON.stringify(body));
}

export async function startFcmStandIn(options: StandInOptions): Promise<FcmStandIn> {
  const received: Received[] = [];
  const tokenRequests: TokenRequest[] = [];
  const scripts = new Map<string, Answer[]>();
  let tokens = new Set<string>();
  let issued = 0;
  let sent = 0;

  async function handle(request: http.IncomingMessage, response: http.ServerResponse) {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const text = await readBody(request);
    if (request.method === 'POST' && url.pathname === '/token') {
      const form = new URLSearchParams(text);
      const checked =
        form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer'
          ? checkAssertion(form.get('assertion') ?? '', options.account)
          : 'wrong grant_type';
      if (typeof checked === 'string') {
        return answer(response, {
          status: 400,
          body: { error: 'invalid_grant', error_description: checked },
        });
      }
      tokenRequests.push({ at: Date.now(), ...checked });
      const token = `stand-in-token-${++issued}`;
      tokens.add(token);
      return answer(response, {
        status: 200,
        body: {
          access_token: token,
          expires_in: options.tokenLifetimeS ?? 3600,
          token_type: 'Bearer',
        },
      });
    }
    const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(url.pathname);
    if (request.method === 'POST' && send) {
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
      const record = (status: number) =>
        received.push({ at: Date.now(), project: send[1], bearer, body, status });
      if (!tokens.has(bearer)) {
        record(401);
        return answer(response, {
          status: 401,
          body: { error: { code: 401, message: 'invalid token', status: 'UNAUTHENTICATED' } },
        });
      }
      const title = (body as { message?: { notification?: { title?: string } } }).message
        ?.notification?.title;
      const scripted = title === undefined ? undefined : scripts.get(title)?.shift();
      const given = scripted ?? {
        status: 200,
        body: { name: `projects/${send[1]}/messages/${++sent}` },
      };
      record(given.status);
      return answer(response, given);
    }
    if (options.control && request.method === 'GET' && url.pathname === '/control/received') {
      return answer(response, { status: 200, body: received });
    }
    if (options.control && request.method === 'POST' && url.pathname === '/control/script') {
      const { title, answers } = JSON.parse(text) as { title: string; answers: Answer[] };
      scripts.set(title, answers);
      return answer(response, { status: 204 });
    }
    return answer(response, { status: 404, body: { error: 'not here' } });
  }

  const server = http.createServer((request, response) => {
    handle(request, response).catch(() => answer(response, { status: 500 }));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    tokenUrl: `${base}/token`,
    apiUrl: base,
    received,
    tokenRequests,
    script: (title, answers) => scripts.set(title, [...answers]),
    revokeTokens: () => (tokens = new Set()),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
