import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { hashBudget } from './auth/hashBudget';
import { hashPassword, PASSWORD_COST, type ScryptCost } from './auth/passwords';
import { connectDatabase, openDatabase } from './db/open';
import { purgeEnded } from './db/purge';
import type { Channel } from './db/writer/channel';
import type { Deps } from './deps';
import { prepareFolder } from './files/folders';
import { watchBody } from './http/bodyDeadline';
import { corsOrigin, corsRoutes } from './http/cors';
import { requestGuard } from './http/guard';
import { createLogger, failureKind, failureLog } from './http/logger';
import { registerRateLimits, type RateLimits } from './http/rateLimits';
import { isLoggedByItself, logRequest, pathOf } from './http/requestLog';
import { canonicalPath, routeKind, routePath } from './http/routeKind';
import {
  allowedOrigins,
  helmetHeaders,
  inlineScriptHashes,
  webAppDirectives,
} from './http/security';
import { isDatabaseUnavailable } from './http/unavailable';
import { startRetention } from './jobs/retention';
import { startMailSender, type MailSenderOptions } from './mail/outbox';
import { createMailTransport, type MailTransport } from './mail/transport';
import { readPhoneSettings, startPhones, type PhoneTiming } from './phones/phones';
import type { PushHub } from './push/hub';
import { openPushHub } from './push/open';
import { streamGate } from './push/streamGate';
import { editRoutes } from './routes/edit';
import { geocoderRoutes } from './routes/geocoder';
import { healthRoutes } from './routes/health';
import { lookupRoutes } from './routes/lookups';
import { operatorRoutes } from './routes/operator';
import { PUSH_TOPIC, pushRoutes } from './routes/push';
import { credentialsMailRoutes, registrationRoutes } from './routes/registration';
import { reportRoutes } from './routes/reports';
import { sessionRoutes } from './routes/session';
import { updateRoutes } from './routes/updates';
import { isAppRoute, isHiddenPath, REVALIDATE, webRoutes } from './routes/web';
import type { Settings } from './settings';
import { readSigningKey } from './updates/signing';
import { BASE_PATH, SERVICE_ROOT } from '../../src/service/wire';

export interface ServerOptions {
  settings: Settings;
  /** Replaces the transport the settings choose. */
  mail?: MailTransport;
  /** Retry timing of the mail outbox, for tests. */
  mailRetry?: Pick<MailSenderOptions, 'retryMs' | 'maxRetryMs' | 'pollMs'>;
  push?: PushHub;
  /** Retry timing of the phones' sender, for tests. */
  phoneTiming?: PhoneTiming;
  /** Receives each log line (JSON); standard output by default. */
  log?: (line: string) => void;
  pushKeepAliveMs?: number;
  /** Cheaper password hashing for tests; the production cost otherwise. */
  passwordCost?: ScryptCost;
  /** Hashes at once and waiting, other than from the core count: for tests. */
  hashBudget?: { concurrent: number; queue: number };
  /** Other rate limits than the production ones, for tests. */
  rateLimits?: Partial<RateLimits>;
  /** The schema and seed data are in place already (another process set them up). */
  databaseReady?: boolean;
  /** On SQLite, the channel to the process that writes the file for this one. */
  writer?: Channel;
  /** Run the daily retention job (on by default). */
  retention?: boolean;
}

const RETRY_AFTER_SECONDS = '5';
/** Marks a scope whose routes pass the request guard as a hook of the scope's own. */
const GUARDED_SCOPE = 'guardedScope';
const PURGE_EVERY_MS = 60 * 60_000;

/** Trusts the nearest `hops` proxies: the client is the entry just before them. */
function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

