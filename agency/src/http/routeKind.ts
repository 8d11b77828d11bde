import type { FastifyRequest } from 'fastify';
import { pathOf } from './requestLog';
import { SERVICE_ROOT } from '../../../src/service/wire';

/** What a request is for, which decides its headers and the guards it passes. */
export type RouteKind = 'api' | 'operator' | 'page';

const API_PATHS = new Set(['/reverse', '/push/stream']);

function kindOfPath(path: string): RouteKind {
  if (path.startsWith(SERVICE_ROOT) || API_PATHS.has(path)) return 'api';
  if (path === '/operator' || path.startsWith('/operator/')) return 'operator';
  return 'page';
}

/**
 * The path as the router would read it, for a request that matched no route: decoded,
 * with doubled slashes collapsed and in lower case, so that no spelling of an API or
 * operator address passes for a page of the web app.
 */
export function canonicalPath(url: string): string {
  let path = pathOf(url);
  try {
    path = decodeURIComponent(path);
  } catch {
    // Left as sent: a malformed escape names no route either.
  }
  return path.replace(/[/\\]+/g, '/').toLowerCase();
}

/**
 * Decided by the route fastify matched, never by how the client spelt the path (the
 * router decodes it, so `%73os.php` reaches `sos.php`); a request that matched no route,
 * or only a wildcard (the web app's files), by the canonical form of its path.
 */
export function routeKind(request: FastifyRequest): RouteKind {
  const route = request.routeOptions.url;
  const exact = route !== undefined && !route.endsWith('*');
  return kindOfPath(exact ? route : canonicalPath(request.url));
}

/** The path of the route the request matched, for logs; its own path when none did. */
export function routePath(request: FastifyRequest): string {
  return request.routeOptions.url ?? pathOf(request.url);
}
