import type { FastifyRequest } from 'fastify';

/** The path alone: queries carry passwords and worker ids, which are never logged. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

/** How a sign-in went, for the request line: never who tried or with what. */
export type AuthOutcome = 'ok' | 'fail' | 'locked' | 'busy';

const outcomes = new WeakMap<FastifyRequest, AuthOutcome>();

export function setAuthOutcome(request: FastifyRequest, outcome: AuthOutcome): void {
  outcomes.set(request, outcome);
}

export interface RequestLine {
  method: string;
  path: string;
  status: number;
  ms: number;
  /** The client's address; with TRUST_PROXY, the one the proxy forwarded. */
  client: string;
  auth?: AuthOutcome;
}

export function requestLine(request: FastifyRequest, status: number, ms: number): RequestLine {
  const line: RequestLine = {
    method: request.method,
    path: pathOf(request.url),
    status,
    ms: Math.round(ms * 10) / 10,
    client: request.ip,
  };
  const auth = outcomes.get(request);
  if (auth) line.auth = auth;
  return line;
}

// Event streams log their own line when they end, since a client that goes away
// never lets the response finish normally.
const streams = new WeakSet<FastifyRequest>();

export function logsItself(request: FastifyRequest): void {
  streams.add(request);
}

export function isLoggedByItself(request: FastifyRequest): boolean {
  return streams.has(request);
}
