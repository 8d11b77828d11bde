import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { PASSWORD_COST, type ScryptCost } from './auth/passwords';
import { connectDatabase, openDatabase } from './db/open';
import type { Deps } from './deps';
import { registerRateLimits, type RateLimits } from './http/rateLimits';
import { isLoggedByItself, pathOf, requestLine } from './http/requestLog';
import { createMailTransport, type MailTransport } from './mail/transport';
import type { PushHub } from './push/hub';
import { openPushHub } from './push/open';
import { editRoutes } from './routes/edit';
import { geocoderRoutes } from './routes/geocoder';
import { healthRoutes } from './routes/health';
import { lookupRoutes } from './routes/lookups';
import { operatorRoutes } from './routes/operator';
import { pushRoutes } from './routes/push';
import { registrationRoutes } from './routes/registration';
import { reportRoutes } from './routes/reports';
import { sessionRoutes } from './routes/session';
import { isAppRoute, REVALIDATE, webRoutes } from './routes/web';
import type { Settings } from './settings';

export interface ServerOptions {
  settings: Settings;
  /** Replaces the transport the settings choose. */
  mail?: MailTransport;
  push?: PushHub;
  /** Receives each log line; standard output by default. */
  log?: (line: string) => void;
  pushKeepAliveMs?: number;
  /** Cheaper password hashing for tests; the production cost otherwise. */
  passwordCost?: ScryptCost;
  /** Other rate limits than the production ones, for tests. */
  rateLimits?: Partial<RateLimits>;
  /** The schema and seed data are in place already (another process set them up). */
  databaseReady?: boolean;
}

function isApiPath(urlPath: string): boolean {
  return (
    urlPath.startsWith('/kesta_mobile_app/') || urlPath === '/reverse' || urlPath === '/push/stream'
  );
}

/** Trusts the nearest `hops` proxies: the client is the entry just before them. */
function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

/** What may be compressed on the fly: pages and their scripts and styles, not JSON. */
export const PAGE_TYPES =
  /^(text\/(html|css|javascript|plain)|application\/javascript|image\/svg\+xml)\b/;

const API_PREFLIGHT = ['/kesta_mobile_app/*', '/reverse', '/push/stream'];

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const passwordCost = options.passwordCost ?? PASSWORD_COST;
  const db = options.databaseReady
    ? connectDatabase(settings, log)
    : await openDatabase(settings, log, passwordCost);
  let ownPush: { close(): Promise<void> } | undefined;
  let push: PushHub;
  try {
    push = options.push ?? (ownPush = await openPushHub(settings, log));
  } catch (error) {
    await db.close();
    throw error;
  }
  const mail = options.mail ?? createMailTransport(settings);

  const app = fastify({
    logger: false,
    // Concerns of 2000 characters in any script, percent-encoded, exceed the usual 16 KiB.
    http: { maxHeaderSize: 64 * 1024 },
    bodyLimit: 64 * 1024,
    // The client address (rate limits, logs) comes from X-Forwarded-For only when the
    // proxies in front are named; otherwise any client could pick its own.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? trustHops(settings.trustProxy)
        : settings.trustProxy,
  });

  app.addHook('onClose', async () => {
    await Promise.allSettled([db.close(), mail.close(), ownPush?.close()]);
  });

  app.addHook('onRequest', (request, reply, done) => {
    if (isApiPath(pathOf(request.url))) reply.header('Access-Control-Allow-Origin', '*');
    done();
  });

  app.addHook('onResponse', (request, reply, done) => {
    if (!isLoggedByItself(request)) log(requestLine(request, reply.statusCode, reply.elapsedTime));
    done();
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      log(`${request.method} ${pathOf(request.url)} failed: ${error.stack ?? error.message}`);
    }
    return reply
      .code(status)
      .send({ success: false, error: status >= 500 ? 'internal error' : error.message });
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = pathOf(request.url);
    if (
      settings.webRoot &&
      !isApiPath(urlPath) &&
      !urlPath.startsWith('/operator') &&
      isAppRoute(request.method, urlPath)
    ) {
      return reply.header('Cache-Control', REVALIDATE).sendFile('index.html');
    }
    return reply.code(404).send({ success: false, error: 'not found' });
  });

  for (const url of API_PREFLIGHT) {
    app.options(url, async (request, reply) => {
      const asked = request.headers['access-control-request-headers'];
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', asked ?? 'Content-Type')
        .header('Access-Control-Max-Age', '86400')
        .send();
    });
  }

  const limits = await registerRateLimits(app, {
    engine: db.engine,
    db,
    log,
    limits: options.rateLimits,
  });

  const deps: Deps = {
    db,
    mail,
    push,
    log,
    operatorPassword: settings.operatorPassword,
    limits,
    passwordCost,
    streams: new Set(),
  };
  sessionRoutes(app, deps);
  registrationRoutes(app, deps);
  lookupRoutes(app, deps);
  reportRoutes(app, deps);
  editRoutes(app, deps);
  geocoderRoutes(app);
  pushRoutes(app, deps, { keepAliveMs: options.pushKeepAliveMs });
  // Only the operator's pages, made on the fly, are compressed per request: the web app's
  // files come compressed from the build (routes/web.ts), JSON answers are too small to
  // gain, and an event stream must not wait. The other routes pay for no compression hooks.
  await app.register(async (pages) => {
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
  healthRoutes(app, deps);
  if (settings.webRoot) await webRoutes(app, settings.webRoot);

  return app;
}
