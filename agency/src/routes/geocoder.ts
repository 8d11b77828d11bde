import type { FastifyInstance } from 'fastify';
import { PLACES } from '../geocoder/places';
import { nearestPlace } from '../geocoder/reverse';
import { ANSWERS, answers } from '../http/answers';
import { parseDecimal } from '../http/params';

/** Reverse geocoding in the shape of the common open geocoding servers. */
export function geocoderRoutes(app: FastifyInstance): void {
  app.get('/reverse', answers(ANSWERS.place), async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const number = (value: unknown) =>
      typeof value === 'string' && value.length <= 32 ? parseDecimal(value) : undefined;
    const lat = number(query.lat);
    const lon = number(query.lon);
    const format = query.format ?? 'jsonv2';
    if (format !== 'jsonv2' && format !== 'json') {
      return reply.code(400).send({ error: 'format must be jsonv2 or json' });
    }
    if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return reply.code(400).send({ error: 'lat and lon must be decimal degrees' });
    }
    const place = nearestPlace(PLACES, lat, lon);
    if (!place) return { error: 'Unable to geocode' };
    return { lat: String(place.lat), lon: String(place.lon), display_name: place.displayName };
  });
}
