// Sends a console page in its frame: navigation, the open emergencies in the title, and
// the signed-in operator's sign-out form.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Rooms } from '../db/rooms';
import { csrfField, operatorName } from '../operator/auth';
import { renderFrame, type Frame } from '../operator/console/layout';

export type PageFrame = Omit<Frame, 'openEmergencies' | 'account'>;

export async function sendConsolePage(
  db: Pick<Rooms, 'console'>,
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  frame: PageFrame,
  content: string,
) {
  const openEmergencies = await db.console.openEmergencies();
  const account = { operator: operatorName(request), csrfField: csrfField(request) };
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(renderFrame({ ...frame, openEmergencies, account }, content));
}
