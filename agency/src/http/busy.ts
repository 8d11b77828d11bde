import type { FastifyReply } from 'fastify';

export const BUSY_RETRY_SECONDS = '5';

/** 503 at once, with when to try again: the password checks are at their limit. */
export function busy(reply: FastifyReply): FastifyReply {
  return reply
    .code(503)
    .header('Retry-After', BUSY_RETRY_SECONDS)
    .send({ success: false, error: 'service busy; try again shortly' });
}
