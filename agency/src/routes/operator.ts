import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Transacting } from '../db/database';
import type { Deps } from '../deps';
import { BUSY_RETRY_SECONDS } from '../http/busy';
import { limitKeys, VERIFICATION_ENDPOINTS } from '../http/limitKeys';
import { field } from '../http/fields';
import { setAuthOutcome } from '../http/requestLog';
import { STYLESHEET } from '../operator/console/layout';
import {
  checkSignIn,
  currentSession,
  httpsOrigin,
  openSession,
  operatorName,
  randomToken,
  csrfField,
  readCookie,
  SESSION_COOKIE,
  SESSION_MS,
  sessionCsrf,
  setCookie,
  setOperatorSession,
  SIGN_IN_COOKIE,
} from '../operator/auth';
import { sameToken, tokenHash } from '../auth/tokens';
import { renderAudit, renderRegistrations } from '../operator/console/registrations';
import { sendNotification } from '../operator/send';
import { renderSignInPage } from '../operator/signInPage';
import { readConsoleQuery } from '../operator/console/filters';
import { resetRegistration } from '../workers/reset';
import {
  consoleRoutes,
  notificationProblem,
  type ConsoleDeps,
  type ConsoleOptions,
} from './console';
import { sendConsolePage } from './consolePage';
import { listRoutes, type ListDeps } from './lists';
import { afterPassword, isSignInStep, mfaRoutes, stepCsrf, type MfaDeps } from './mfa';

const LISTED = 50;

