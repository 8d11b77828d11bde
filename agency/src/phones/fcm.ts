// FCM HTTP v1: an OAuth token from the service account's signed JWT, then messages:send.
// Both addresses are settings, so that a stand-in on this machine can take their place.
import { JWT } from 'google-auth-library';
import { GOOGLE_TOKEN_URL } from '../settings';
import type { ServiceAccount } from './credentials';
import type { FcmMessage } from './message';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export type FcmOutcome =
  | { kind: 'sent'; name: string }
  /** Worth another try later; `retryAfterMs` when the service said when. */
  | { kind: 'retry'; reason: string; retryAfterMs?: number }
  /** The service refused the message itself: trying again would be refused again. */
  | { kind: 'failed'; reason: string };

export interface FcmClient {
  readonly projectId: string;
  send(message: FcmMessage): Promise<FcmOutcome>;
}

export interface FcmOptions {
  account: ServiceAccount;
  tokenUrl: string;
  apiUrl: string;
  /** Bound on each request, token or message. */
  timeoutMs?: number;
}

const PERMANENT = new Set([400, 403, 404]);
const REASON_MAX = 300;

/** `Retry-After` as seconds or an HTTP date, in milliseconds from now. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (!header) return undefined;
  const value = header.trim();
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The status and FCM's own words for a refusal, never the message's text. */
async function refusal(response: Response): Promise<string> {
  let detail = '';
  try {
    const body = (await response.json()) as { error?: { status?: unknown; message?: unknown } };
    const status = typeof body.error?.status === 'string' ? body.error.status : '';
    const message = typeof body.error?.message === 'string' ? body.error.message : '';
    detail = [status, message].filter(Boolean).join(': ');
  } catch {
    // Not FCM's JSON error (a proxy's page, say): the status says enough.
  }
  const reason = `${response.status}${detail ? ` ${detail}` : ''}`;
  return reason.length > REASON_MAX ? `${reason.slice(0, REASON_MAX - 1)}…` : reason;
}

export function createFcmClient({
  account,
  tokenUrl,
  apiUrl,
  timeoutMs = 20_000,
}: FcmOptions): FcmClient {
  const sendUrl = `${apiUrl}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;

  // The library keeps the token until it is about to expire; a fresh client forgets it.
  function tokenClient(): JWT {
    const client = new JWT({
      email: account.clientEmail,
      key: account.privateKey,
      keyId: account.privateKeyId,
      scopes: [FCM_SCOPE],
      // Renewed a minute before it runs out, so none expires on its way to FCM.
      eagerRefreshThresholdMillis: 60_000,
      transporterOptions: { timeout: timeoutMs },
    });
    // The library posts the signed JWT to Google's token address, which is fixed in it.
    client.transporter.interceptors.request.add({
      resolved: async (options) => {
        if (options.url.href === GOOGLE_TOKEN_URL) options.url = new URL(tokenUrl);
        return options;
      },
    });
    return client;
  }
  let tokens = tokenClient();

  async function post(message: FcmMessage, bearer: string): Promise<Response> {
    return fetch(sendUrl, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${bearer}`,
        'content-type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify({ message }),
      signal: AbortSignal.timeout(timeoutMs),
    });
  }

  async function bearer(): Promise<string> {
    const { token } = await tokens.getAccessToken();
    if (!token) throw new Error('the token endpoint gave no access token');
    return token;
  }

  async function outcome(response: Response): Promise<FcmOutcome> {
    if (response.ok) {
      const body = (await response.json().catch(() => ({}))) as { name?: unknown };
      return { kind: 'sent', name: typeof body.name === 'string' ? body.name : '' };
    }
    const reason = await refusal(response);
    if (PERMANENT.has(response.status)) return { kind: 'failed', reason };
    return {
      kind: 'retry',
      reason,
      retryAfterMs: retryAfterMs(response.headers.get('retry-after')),
    };
  }

  return {
    projectId: account.projectId,
    async send(message) {
      try {
        let response = await post(message, await bearer());
        if (response.status === 401) {
          // Revoked or expired early: one more try with a token fetched anew.
          await response.body?.cancel();
          tokens = tokenClient();
          response = await post(message, await bearer());
        }
        return await outcome(response);
      } catch (error) {
        return { kind: 'retry', reason: `not reached: ${describe(error)}` };
      }
    },
  };
}
