import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { routeKind } from './routeKind';

const METHODS = 'GET, POST';
// The app sends no headers of its own; a form-like Content-Type is all a page needs.
const HEADERS = 'Content-Type';

function isAllowed(origin: string, allowed: readonly (string | RegExp)[]): boolean {
  return allowed.some((entry) =>
    typeof entry === 'string' ? entry === origin : entry.test(origin),
  );
}

/**
 * Lets pages from the allowed origins call the API. Written out rather than taken
 * from a plugin: a request without an Origin header (the phone app's, a same-origin
 * page's) then costs one header lookup, which keeps the API's throughput.
 */
export function corsRoutes(
  app: FastifyInstance,
  options: {
    allowed: readonly (string | RegExp)[];
    preflight: readonly string[];
  },
): void {
  const allowOrigin = (request: FastifyRequest, reply: FastifyReply): boolean => {
    const origin = request.headers.origin;
    if (origin === undefined) return false;
    reply.header('Vary', 'Origin');
    if (!isAllowed(origin, options.allowed)) return false;
    reply.header('Access-Control-Allow-Origin', origin);
    return true;
  };

  app.addHook('onRequest', (request, reply, done) => {
    if (request.headers.origin !== undefined && request.method !== 'OPTIONS') {
      if (routeKind(request) === 'api') allowOrigin(request, reply);
    }
    done();
  });

  for (const url of options.preflight) {
    app.options(url, async (request, reply) => {
      if (allowOrigin(request, reply)) {
        reply
          .header('Access-Control-Allow-Methods', METHODS)
          .header('Access-Control-Allow-Headers', HEADERS)
          .header('Access-Control-Max-Age', '86400');
      }
      return reply.code(204).send();
    });
  }
}
