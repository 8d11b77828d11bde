import type { FastifyInstance } from 'fastify';

/**
 * Cuts a request whose body has not arrived whole within `ms` of its start. The
 * server's own request timeout stops counting once the headers are in, so a body
 * trickled a byte at a time would hold the connection for as long as the client
 * liked.
 */
export function bodyDeadline(app: FastifyInstance, ms: number, onCut: (path: string) => void) {
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    const hasBody =
      raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length']) > 0;
    if (hasBody && !raw.complete) {
      const timer = setTimeout(() => {
        if (raw.complete) return;
        onCut(request.url);
        const socket = raw.socket;
        if (socket.writable) {
          socket.end(
            'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
          );
        }
        setTimeout(() => socket.destroy(), 100).unref();
      }, ms);
      timer.unref();
      raw.once('end', () => clearTimeout(timer));
      raw.once('close', () => clearTimeout(timer));
    }
    done();
  });
}
