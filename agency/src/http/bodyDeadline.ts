import type { FastifyRequest } from 'fastify';

/**
 * Cuts a request whose body has not arrived whole within `ms` of its start. The
 * server's own request timeout stops counting once the headers are in, so a body
 * trickled a byte at a time would hold the connection for as long as the client
 * liked. Call it from an onRequest hook.
 */
export function watchBody(
  request: FastifyRequest,
  ms: number,
  onCut: (path: string) => void,
): void {
  const raw = request.raw;
  if (raw.complete) return;
  // A request injected in-process has no connection to trickle over, nor one to cut.
  if (typeof raw.socket?.destroy !== 'function') return;
  const length = raw.headers['content-length'];
  const hasBody =
    raw.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
  if (!hasBody) return;
  const timer = setTimeout(() => {
    if (raw.complete) return;
    onCut(request.url);
    const socket = raw.socket;
    if (socket.writable) {
      socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    }
    setTimeout(() => socket.destroy(), 100).unref();
  }, ms);
  timer.unref();
  raw.once('end', () => clearTimeout(timer));
  raw.once('close', () => clearTimeout(timer));
}
