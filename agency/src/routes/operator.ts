import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps';
import { basicPassword, operatorName, samePassword } from '../operator/auth';
import { renderOperatorPage, type OperatorView } from '../operator/page';
import { sendNotification } from '../operator/send';
import { resetRegistration } from '../workers/reset';
import { consoleRoutes, notificationProblem, type ConsoleOptions } from './console';

const LISTED = 50;

// Styles, scripts and event streams from this origin only, and never inline.
const CONSOLE_POLICY = [
  "default-src 'none'",
  "style-src 'self'",
  "script-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

// The page of latest reports keeps its inline style.
const LATEST_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'";

const SECURITY_HEADERS = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy': CONSOLE_POLICY,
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

export function operatorRoutes(
  app: FastifyInstance,
  deps: Deps,
  consoleOptions: ConsoleOptions = {},
): void {
  const { db, operatorPassword } = deps;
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
      return reply
        .code(status)
        .header('Content-Security-Policy', LATEST_POLICY)
        .type('text/html; charset=utf-8')
        .send(html);
    }

    scope.get('/operator/latest', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const notice = query.sent
        ? 'Notification sent.'
        : typeof query.reset === 'string'
          ? `Registration of ${query.reset} reset: the worker can register again.`
          : undefined;
      return page(reply, 200, notice ? { notice: { kind: 'sent', text: notice } } : {});
    });

    // Every post here changes something: none may come from another site.
    scope.addHook('preHandler', async (request, reply) => {
      if (request.method === 'POST' && crossSite(request.headers)) {
        return reply.code(403).type('text/plain; charset=utf-8').send('cross-site request refused');
      }
    });

    consoleRoutes(scope, deps, consoleOptions);

    scope.post('/operator/reset-registration', async (request, reply) => {
      const wantsJson = request.headers['content-type']?.startsWith('application/json') ?? false;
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
      return reply.code(303).header('Location', `/operator/latest?reset=${username}`).send();
    });

    scope.post('/operator/notify', async (request, reply) => {
      const wantsJson = request.headers['content-type']?.startsWith('application/json') ?? false;
      if (crossSite(request.headers)) {
        return reply.code(403).type('text/plain; charset=utf-8').send('cross-site request refused');
      }
      const title = field(request.body, 'title');
      const body = field(request.body, 'body');
      const problem = notificationProblem(title, body);
      if (problem) {
        if (wantsJson) return reply.code(400).send({ success: false, error: problem });
        return page(reply, 400, {
          notice: { kind: 'error', text: problem },
          draft: { title, body },
        });
      }
      const message = await sendNotification(deps, operatorName(request), title, body);
      if (wantsJson) return { success: true, id: message.id };
      return reply.code(303).header('Location', '/operator/latest?sent=1').send();
    });
    done();
  });
}
