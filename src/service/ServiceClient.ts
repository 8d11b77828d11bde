/*
 * Turns an HTTP request into an outcome value, so callers branch on `ok` instead of catching
 * network errors. Both methods build a URL and share one send routine, which reads the whole body,
 * then checks the status and last decodes the text.
 */
import { decodeBody } from './decode';
import { buildQuery, type QueryPairs } from './encodeQuery';
import type { Result } from '../platform/result';
import { failure, type RequestFailure } from './failure';

export type Outcome = Result<unknown, RequestFailure>;

export type ServiceClientOptions = {
  baseUrl: string;
  timeoutMs: number;
  fetchImpl?: typeof fetch;
};

export type ServiceClient = {
  /**
   * `path` is joined directly to `baseUrl`, which therefore has to end with a slash, while `post`
   * takes a complete URL.
   */
  get(path: string, query: QueryPairs): Promise<Outcome>;
  post(url: string, query: QueryPairs): Promise<Outcome>;
};

export function createServiceClient({ baseUrl, timeoutMs, fetchImpl }: ServiceClientOptions) {
  // The wrapper looks up the global `fetch` at each call, so one installed after the client was
  // created is still used.
  const doFetch = fetchImpl ?? ((input, init) => fetch(input, init));

  async function send(method: 'GET' | 'POST', url: string): Promise<Outcome> {
    const controller = new AbortController();
    // An abort and a lost connection both reject the request; this flag tells them apart.
    let timedOut = false;
    // A hung connection would otherwise keep the loading view up for ever.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      let response: Response;
      try {
        response = await doFetch(url, { method, signal: controller.signal });
      } catch {
        return timedOut
          ? { ok: false, error: failure('timeout', `No answer within ${timeoutMs} ms`) }
          : { ok: false, error: failure('unreachable', 'Network request failed') };
      }
      let body: string;
      try {
        // The timer is still running here, so the limit covers the body as well as the headers.
        body = await response.text();
      } catch {
        return timedOut
          ? { ok: false, error: failure('timeout', `No answer within ${timeoutMs} ms`) }
          : { ok: false, error: failure('incomplete', 'The answer was cut off') };
      }
      if (response.status < 200 || response.status > 299) {
        return {
          ok: false,
          error: failure(
            'status',
            `Request failed with status code ${response.status}`,
            response.status,
          ),
        };
      }
      return { ok: true, value: decodeBody(body) };
    } finally {
      clearTimeout(timer);
    }
  }

  const client: ServiceClient = {
    get: (path, query) => send('GET', baseUrl + path + buildQuery(query)),
    post: (url, query) => send('POST', url + buildQuery(query)),
  };
  return client;
}
