// The operator console's pages and posts. Registered inside the operator scope, so every
// route here is behind the operator sign-in and its security headers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isConcernKind } from '../db/concernKind';
import type { Deps } from '../deps';
import { logsItself, requestLine } from '../http/requestLog';
import { csrfField, operatorName, sessionCsrf } from '../operator/auth';
import { CONSOLE_CSS, CONSOLE_JS } from '../operator/console/assets';
import { field } from '../http/fields';
import {
  backTo,
  readConsoleQuery,
  readInboxCursor,
  wholeNumber,
} from '../operator/console/filters';
import { renderInbox } from '../operator/console/inbox';
import { STYLESHEET, type Frame } from '../operator/console/layout';
import { BODY_MAX, renderNotifications, TITLE_MAX } from '../operator/console/notifications';
import { renderPositions } from '../operator/console/positions';
import { renderSurveys, WINDOWS } from '../operator/console/surveys';
import { renderUpdates } from '../operator/console/updates';
import { renderWorker } from '../operator/console/worker';
import { sendNotification } from '../operator/send';
import { streamGate } from '../push/streamGate';
import { PUSH_TOPIC } from './push';
import { sendConsolePage, type PageFrame } from './consolePage';
import { rollBackUpdate } from '../updates/publish';
import type { Transacting } from '../db/database';

const DAY_MS = 24 * 60 * 60 * 1000;
const MESSAGES = 20;

const UPDATES_LISTED = 50;
/** Live inbox streams one operator session may hold open. */
export const STREAMS_PER_SESSION = 5;
const STREAM_RETRY_SECONDS = 30;

export interface ConsoleOptions {
  /** How often the live inbox looks for new concerns. */
  pollMs?: number;
  keepAliveMs?: number;
}

/** The address a page was asked for, as a form's way back to it. */
function selfOf(request: FastifyRequest): string {
  return request.url;
}

/** Why a notification cannot be sent, or undefined when it can. */
export function notificationProblem(title: string, body: string): string | undefined {
  if (!title.trim() || !body.trim()) return 'Title and body are both needed.';
  if (Array.from(title).length > TITLE_MAX || Array.from(body).length > BODY_MAX) {
    return `The title is limited to ${TITLE_MAX} characters and the body to ${BODY_MAX}.`;
  }
  return undefined;
}

/** What the console's pages are given. */
export type ConsoleDeps = Pick<
  Deps,
  'log' | 'logger' | 'phones' | 'push' | 'signsUpdates' | 'streams' | 'timeZone'
> & {
  db: Transacting<'console' | 'reference' | 'updates' | 'notifications' | 'audit'>;
};

