import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps';
import { setAuthOutcome } from '../http/requestLog';
import {
  checkSignIn,
  currentSession,
  openSession,
  operatorName,
  randomToken,
  readCookie,
  sameToken,
  SESSION_COOKIE,
  SESSION_MS,
  setCookie,
  setOperatorName,
  SIGN_IN_COOKIE,
  tokenHash,
} from '../operator/auth';
import { renderOperatorPage, type OperatorView } from '../operator/page';
import { renderSignInPage } from '../operator/signInPage';
import { PUSH_TOPIC } from './push';

const LISTED = 50;

const SECURITY_HEADERS = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const SIGN_IN = '/operator/sign-in';
const SIGN_IN_SECONDS = 60 * 60;

function field(body: unknown, name: string): string {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : '';
  return typeof value === 'string' ? value : '';
}

function isJson(request: FastifyRequest): boolean {
  return request.headers['content-type']?.startsWith('application/json') ?? false;
}

/** Refuses posts made from other sites. */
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

/** The form's `_csrf` field, or the `X-CSRF-Token` header of a script. */
function csrfGiven(request: FastifyRequest): string {
  const header = request.headers['x-csrf-token'];
  return typeof header === 'string' ? header : field(request.body, '_csrf');
}

const text = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(message);

export function operatorRoutes(app: FastifyInstance, { db, push, streams, log }: Deps): void {
  app.register((scope, _options, done) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    const csrfs = new WeakMap<FastifyRequest, string>();

    scope.addHook('onRequest', async (request, reply) => {
      reply.headers(SECURITY_HEADERS);
      const path = request.url.split('?')[0];
      if (path === SIGN_IN) return;
      const session = await currentSession(db, request);
      if (!session) {
        if (request.method === 'GET') return reply.code(303).header('Location', SIGN_IN).send();
        return reply.code(401).send({ success: false, error: 'sign in first' });
      }
      setOperatorName(request, session.name);
      csrfs.set(request, session.csrf);
    });

    // Every post of a signed-in operator carries the session's token: a page elsewhere
    // cannot know it, so it cannot post in the operator's name.
    scope.addHook('preHandler', async (request, reply) => {
      if (request.method !== 'POST') return;
      if (crossSite(request)) return text(reply, 403, 'cross-site request refused');
      const path = request.url.split('?')[0];
      const expected = path === SIGN_IN ? readCookie(request, SIGN_IN_COOKIE) : csrfs.get(request);
      // A script signing in sends JSON, which no other site's page can post here.
      if (path === SIGN_IN && isJson(request)) return;
      if (!expected || !sameToken(csrfGiven(request), expected)) {
        return text(reply, 403, 'the form has expired; reload the page and try again');
      }
    });

    function signInPage(
      request: FastifyRequest,
      reply: FastifyReply,
      status: number,
      problem?: string,
      name?: string,
    ) {
      const csrf = randomToken();
      setCookie(request, reply, SIGN_IN_COOKIE, csrf, SIGN_IN_SECONDS);
      return reply
        .code(status)
        .type('text/html; charset=utf-8')
        .send(renderSignInPage({ csrf, problem, name }));
    }

    scope.get(SIGN_IN, async (request, reply) => {
      if (await currentSession(db, request)) {
        return reply.code(303).header('Location', '/operator').send();
      }
      return signInPage(request, reply, 200);
    });

    scope.post(SIGN_IN, async (request, reply) => {
      const name = field(request.body, 'name');
      const outcome = await checkSignIn(db, name, field(request.body, 'password'));
      setAuthOutcome(request, outcome.auth);
      if (outcome.auth !== 'ok') {
        const [status, problem] =
          outcome.auth === 'locked'
            ? [429, 'Too many failed sign-ins for this name: try again in 15 minutes.']
            : [401, 'Wrong name or password.'];
        if (outcome.auth === 'locked') reply.header('Retry-After', '900');
        if (isJson(request)) return reply.code(status).send({ success: false, error: problem });
        return signInPage(request, reply, status, problem, name);
      }
      const { token, session } = await openSession(db, outcome.name);
      setCookie(request, reply, SESSION_COOKIE, token, SESSION_MS / 1000);
      setCookie(request, reply, SIGN_IN_COOKIE, '', 0);
      if (isJson(request)) return { success: true, csrf: session.csrf };
      return reply.code(303).header('Location', '/operator').send();
    });

    scope.post('/operator/sign-out', async (request, reply) => {
      const token = readCookie(request, SESSION_COOKIE);
      if (token) await db.deleteOperatorSession(tokenHash(token));
      setCookie(request, reply, SESSION_COOKIE, '', 0);
      return reply.code(303).header('Location', SIGN_IN).send();
    });

    async function page(
      request: FastifyRequest,
      reply: FastifyReply,
      status: number,
      extra: Partial<OperatorView>,
    ) {
      const [concerns, surveys, positions] = await Promise.all([
        db.latestConcerns(LISTED),
        db.latestSurveys(LISTED),
        db.latestPositions(LISTED),
      ]);
      const html = renderOperatorPage({
        concerns,
        surveys,
        positions,
        operator: operatorName(request),
        csrf: csrfs.get(request) ?? '',
        ...extra,
      });
      return reply.code(status).type('text/html; charset=utf-8').send(html);
    }

    scope.get('/operator', async (request, reply) => {
      const sent = (request.query as Record<string, unknown>).sent;
      return page(
        request,
        reply,
        200,
        sent ? { notice: { kind: 'sent', text: 'Notification sent.' } } : {},
      );
    });

    scope.post('/operator/notify', async (request, reply) => {
      const wantsJson = isJson(request);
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
        return page(request, reply, 400, {
          notice: { kind: 'error', text: problem },
          draft: { title, body },
        });
      }
      const sender = operatorName(request);
      const createdAt = new Date().toISOString();
      const data: Record<string, string> = {};
      // Stored first: "sent" means kept, and every stream that missed it catches up.
      const id = await db.withTransaction(async (tx) => {
        const stored = await tx.addNotification({
          createdAt,
          sender,
          title,
          body,
          data,
          streams: streams.open(),
        });
        await tx.addAudit({
          createdAt,
          actor: `operator:${sender}`,
          action: 'notification',
          subject: String(stored),
          detail: null,
        });
        return stored;
      });
      const message = { id: String(id), title, body, data };
      try {
        await push.publish(PUSH_TOPIC, message);
      } catch (error) {
        log(`notification ${id} stored but not published now: ${String(error)}`);
      }
      if (wantsJson) return { success: true, id: message.id };
      return reply.code(303).header('Location', '/operator?sent=1').send();
    });
    done();
  });
}