// Every operator page, the sign-in steps included: styles, scripts and event streams from
// this origin only, and never inline.
export const CONSOLE_POLICY = [
  "default-src 'none'",
  "style-src 'self'",
  "script-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy': CONSOLE_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const SIGN_IN = '/operator/sign-in';
const SIGN_IN_SECONDS = 60 * 60;

function isJson(request: FastifyRequest): boolean {
  return request.headers['content-type']?.startsWith('application/json') ?? false;
}

/**
 * Refuses posts made from other sites. Browsers that send `Sec-Fetch-Site` are taken at
 * their word; these pages' own form posts carry `Origin: null` under their no-referrer
 * policy, so the origin can only decide without it.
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

/** The form's `_csrf` field, or the `X-CSRF-Token` header of a script. */
function csrfGiven(request: FastifyRequest): string {
  const header = request.headers['x-csrf-token'];
  return typeof header === 'string' ? header : field(request.body, '_csrf');
}

const text = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(message);

/** What the operator's pages are given: theirs, and those of the pages they hold. */
export type OperatorDeps = ConsoleDeps &
  ListDeps &
  MfaDeps &
  Pick<Deps, 'hashes' | 'limits'> & {
    db: Transacting<'operators' | 'identity' | 'workers' | 'rateLimits' | 'audit'>;
  };

export function operatorRoutes(
  app: FastifyInstance,
  deps: OperatorDeps,
  consoleOptions: ConsoleOptions = {},
): void {
  const { db } = deps;
  const https = httpsOrigin(deps.publicOrigin);
  const cookie = (
    request: FastifyRequest,
    reply: FastifyReply,
    name: string,
    value: string,
    maxAgeSeconds: number,
  ) => setCookie(request, reply, name, value, maxAgeSeconds, https);
  app.register((scope, _options, done) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    // Every operator page, post and event stream but the sign-in form (and its stylesheet)
    // needs a session.
    scope.addHook('onRequest', async (request, reply) => {
      reply.headers(SECURITY_HEADERS);
      const route = request.routeOptions.url ?? '';
      if (route === SIGN_IN || route === STYLESHEET || isSignInStep(route)) return;
      const session = await currentSession(db, request);
      if (!session) {
        if (request.method === 'GET') return reply.code(303).header('Location', SIGN_IN).send();
        return reply.code(401).send({ success: false, error: 'sign in first' });
      }
      setOperatorSession(request, session);
    });

    // Every post of a signed-in operator carries the session's token: a page elsewhere
    // cannot know it, so it cannot post in the operator's name.
    scope.addHook('preHandler', async (request, reply) => {
      if (request.method !== 'POST') return;
      if (crossSite(request.headers)) return text(reply, 403, 'cross-site request refused');
      const route = request.routeOptions.url ?? '';
      const signingIn = route === SIGN_IN;
      const expected = signingIn
        ? readCookie(request, SIGN_IN_COOKIE)
        : isSignInStep(route)
          ? await stepCsrf(deps, request)
          : sessionCsrf(request);
      // A script signing in sends JSON, which no other site's page can post here.
      if (signingIn && isJson(request)) return;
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
      cookie(request, reply, SIGN_IN_COOKIE, csrf, SIGN_IN_SECONDS);
      return reply
        .code(status)
        .type('text/html; charset=utf-8')
        .send(renderSignInPage({ csrf, problem, name }));
    }

    /** Opens the operator's session and sets its cookie; resolves to the token its posts carry. */
    async function openSignedIn(request: FastifyRequest, reply: FastifyReply, name: string) {
      const { token, session } = await openSession(db, name);
      cookie(request, reply, SESSION_COOKIE, token, SESSION_MS / 1000);
      cookie(request, reply, SIGN_IN_COOKIE, '', 0);
      return session.csrf;
    }

    scope.get(SIGN_IN, async (request, reply) => {
      if (await currentSession(db, request)) {
        return reply.code(303).header('Location', '/operator').send();
      }
      return signInPage(request, reply, 200);
    });

    scope.post(SIGN_IN, async (request, reply) => {
      const name = field(request.body, 'name');
      const password = field(request.body, 'password');
      const outcome = await checkSignIn(deps, request, name, password);
      setAuthOutcome(request, outcome.auth);
      if (outcome.auth === 'busy') {
        reply.header('Retry-After', BUSY_RETRY_SECONDS);
        const problem = 'The service is busy: try again in a few seconds.';
        if (isJson(request)) return reply.code(503).send({ success: false, error: problem });
        return signInPage(request, reply, 503, problem, name);
      }
      if (outcome.auth !== 'ok') {
        const [status, problem] =
          outcome.auth !== 'locked'
            ? [401, 'Wrong name or password.']
            : outcome.ceiling
              ? [
                  429,
                  'Too many failed sign-ins for this name today: try again tomorrow, or have a new password set.',
                ]
              : [429, 'Too many failed sign-ins for this name: try again in 15 minutes.'];
        if (outcome.auth === 'locked') {
          reply.header('Retry-After', outcome.ceiling ? '86400' : '900');
        }
        if (isJson(request)) return reply.code(status).send({ success: false, error: problem });
        return signInPage(request, reply, status, problem, name);
      }
      const stepped = await afterPassword(deps, request, reply, outcome.name);
      if (stepped) return stepped;
      const csrf = await openSignedIn(request, reply, outcome.name);
      if (isJson(request)) return { success: true, csrf };
      return reply.code(303).header('Location', '/operator').send();
    });

    mfaRoutes(scope, deps, {
      openSignedIn: async (request, reply, name) => {
        await openSignedIn(request, reply, name);
      },
      sendSignInPage: (reply, status, html) =>
        reply.code(status).type('text/html; charset=utf-8').send(html),
    });

    scope.post('/operator/sign-out', async (request, reply) => {
      const token = readCookie(request, SESSION_COOKIE);
      if (token) await db.operators.deleteSession(tokenHash(token));
      cookie(request, reply, SESSION_COOKIE, '', 0);
      return reply.code(303).header('Location', SIGN_IN).send();
    });

    async function registrationsPage(
      request: FastifyRequest,
      reply: FastifyReply,
      status: number,
      notice?: { kind: 'ok' | 'error'; text: string },
    ) {
      const registrations = await db.identity.latestRegistrations(LISTED);
      const html = renderRegistrations({
        registrations,
        csrf: csrfField(request),
        zone: deps.timeZone,
      });
      return sendConsolePage(
        db,
        request,
        reply,
        status,
        { section: 'registrations', title: 'Registrations', notice },
        html,
      );
    }

    // The page of latest reports that came before the console: its parts live there now.
    scope.get('/operator/latest', async (_request, reply) =>
      reply.code(303).header('Location', '/operator/registrations').send(),
    );

    scope.get('/operator/registrations', async (request, reply) => {
      const { reset, lifted } = request.query as Record<string, unknown>;
      const notice =
        typeof reset === 'string'
          ? {
              kind: 'ok' as const,
              text: `Registration of ${reset} reset: the worker can register again.`,
            }
          : lifted
            ? { kind: 'ok' as const, text: 'Registration tries at that name are allowed again.' }
            : undefined;
      return registrationsPage(request, reply, 200, notice);
    });

    scope.get('/operator/audit', async (request, reply) => {
      const { page } = readConsoleQuery(request.query);
      const { entries, total } = await db.audit.page(page);
      return sendConsolePage(
        db,
        request,
        reply,
        200,
        { section: 'audit', title: 'Audit' },
        renderAudit({ entries, total, page, zone: deps.timeZone }),
      );
    });

    consoleRoutes(scope, deps, consoleOptions);
    listRoutes(scope, deps, deps.timeZone);

    scope.post('/operator/reset-registration', async (request, reply) => {
      const wantsJson = isJson(request);
      const worker = field(request.body, 'worker').trim();
      const outcome =
        worker && Array.from(worker).length <= 200
          ? await resetRegistration(db, worker, `operator:${operatorName(request)}`)
          : 'unknown';
      if (outcome === 'unknown') {
        const problem = `No registered worker has the user name "${worker}".`;
        if (wantsJson) return reply.code(404).send({ success: false, error: problem });
        return registrationsPage(request, reply, 404, { kind: 'error', text: problem });
      }
      if (wantsJson) return { success: true };
      const username = encodeURIComponent(worker.toLowerCase());
      return reply.code(303).header('Location', `/operator/registrations?reset=${username}`).send();
    });

    // Tries at a name past its ceiling keep a registrant out for a day; one who contacts
    // the agency and has no user name yet (so no registration to reset) is let back here.
    scope.post('/operator/lift-name-limit', async (request, reply) => {
      const name = {
        lastname: field(request.body, 'lastname'),
        firstname: field(request.body, 'firstname'),
        middlename: field(request.body, 'middlename'),
      };
      if (!name.lastname.trim() || !name.firstname.trim()) {
        const problem = 'Give the last and first names, as the registrant types them.';
        if (isJson(request)) return reply.code(400).send({ success: false, error: problem });
        return registrationsPage(request, reply, 400, { kind: 'error', text: problem });
      }
      await db.rateLimits.clear(
        VERIFICATION_ENDPOINTS.map((endpoint) => limitKeys.verifyName(endpoint, name)),
      );
      await db.audit.add({
        createdAt: new Date().toISOString(),
        actor: `operator:${operatorName(request)}`,
        action: 'lift-name-limit',
        subject: null,
        detail: 'registration tries at a name allowed again',
      });
      if (isJson(request)) return { success: true };
      return reply.code(303).header('Location', '/operator/registrations?lifted=1').send();
    });

    scope.post('/operator/notify', async (request, reply) => {
      const wantsJson = isJson(request);
      const title = field(request.body, 'title');
      const body = field(request.body, 'body');
      const problem = notificationProblem(title, body);
      if (problem) {
        if (wantsJson) return reply.code(400).send({ success: false, error: problem });
        return sendConsolePage(
          db,
          request,
          reply,
          400,
          {
            section: 'notifications',
            title: 'Notifications',
            notice: { kind: 'error', text: problem },
          },
          '<p><a href="/operator/notifications">Back to the composer</a></p>',
        );
      }
      const message = await sendNotification(deps, operatorName(request), title, body);
      if (wantsJson) return { success: true, id: message.id };
      return reply.code(303).header('Location', '/operator/notifications?sent=1').send();
    });
    done();
  });
}
