import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { logsItself, requestLine } from '../http/requestLog';
import type { PushMessage } from '../push/hub';

export const PUSH_TOPIC = 'halvo';

export interface PushStreamOptions {
  keepAliveMs?: number;
}

/** Server-Sent Events: the web app's stand-in for the phone's push messaging. */
export function pushRoutes(
  app: FastifyInstance,
  { push, log, streams }: Deps,
  { keepAliveMs = 15_000 }: PushStreamOptions = {},
): void {
  // Shared through the deps: the operator's history records how many a send reached.
  const open = streams;

  // Streams never end on their own; close them so that shutting down does not wait.
  app.addHook('preClose', (done) => {
    for (const end of [...open]) end();
    done();
  });

  app.get('/push/stream', (request, reply) => {
    const topic = (request.query as Record<string, unknown>).topic;
    if (topic !== PUSH_TOPIC) {
      return reply.code(400).send({ error: `unknown topic; the only topic is "${PUSH_TOPIC}"` });
    }
    reply.hijack();
    logsItself(request);
    const opened = performance.now();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'Access-Control-Allow-Origin': '*',
      // Keeps buffering proxies from holding events back.
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 3000\n: connected\n\n');

    const send = (message: PushMessage) => {
      res.write(`id: ${message.id}\nevent: notification\ndata: ${JSON.stringify(message)}\n\n`);
    };
    const unsubscribe = push.subscribe(PUSH_TOPIC, send);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), keepAliveMs);
    const end = () => {
      if (!open.delete(end)) return;
      clearInterval(keepAlive);
      unsubscribe();
      res.end();
      log(requestLine(request, 200, performance.now() - opened));
    };
    open.add(end);
    res.on('close', end);
    res.on('error', end);
  });
}
