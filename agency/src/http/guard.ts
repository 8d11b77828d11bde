import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { routeKind, routeKindOf, type RouteKind } from './routeKind';

export interface GuardOptions {
  /** The headers of each kind of answer, worked out once. */
  headers: Record<RouteKind, Readonly<Record<string, string>>>;
  /** Lets an allowed page's origin read the answer (CORS); false for any other. */
  allowOrigin(request: FastifyRequest, reply: FastifyReply): boolean;
  /** Told of every request as it comes in. */
  arrived(): void;
  /** Watches the request's body for a client trickling it in. */
  watchBody(request: FastifyRequest): void;
}

export interface RequestGuard {
  /** The hook for a route at `url`: its kind decided here once, a wildcard's per request. */
  forRoute(url: string): onRequestHookHandler;
  /** The hook that reads the kind from each request: for requests that matched no route. */
  perRequest: onRequestHookHandler;
}

/**
 * What every request passes first: its headers, CORS for the API, the body deadline, and
 * the methods a kind of route refuses. Set on each route rather than for all of them, so
 * that a route's kind is read from its path once, not from the request every time.
 */
export function requestGuard(options: GuardOptions): RequestGuard {
  const { allowOrigin, arrived, watchBody } = options;
  // In lower case, as fastify stores a header's name: set so, no name is made afresh.
  const headers = {} as Record<RouteKind, Readonly<Record<string, string>>>;
  for (const [kind, table] of Object.entries(options.headers) as [RouteKind, object][]) {
    headers[kind] = Object.fromEntries(
      Object.entries(table).map(([name, value]) => [name.toLowerCase(), value]),
    );
  }
  const hook =
    (fixed: RouteKind | undefined): onRequestHookHandler =>
    (request, reply, done) => {
      arrived();
      const kind = fixed ?? routeKind(request);
      reply.headers(headers[kind]);
      const method = request.method;
      if (kind === 'api' && method !== 'OPTIONS' && request.headers.origin !== undefined) {
        allowOrigin(request, reply);
      }
      watchBody(request);
      // HEAD would run the GET handler, and the GET endpoints store what they are sent;
      // the operator pages answer no preflight, as no other site may call them.
      const refused =
        (method === 'HEAD' && kind !== 'page') || (method === 'OPTIONS' && kind === 'operator');
      if (refused) {
        reply
          .code(405)
          .header('Allow', kind === 'api' ? 'GET, POST, OPTIONS' : 'GET, POST')
          .send();
        return;
      }
      done();
    };
  const byKind: Record<RouteKind, onRequestHookHandler> = {
    api: hook('api'),
    operator: hook('operator'),
    page: hook('page'),
  };
  const perRequest = hook(undefined);
  return {
    forRoute(url) {
      const kind = routeKindOf(url);
      return kind === undefined ? perRequest : byKind[kind];
    },
    perRequest,
  };
}