/** What may be compressed on the fly: pages and their scripts and styles, not JSON. */
export const PAGE_TYPES =
  /^(text\/(html|css|javascript|plain)|application\/javascript|image\/svg\+xml)\b/;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const logger = createLogger(options.log);
  const log = (line: string) => logger.info(line);
  const failures = failureLog(logger);

  // Checked before anything is opened, so the message names the folder and the cause.
  if (!settings.databaseUrl) prepareFolder(settings.dataDir, 'data folder');
  if (!settings.smtpUrl && !options.mail) prepareFolder(settings.outboxDir, 'mail outbox folder');
  const phoneSettings = readPhoneSettings(settings);
  const signingKey = settings.updatesPrivateKey
    ? readSigningKey(settings.updatesPrivateKey)
    : undefined;

  const passwordCost = options.passwordCost ?? PASSWORD_COST;
  const db = options.databaseReady
    ? connectDatabase(settings, log, options.writer)
    : await openDatabase(settings, log, passwordCost);
  let ownPush: { close(): Promise<void> } | undefined;
  let push: PushHub;
  try {
    if (settings.operatorPassword) {
      const hash = await hashPassword(settings.operatorPassword, passwordCost);
      await db.operators.save('operator', hash, new Date().toISOString());
    }
    push = options.push ?? (ownPush = await openPushHub(settings, log, db, PUSH_TOPIC));
  } catch (error) {
    await db.close();
    throw error;
  }
  const phones = startPhones(phoneSettings, { db, logger, failures, timing: options.phoneTiming });
  // Ended sessions, expired handles and counters go now and every hour.
  const purge = () =>
    purgeEnded(db, Date.now()).catch((error: unknown) => failures.report('purge failed', error));
  await purge();
  const purgeTimer = setInterval(() => void purge(), PURGE_EVERY_MS);
  purgeTimer.unref();
  const mail = options.mail ?? createMailTransport(settings);
  const mailSender = startMailSender({
    db,
    transport: mail,
    logger,
    failures,
    ...options.mailRetry,
  });

  const app = fastify({
    loggerInstance: logger as FastifyBaseLogger,
    // One line per request, written below, rather than fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    // Lines name no request id, so no logger need be made per request.
    childLoggerFactory: (logger) => logger,
    // The client address (rate limits, logs) comes from X-Forwarded-For only when the
    // proxies in front are named; otherwise any client could pick its own.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? trustHops(settings.trustProxy)
        : settings.trustProxy,
    // A client trickling its request in holds a connection for no longer than this.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    http: {
      // Concerns of 2000 characters in any script, percent-encoded, exceed the usual 16 KiB.
      maxHeaderSize: 64 * 1024,
      connectionsCheckingInterval: Math.min(30_000, Math.ceil(settings.requestTimeoutMs / 4)),
    },
    bodyLimit: 64 * 1024,
  });

  // Headers must be in within the same time; the server checks that itself.
  app.server.headersTimeout = Math.min(settings.requestTimeoutMs, 60_000);
  // Like other failures: a line for the first, then one per window saying how many more.
  const bodyTooSlow = (url: string) =>
    failures.report('request body too slow; connection cut', undefined, {
      path: pathOf(url),
      status: 408,
    });

  const retention =
    options.retention === false
      ? undefined
      : startRetention({ db, days: settings.retentionDays, log });

  app.addHook('onClose', async () => {
    clearInterval(purgeTimer);
    retention?.stop();
    await Promise.allSettled([mailSender.close(), mail.close(), phones.close()]);
    await Promise.allSettled([db.close(), ownPush?.close()]);
  });

  app.addHook('onResponse', (request, reply, done) => {
    if (!isLoggedByItself(request)) {
      logRequest(logger, request, reply.statusCode, reply.elapsedTime);
    }
    done();
  });

  const hsts = settings.publicOrigin?.startsWith('https:')
    ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false }
    : false;
  const pageHeaders = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: webAppDirectives({
        scriptHashes: inlineScriptHashes(settings.webRoot),
        publicOrigin: settings.publicOrigin,
      }),
    },
    // Would keep pages shown inside the app, and their images, from loading.
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: hsts,
  });
  // Answers are data, never run as a page; they may be shown in a frame (the app shows
  // pages of the agency's service that way), and must not sit in a shared cache.
  const apiHeaders = {
    ...helmetHeaders({
      contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"] } },
      crossOriginEmbedderPolicy: false,
      crossOriginOpenerPolicy: false,
      crossOriginResourcePolicy: false,
      originAgentCluster: false,
      referrerPolicy: { policy: 'same-origin' },
      xFrameOptions: false,
      xDnsPrefetchControl: false,
      xDownloadOptions: false,
      xPermittedCrossDomainPolicies: false,
      strictTransportSecurity: hsts,
    }),
    'Cache-Control': 'no-store',
  };

  const allowOrigin = corsOrigin(allowedOrigins(settings.publicOrigin));
  const guard = requestGuard({
    headers: { api: apiHeaders, operator: pageHeaders, page: pageHeaders },
    allowOrigin,
    arrived: () => db.requestArrived(),
    watchBody: (request) => watchBody(request, settings.requestTimeoutMs, bodyTooSlow),
  });
  // Each route gets the guard for its kind, ahead of its own hooks; every route is
  // registered after this. A scope with hooks of its own that must come after the guard
  // runs it as its first hook instead (GUARDED_SCOPE).
  app.addHook('onRoute', function (route) {
    if (this.hasDecorator(GUARDED_SCOPE)) return;
    const own = route.onRequest;
    route.onRequest = [guard.forRoute(route.url), ...(own === undefined ? [] : [own].flat())];
  });
  corsRoutes(app, { allowOrigin, preflight: [`${SERVICE_ROOT}*`, '/reverse', '/push/stream'] });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const where = `${request.method} ${routePath(request)}`;
    if (isDatabaseUnavailable(error)) {
      // One kind, whatever the driver calls it: an outage shows as one line per window.
      failures.report('database unavailable', error, { where });
      return reply
        .code(503)
        .header('Retry-After', RETRY_AFTER_SECONDS)
        .send({ success: false, error: 'service unavailable; try again shortly' });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) failures.report(failureKind(where, error), error, { where });
    return reply
      .code(status)
      .send({ success: false, error: status >= 500 ? 'internal error' : error.message });
  });

  // A scope of its own, so that the guard runs for requests that matched no route too.
  await app.register(async (unmatched) => {
    unmatched.addHook('onRequest', guard.perRequest);
    unmatched.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
      const urlPath = pathOf(request.url);
      if (
        settings.webRoot &&
        routeKind(request) === 'page' &&
        !isHiddenPath(urlPath) &&
        isAppRoute(request.method, canonicalPath(urlPath))
      ) {
        return reply.header('Cache-Control', REVALIDATE).sendFile('index.html');
      }
      return reply.code(404).send({ success: false, error: 'not found' });
    });
  });

  const limits = await registerRateLimits(app, {
    db,
    log,
    limits: options.rateLimits,
  });

  const streams = streamGate(settings.streamsPerClient, settings.streamLimit);
  const hashes = hashBudget({
    ...options.hashBudget,
    cost: passwordCost,
    // One line now and one per window after, however many tries are turned away.
    onBusy: () =>
      failures.report(
        'password checks busy',
        new Error('password checks at their limit: tries answered 503'),
      ),
  });
  const deps: Deps = {
    db,
    mailSender,
    push,
    phones,
    signsUpdates: signingKey !== undefined,
    log,
    logger,
    failures,
    streams,
    limits,
    passwordCost,
    hashes,
    publicOrigin: settings.publicOrigin,
    timeZone: settings.timeZone,
    operatorMfa: { mode: settings.operatorMfa, key: settings.operatorMfaKey },
  };
  // The app's endpoints, all under its base path; the credentials mail has a path of its own.
  await app.register(
    async (api) => {
      sessionRoutes(api, deps);
      registrationRoutes(api, deps);
      lookupRoutes(api, deps);
      reportRoutes(api, deps);
      editRoutes(api, deps);
    },
    { prefix: BASE_PATH },
  );
  credentialsMailRoutes(app, deps);
  geocoderRoutes(app);
  pushRoutes(app, deps, { keepAliveMs: options.pushKeepAliveMs });
  // Only the operator's pages, made on the fly, are compressed per request: the web app's
  // files come compressed from the build (routes/web.ts), JSON answers are too small to
  // gain, and an event stream must not wait. The other routes pay for no compression hooks.
  await app.register(async (pages) => {
    // Before the operator's own hooks, which read the session and set the pages' headers.
    pages.decorate(GUARDED_SCOPE, true);
    pages.addHook('onRequest', guard.perRequest);
    await pages.register(fastifyCompress, {
      global: true,
      globalDecompression: false,
      threshold: 1024,
      customTypes: PAGE_TYPES,
      // Brotli's default level is far too slow for anything compressed on every request.
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    });
    operatorRoutes(pages, deps);
  });
  updateRoutes(app, deps, { signingKey, publicOrigin: settings.publicOrigin });
  healthRoutes(app, deps);
  if (settings.webRoot) await webRoutes(app, settings.webRoot);

  return app;
}
