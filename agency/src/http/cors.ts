import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const METHODS = 'GET, POST';
// The app sends no headers of its own; a form-like Content-Type is all a page needs.
const HEADERS = 'Content-Type';

function isAllowed(origin: string, allowed: readonly (string | RegExp)[]): boolean {
  return allowed.some((entry) =>
    typeof entry === 'string' ? entry === origin : entry.test(origin),
  );
}

/**
 * Lets pages from the allowed origins read the API's answers. Written out rather than
 * taken from a plugin: a request without an Origin header (the phone app's, a same-origin
 * page's) then costs one header lookup, which keeps the API's throughput. The request
 * guard (guard.ts) calls it for the API's routes.
 */
export function corsOrigin(
  allowed: readonly (string | RegExp)[],
): (request: FastifyRequest, reply: FastifyReply) => boolean {
  return (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined) return false;
    reply.header('Vary', 'Origin');
    if (!isAllowed(origin, allowed)) return false;
    reply.header('Access-Control-Allow-Origin', origin);
    return true;
  };
}

/** Answers the preflight of a page from an allowed origin at each of `preflight`. */
export function corsRoutes(
  app: FastifyInstance,
  options: {
    allowOrigin: (request: FastifyRequest, reply: FastifyReply) => boolean;
    preflight: readonly string[];
  },
): void {
  for (const url of options.preflight) {
    app.options(url, async (request, reply) => {
      if (options.allowOrigin(request, reply)) {
        reply
          .header('Access-Control-Allow-Methods', METHODS)
          .header('Access-Control-Allow-Headers', HEADERS)
          .header('Access-Control-Max-Age', '86400');
      }
      return reply.code(204).send();
    });
  }
}
