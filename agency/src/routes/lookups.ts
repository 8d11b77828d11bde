import type { FastifyInstance } from 'fastify';
import { ANSWERS, answers } from '../http/answers';
import { WIRE } from '../../../src/service/wire';
import type { Rooms } from '../db/rooms';

export function lookupRoutes(app: FastifyInstance, { db }: { db: Pick<Rooms, 'reference'> }): void {
  app.get(`/${WIRE.goingTo.path}`, answers(ANSWERS.destinations), async () => {
    const names = await db.reference.listDestinations();
    return { data: names.map((region) => ({ region })) };
  });

  app.get(`/${WIRE.hotel.path}`, answers(ANSWERS.hotels), async () => {
    const hotels = await db.reference.listHotels();
    return { data: hotels.map(({ id, name, address }) => ({ id, name, address })) };
  });

  // Answers are always a list, empty for anything it does not know, because the app
  // puts whatever comes back straight into a picker.
  app.get(`/${WIRE.regions.path}`, answers(ANSWERS.places), async (request) => {
    const query = request.query as Record<string, unknown>;
    if (query.types === 'getregion') return db.reference.listRegions();
    if (query.types === 'getprovince' && typeof query.id === 'string' && query.id.length <= 16) {
      const provinces = await db.reference.listProvinces(query.id);
      return provinces.map((name) => ({ name }));
    }
    return [];
  });
}
