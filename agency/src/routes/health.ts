import type { FastifyInstance } from 'fastify';
import type { Meta } from '../db/rooms/meta';
import { ANSWERS, answers } from '../http/answers';

/** A database that has not answered by then counts as unreachable. */
export const READY_TIMEOUT_MS = 2000;

/** The one read the readiness check makes. */
interface HealthRooms {
  meta: Pick<Meta, 'get'>;
}

/** One small read that has to reach the database itself. */
async function databaseAnswers(db: HealthRooms, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    return await Promise.race([db.meta.get('seeded_at').then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** For load balancers and supervisors: is the process up, and can it serve requests. */
export function healthRoutes(
  app: FastifyInstance,
  { db }: { db: HealthRooms },
  { timeoutMs = READY_TIMEOUT_MS }: { timeoutMs?: number } = {},
): void {
  app.get('/healthz', answers(ANSWERS.status), async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ status: 'up' }),
  );
  app.get('/readyz', answers(ANSWERS.status), async (_request, reply) => {
    const ready = await databaseAnswers(db, timeoutMs);
    return reply
      .code(ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send(ready ? { status: 'ready' } : { status: 'database unreachable' });
  });
}
