import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { ANSWERS, answers } from '../http/answers';
import { ENDPOINTS } from '../../../src/service/wirePaths';

export function lookupRoutes(app: FastifyInstance, { db }: Deps): void {
  app.get(`/${ENDPOINTS.goingTo}`, answers(ANSWERS.destinations), async () => {
    const names = await db.listDestinations();
    return { data: names.map((region) => ({ region })) };
  });

  app.get(`/${ENDPOINTS.hotel}`, answers(ANSWERS.hotels), async () => {
    const hotels = await db.listHotels();
    return { data: hotels.map(({ id, name, address }) => ({ id, name, address })) };
  });

  // Answers are always a list, empty for anything it does not know, because the app
  // puts whatever comes back straight into a picker.
  app.get(`/${ENDPOINTS.allajax}`, answers(ANSWERS.places), async (request) => {
    const query = request.query as Record<string, unknown>;
    if (query.types === 'getregion') return db.listRegions();
    if (query.types === 'getprovince' && typeof query.id === 'string' && query.id.length <= 16) {
      const provinces = await db.listProvinces(query.id);
      return provinces.map((name) => ({ name }));
    }
    return [];
  });
}
