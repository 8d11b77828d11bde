import type { FastifyRequest } from 'fastify';

/** The path alone: queries carry passwords and worker ids, which are never logged. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

export function requestLine(request: FastifyRequest, status: number, ms: number): string {
  const time = new Date().toISOString();
  return `${time} ${request.method} ${pathOf(request.url)} ${status} ${ms.toFixed(1)}ms`;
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
