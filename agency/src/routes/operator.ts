import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps';
import { basicPassword, samePassword } from '../operator/auth';
import { renderOperatorPage, type OperatorView } from '../operator/page';
import { PUSH_TOPIC } from './push';

const LISTED = 50;

const SECURITY_HEADERS = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

function field(body: unknown, name: string): string {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : '';
  return typeof value === 'string' ? value : '';
}

/**
 * Refuses posts made from other sites, which the browser would send with the saved password.
 * Browsers that send `Sec-Fetch-Site` are taken at their word; this page's own form posts with
 * `Origin: null` under its no-referrer policy, so the origin can only decide without it.
 */
function crossSite(headers: FastifyRequest['headers']): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined) return site !== 'same-origin' && site !== 'none';
  const origin = headers.origin;
  // No origin at all: not a browser form, which always names one on a post.
  if (origin === undefined) return false;
  // Without the fetch metadata, "null" may come from a sandboxed frame on any site.
  if (origin === 'null') return true;
  try {
    // Compared as URLs, so that a default port written out on one side still matches.
    return new URL(origin).host !== new URL(`http://${headers.host ?? ''}`).host;
  } catch {
    return true;
  }
}

export function operatorRoutes(app: FastifyInstance, { db, push, operatorPassword }: Deps): void {
  app.register((scope, _options, done) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    scope.addHook('onRequest', async (request, reply) => {
      reply.headers(SECURITY_HEADERS);
      if (!operatorPassword) {
        return reply.code(503).type('text/plain; charset=utf-8').send('operator password not set');
      }
      const given = basicPassword(request.headers.authorization);
      if (given === undefined || !samePassword(given, operatorPassword)) {
        return reply
          .code(401)
          .header('WWW-Authenticate', 'Basic realm="HalvoNow operator", charset="UTF-8"')
          .type('text/plain; charset=utf-8')
          .send('operator password required');
      }
    });

    async function page(reply: FastifyReply, status: number, extra: Partial<OperatorView>) {
      const [concerns, surveys, positions] = await Promise.all([
        db.latestConcerns(LISTED),
        db.latestSurveys(LISTED),
        db.latestPositions(LISTED),
      ]);
      const html = renderOperatorPage({ concerns, surveys, positions, ...extra });
      return reply.code(status).type('text/html; charset=utf-8').send(html);
    }

    scope.get('/operator', async (request, reply) => {
      const sent = (request.query as Record<string, unknown>).sent;
      return page(reply, 200, sent ? { notice: { kind: 'sent', text: 'Notification sent.' } } : {});
    });

    scope.post('/operator/notify', async (request, reply) => {
      const wantsJson = request.headers['content-type']?.startsWith('application/json') ?? false;
      if (crossSite(request.headers)) {
        return reply.code(403).type('text/plain; charset=utf-8').send('cross-site request refused');
      }
      const title = field(request.body, 'title');
      const body = field(request.body, 'body');
      const problem =
        !title.trim() || !body.trim()
          ? 'Title and body are both needed.'
          : Array.from(title).length > 200 || Array.from(body).length > 2000
            ? 'The title is limited to 200 characters and the body to 2000.'
            : undefined;
      if (problem) {
        if (wantsJson) return reply.code(400).send({ success: false, error: problem });
        return page(reply, 400, {
          notice: { kind: 'error', text: problem },
          draft: { title, body },
        });
      }
      const message = { id: randomUUID(), title, body, data: {} };
      await push.publish(PUSH_TOPIC, message);
      if (wantsJson) return { success: true, id: message.id };
      return reply.code(303).header('Location', '/operator?sent=1').send();
    });
    done();
  });
}