export function consoleRoutes(
  scope: FastifyInstance,
  deps: ConsoleDeps,
  { pollMs = 2_000, keepAliveMs = 15_000 }: ConsoleOptions = {},
): void {
  const { db } = deps;
  const store = db.console;
  const zone = deps.timeZone;

  const send = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    frame: PageFrame,
    content: string,
  ) => sendConsolePage(db, request, reply, status, frame, content);

  scope.get(STYLESHEET, async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').type('text/css; charset=utf-8').send(CONSOLE_CSS),
  );
  scope.get('/operator/console.js', async (_request, reply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .type('text/javascript; charset=utf-8')
      .send(CONSOLE_JS),
  );

  scope.get('/operator', async (request, reply) => {
    const query = readConsoleQuery(request.query);
    // Paged by position only: a page number would have the database count its way there.
    const after = readInboxCursor(request.query);
    const [hotels, inbox, latestId] = await Promise.all([
      db.reference.listHotels(),
      store.inbox({ ...query, page: 0, after }),
      store.latestConcernId(),
    ]);
    const sent = (request.query as Record<string, unknown>).sent;
    const html = renderInbox({
      query,
      after,
      hotels,
      inbox,
      self: selfOf(request),
      csrf: csrfField(request),
      zone,
    });
    return send(
      request,
      reply,
      200,
      {
        section: 'inbox',
        title: 'Concerns',
        mainAttributes: `data-latest="${latestId}"`,
        notice: sent ? { kind: 'ok', text: 'Notification sent.' } : undefined,
      },
      html,
    );
  });

  scope.get('/operator/workers/:no', async (request, reply) => {
    const no = wholeNumber((request.params as { no: string }).no);
    const worker = no === undefined ? undefined : await store.worker(no);
    if (!worker) {
      return send(
        request,
        reply,
        404,
        { section: 'inbox', title: 'Worker not found' },
        '<p><a href="/operator">Back to the concerns</a></p>',
      );
    }
    const { page } = readConsoleQuery(request.query);
    const [concerns, regions] = await Promise.all([
      store.workerConcerns(worker.id, page),
      db.reference.listRegions(),
    ]);
    return send(
      request,
      reply,
      200,
      { section: 'inbox', title: worker.workerName },
      renderWorker({
        worker,
        ...concerns,
        page,
        self: selfOf(request),
        csrf: csrfField(request),
        zone,
        regions,
      }),
    );
  });

  scope.post('/operator/concerns/:id/handled', async (request, reply) => {
    const id = wholeNumber((request.params as { id: string }).id);
    if (id === undefined) return reply.code(404).send({ success: false, error: 'not found' });
    await store.markConcernHandled(id, operatorName(request), new Date().toISOString());
    return reply.code(303).header('Location', backTo(request.body, '/operator')).send();
  });

  scope.post('/operator/workers/:no/handled', async (request, reply) => {
    const no = wholeNumber((request.params as { no: string }).no);
    const worker = no === undefined ? undefined : await store.worker(no);
    const upto = wholeNumber(field(request.body, 'upto'));
    if (!worker || upto === undefined) {
      return reply.code(400).type('text/plain; charset=utf-8').send('unknown worker or concern');
    }
    const kind = field(request.body, 'kind');
    await store.markWorkerHandled(
      worker.id,
      upto,
      isConcernKind(kind) ? kind : undefined,
      operatorName(request),
      new Date().toISOString(),
    );
    return reply.code(303).header('Location', backTo(request.body, '/operator')).send();
  });

  scope.get('/operator/surveys', async (request, reply) => {
    const { hotelId } = readConsoleQuery(request.query);
    const now = Date.now();
    const [hotels, messages, ...tallies] = await Promise.all([
      db.reference.listHotels(),
      store.surveyMessages(hotelId, MESSAGES),
      ...WINDOWS.map(([days]) => store.surveyTallies(new Date(now - days * DAY_MS).toISOString())),
    ]);
    const html = await renderSurveys({ hotels, hotelId, tallies, messages, zone });
    return send(request, reply, 200, { section: 'surveys', title: 'Survey results' }, html);
  });

  scope.get('/operator/positions', async (request, reply) => {
    const { hotelId, page } = readConsoleQuery(request.query);
    const [hotels, positions] = await Promise.all([
      db.reference.listHotels(),
      store.latestPositions(hotelId),
    ]);
    const html = await renderPositions({ hotels, hotelId, positions, page, zone });
    return send(request, reply, 200, { section: 'positions', title: 'Positions' }, html);
  });

  async function notificationsPage(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    extra: {
      draft?: { title: string; body: string };
      preview?: boolean;
      confirm?: boolean;
      notice?: Frame['notice'];
    },
  ) {
    const { page } = readConsoleQuery(request.query);
    const history = await store.notifications(page);
    const html = renderNotifications({
      draft: extra.draft ?? { title: '', body: '' },
      preview: extra.preview ?? false,
      confirm: extra.confirm ? { browsers: deps.streams.open(), topic: PUSH_TOPIC } : undefined,
      history: history.list,
      total: history.total,
      page,
      csrf: csrfField(request),
      zone,
      phonesProject: deps.phones.projectId,
    });
    return send(
      request,
      reply,
      status,
      { section: 'notifications', title: 'Notifications', notice: extra.notice },
      html,
    );
  }

  scope.get('/operator/notifications', async (request, reply) => {
    const sent = (request.query as Record<string, unknown>).sent;
    return notificationsPage(request, reply, 200, {
      notice: sent ? { kind: 'ok', text: 'Notification sent.' } : undefined,
    });
  });

  scope.post('/operator/notifications', async (request, reply) => {
    const title = field(request.body, 'title');
    const body = field(request.body, 'body');
    const draft = { title, body };
    const problem = notificationProblem(title, body);
    if (problem) {
      return notificationsPage(request, reply, 400, {
        draft,
        notice: { kind: 'error', text: problem },
      });
    }
    const intent = field(request.body, 'intent');
    if (intent === 'preview') {
      return notificationsPage(request, reply, 200, { draft, preview: true });
    }
    // "Send" asks first, naming whom it reaches; only the confirmation sends.
    if (intent !== 'confirm') {
      return notificationsPage(request, reply, 200, { draft, confirm: true });
    }
    await sendNotification(deps, operatorName(request), title, body);
    return reply.code(303).header('Location', '/operator/notifications?sent=1').send();
  });

  scope.get('/operator/updates', async (request, reply) => {
    const updates = await db.updates.latest(UPDATES_LISTED);
    const rolled = (request.query as Record<string, unknown>).rolledBack;
    const html = renderUpdates({
      updates,
      csrf: csrfField(request),
      signed: deps.signsUpdates,
      zone,
    });
    return send(
      request,
      reply,
      200,
      {
        section: 'updates',
        title: 'Updates',
        notice:
          typeof rolled === 'string'
            ? { kind: 'ok', text: `Runtime ${rolled}: phones go back to their build's code.` }
            : undefined,
      },
      html,
    );
  });

  scope.post('/operator/updates/rollback', async (request, reply) => {
    const runtime = field(request.body, 'runtime').trim();
    const current = runtime ? await db.updates.current('android', runtime) : undefined;
    if (!current || current.kind !== 'update') {
      return reply
        .code(400)
        .type('text/plain; charset=utf-8')
        .send('no update of that runtime to roll back');
    }
    await rollBackUpdate(db, runtime, `operator:${operatorName(request)}`);
    const back = encodeURIComponent(runtime);
    return reply.code(303).header('Location', `/operator/updates?rolledBack=${back}`).send();
  });

  // The live inbox: one poll of the database for every open console, whichever instance
  // stored the concern, and an event whenever the newest concern or the count changes.
  const watchers = new Set<(summary: string) => void>();
  let timer: NodeJS.Timeout | undefined;
  let last = '';
  async function poll() {
    try {
      const [latestId, openEmergencies] = await Promise.all([
        store.latestConcernId(),
        store.openEmergencies(),
      ]);
      last = JSON.stringify({ latestId, openEmergencies });
      for (const watcher of [...watchers]) watcher(last);
    } catch (error) {
      deps.log(`console events: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  const ends = new Set<() => void>();
  const sessionStreams = streamGate(STREAMS_PER_SESSION, Number.MAX_SAFE_INTEGER);
  scope.addHook('preClose', (done) => {
    for (const end of [...ends]) end();
    done();
  });

  scope.get('/operator/events', (request, reply) => {
    // A few consoles (tabs) per session: each stream holds a connection and a watcher.
    const release = sessionStreams.admit(sessionCsrf(request) ?? '');
    if (typeof release !== 'function') {
      return reply
        .code(503)
        .header('Retry-After', String(STREAM_RETRY_SECONDS))
        .send({ success: false, error: 'too many live consoles open for this session' });
    }
    reply.hijack();
    logsItself(request);
    const opened = performance.now();
    const res = reply.raw;
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 5000\n\n');
    let sentSummary = '';
    const watcher = (summary: string) => {
      if (summary === sentSummary) return;
      sentSummary = summary;
      res.write(`event: summary\ndata: ${summary}\n\n`);
    };
    watchers.add(watcher);
    if (last) watcher(last);
    if (!timer) {
      void poll();
      timer = setInterval(() => void poll(), pollMs);
    }
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), keepAliveMs);
    const end = () => {
      if (!ends.delete(end)) return;
      release();
      watchers.delete(watcher);
      clearInterval(keepAlive);
      if (watchers.size === 0 && timer) {
        clearInterval(timer);
        timer = undefined;
        last = '';
      }
      res.end();
      deps.logger.info(requestLine(request, 200, performance.now() - opened), 'request');
    };
    ends.add(end);
    res.on('close', end);
    res.on('error', end);
  });
}
