import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { logsItself, requestLine } from '../http/requestLog';
import type { PushMessage } from '../push/hub';
import { CATCH_UP_LIMIT, CATCH_UP_MS, pushMessageOf, storedId } from '../push/stored';
import type { Rooms } from '../db/rooms';

export const PUSH_TOPIC = 'halvo';

export interface PushStreamOptions {
  keepAliveMs?: number;
}

const RETRY_AFTER_SECONDS = 30;

/** Server-Sent Events: the web app's stand-in for the phone's push messaging. */
export function pushRoutes(
  app: FastifyInstance,
  {
    db,
    push,
    streams,
    logger,
  }: Pick<Deps, 'push' | 'streams' | 'logger'> & { db: Pick<Rooms, 'notifications'> },
  { keepAliveMs = 15_000 }: PushStreamOptions = {},
): void {
  const open = new Set<() => void>();

  // Streams never end on their own; close them so that shutting down does not wait.
  app.addHook('preClose', (done) => {
    for (const end of [...open]) end();
    done();
  });

  app.get('/push/stream', async (request, reply) => {
    const topic = (request.query as Record<string, unknown>).topic;
    if (topic !== PUSH_TOPIC) {
      return reply.code(400).send({ error: `unknown topic; the only topic is "${PUSH_TOPIC}"` });
    }
    const release = streams.admit(request.ip);
    if (typeof release !== 'function') {
      return reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER_SECONDS))
        .send({
          error:
            release === 'client'
              ? 'too many event streams from this address'
              : 'too many event streams open; try again later',
        });
    }

    // Messages published while the missed ones are read wait, so none is lost or doubled.
    let waiting: PushMessage[] | undefined = [];
    const sent = new Set<string>();
    const res = reply.raw;
    const send = (message: PushMessage) => {
      if (waiting) {
        waiting.push(message);
        return;
      }
      if (sent.has(message.id)) return;
      sent.add(message.id);
      res.write(`id: ${message.id}\nevent: notification\ndata: ${JSON.stringify(message)}\n\n`);
    };
    const unsubscribe = push.subscribe(PUSH_TOPIC, send);

    const lastSeen = storedId(request.headers['last-event-id'] as string | undefined);
    let missed: PushMessage[] = [];
    if (lastSeen !== undefined) {
      try {
        const since = new Date(Date.now() - CATCH_UP_MS).toISOString();
        missed = (await db.notifications.after(lastSeen, since, CATCH_UP_LIMIT)).map(pushMessageOf);
      } catch (error) {
        unsubscribe();
        release();
        throw error;
      }
    }

    reply.hijack();
    logsItself(request);
    const opened = performance.now();
    // Headers set by the hooks (security, cross-origin) go out with the stream's own.
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store, no-transform',
      Connection: 'keep-alive',
      // Keeps buffering proxies from holding events back.
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 3000\n: connected\n\n');
    const live = waiting;
    waiting = undefined;
    for (const message of [...missed, ...live]) send(message);

    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), keepAliveMs);
    const end = () => {
      if (!open.delete(end)) return;
      clearInterval(keepAlive);
      unsubscribe();
      release();
      res.end();
      logger.info(requestLine(request, 200, performance.now() - opened), 'request');
    };
    open.add(end);
    res.on('close', end);
    res.on('error', end);
  });
}
