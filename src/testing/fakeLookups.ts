import { json, type Responder, type SeenRequest } from './fakeService';

// The provinces of each region the fake lookups know, by the id as the query sends it.
const PROVINCES: Record<string, string[]> = {
  '06': ['Aklan', 'Iloilo', 'Negros Occidental'],
  '7': ['Bohol', 'Cebu'],
};

// The reference lists the Register and Edit forms load, as the agency answers them. One region
// id is a number, as some answers give it.
export const fakeLookups: Record<string, Responder> = {
  'goingTo.php': json({ data: [{ region: 'BAGUIO' }] }),
  'hotel.php': json({ data: [] }),
  'allajax.php': (request: SeenRequest) =>
    request.params.types === 'getregion'
      ? json([
          { id: '06', name: 'Western Visayas' },
          { id: 7, name: 'Central Visayas' },
        ])
      : json((PROVINCES[request.params.id ?? ''] ?? []).map((name) => ({ name }))),
};
