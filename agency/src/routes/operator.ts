import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps';
import { basicPassword, operatorName, samePassword } from '../operator/auth';
import { renderOperatorPage, type OperatorView } from '../operator/page';
import { resetRegistration } from '../workers/reset';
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

/** Refuses posts made from other sites, which the browser would send with the saved password. */
function crossSite(request: FastifyRequest): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== request.headers.host;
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
      const [concerns, surveys, positions, registrations, audit] = await Promise.all([
        db.latestConcerns(LISTED),
        db.latestSurveys(LISTED),
        db.latestPositions(LISTED),
        db.latestRegistrations(LISTED),
        db.latestAudit(LISTED),
      ]);
      const html = renderOperatorPage({
        concerns,
        surveys,
        positions,
        registrations,
        audit,
        ...extra,
      });
      return reply.code(status).type('text/html; charset=utf-8').send(html);
    }

    scope.get('/operator', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const notice = query.sent
        ? 'Notification sent.'
        : typeof query.reset === 'string'
          ? `Registration of ${query.reset} reset: the worker can register again.`
          : undefined;
      return page(reply, 200, notice ? { notice: { kind: 'sent', text: notice } } : {});
    });

    scope.post('/operator/reset-registration', async (request, reply) => {
      const wantsJson = request.headers['content-type']?.startsWith('application/json') ?? false;
      if (crossSite(request)) {
        return reply.code(403).type('text/plain; charset=utf-8').send('cross-site request refused');
      }
      const worker = field(request.body, 'worker').trim();
      const outcome =
        worker && Array.from(worker).length <= 200
          ? await resetRegistration(db, worker, `operator:${operatorName(request)}`)
          : 'unknown';
      if (outcome === 'unknown') {
        const problem = `No registered worker has the user name "${worker}".`;
        if (wantsJson) return reply.code(404).send({ success: false, error: problem });
        return page(reply, 404, { notice: { kind: 'error', text: problem } });
      }
      if (wantsJson) return { success: true };
      const username = encodeURIComponent(worker.toLowerCase());
      return reply.code(303).header('Location', `/operator?reset=${username}`).send();
    });

    scope.post('/operator/notify', async (request, reply) => {
      const wantsJson = request.headers['content-type']?.startsWith('application/json') ?? false;
      if (crossSite(request)) {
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
