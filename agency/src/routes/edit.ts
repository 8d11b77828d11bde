import type { FastifyInstance } from 'fastify';
import { ANSWERS, answers } from '../http/answers';
import { LIMITS, readParams, refusal, sessionEnded } from '../http/params';
import { trimmedContact } from '../workers/contactDetails';
import { sessionWorker } from '../workers/identity';
import { WIRE } from '../../../src/service/wire';
import type { Transacting } from '../db/database';

export function editRoutes(
  app: FastifyInstance,
  { db }: { db: Transacting<'reference' | 'workers' | 'identity'> },
): void {
  // The app sends every field, empty ones included, so empty values are accepted.
  app.get(`/${WIRE.edit.path}`, answers(ANSWERS.workerOutcome), async (request) => {
    const optional = (max: number) => ({ max, allowEmpty: true });
    const read = readParams(request.query, WIRE.edit, {
      ofwid: { max: LIMITS.id },
      contact: optional(LIMITS.contact),
      email: optional(LIMITS.email),
      region: optional(LIMITS.region),
      province: optional(LIMITS.name),
      municipality: optional(LIMITS.name),
      barangay: optional(LIMITS.name),
      address: optional(LIMITS.line),
      goingto: optional(LIMITS.name),
      hotel: optional(LIMITS.name),
      arrivaldate: optional(LIMITS.arrivalDate),
      fullname: optional(3 * LIMITS.name + 4),
    });
    if (!read.ok) return refusal(read.error);
    const values = read.values;
    // The province is not checked against the region: after picking a new region the
    // app still sends the old province until the worker picks another one.
    if (values.region !== '' && !(await db.reference.regionExists(values.region))) {
      return refusal('unknown region');
    }

    const updated = await db.withTransaction(async (tx) => {
      const workerId = await sessionWorker(tx, values.ofwid);
      const worker = workerId === undefined ? undefined : await tx.workers.get(workerId);
      if (!worker) return 'ended';
      // The hotel is the agency's assignment: the app merely echoes it back, so only a
      // hotel the agency knows can replace it. The name is the agency's too.
      const hotel =
        values.hotel === '' ? undefined : await tx.reference.findHotelByName(values.hotel);
      return tx.workers.update(worker.id, {
        ...trimmedContact({ ...values, contactno: values.contact }),
        goingto: values.goingto,
        arrivaldate: values.arrivaldate,
        hotelId: hotel ? hotel.id : worker.hotelId,
      });
    });
    if (updated === 'ended') return sessionEnded();
    return updated ? { success: true } : refusal();
  });
}
