import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS } from '../seed/demo';
import { DESTINATIONS, HOTELS } from '../seed/places';
import { startAgency, type Agency } from '../testing/harness';
import { PLACES } from './places';
import { haversineKm, nearestPlace } from './reverse';

// The cities the app itself offers as destinations.
const APP_CITIES = [
  'BACOLOD',
  'BOHOL',
  'BUTUAN',
  'CAGAYAN DE ORO',
  'CEBU',
  'CORON',
  'DAVAO',
  'DIPOLOG',
  'DUMAGUETE',
  'GENERAL SANTOS CITY',
  'ILOILO',
  'ILIGAN',
  'OZAMIS',
  'PUERTO PRINCESA',
  'TACLOBAN CITY',
  'TUGUEGARAO',
  'ZAMBOANGA',
];

describe('reverse geocoding', () => {
  it('measures great-circle distances', () => {
    const cases: [number, number, number, number, number][] = [
      [14.5995, 120.9842, 10.3157, 123.8854, 572], // Manila to Cebu City
      [0, 0, 0, 180, 20015],
      [14.5, 121, 14.5, 121, 0],
    ];
    for (const [lat1, lon1, lat2, lon2, km] of cases) {
      assert.ok(
        Math.abs(haversineKm(lat1, lon1, lat2, lon2) - km) < 2,
        `${lat1},${lon1} → ${lat2},${lon2}`,
      );
    }
  });

  it('knows a place for every destination and every hotel', () => {
    const keys = new Set(PLACES.map((place) => place.key));
    const destinations = [
      ...DESTINATIONS,
      ...APP_CITIES,
      ...[...DEMO_ACCOUNTS, ...DEMO_REGISTRANTS].map((worker) => worker.goingto),
    ];
    for (const name of destinations) assert.ok(keys.has(name), `no place for ${name}`);
    for (const hotel of HOTELS) {
      assert.equal(nearestPlace(PLACES, hotel.latitude, hotel.longitude)?.key, hotel.name);
    }
  });

  it('picks the nearest place within 50 km and nothing farther', () => {
    const cases: [number, number, string | undefined][] = [
      [10.33, 123.9, 'CEBU'],
      [16.41, 120.6, 'BAGUIO'],
      [7.07, 125.6, 'DAVAO'],
      [35.68, 139.69, undefined], // Tokyo
      [12.0, 127.0, undefined], // Philippine Sea
    ];
    for (const [lat, lon, key] of cases) assert.equal(nearestPlace(PLACES, lat, lon)?.key, key);
  });
});

describe('GET /reverse', () => {
  let agency: Agency;
  before(async () => {
    agency = await startAgency();
  });
  after(() => agency.close());

  const reverse = (query: string) =>
    agency.request({
      method: 'GET',
      url: `/reverse?${query}`,
      headers: { origin: 'http://localhost:8081' },
    });

  it('answers the nearest place with its own coordinates as texts', async () => {
    const answer = await reverse('format=jsonv2&lat=10.32&lon=123.89');
    assert.equal(answer.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.deepEqual(answer.json(), {
      lat: '10.3157',
      lon: '123.8854',
      display_name: 'Cebu City, Cebu, Central Visayas, 6000, Philippines',
    });
  });

  it('answers an error object when nothing is near or the position is not one', async () => {
    assert.deepEqual((await reverse('format=jsonv2&lat=-33.87&lon=151.21')).json(), {
      error: 'Unable to geocode',
    });
    for (const query of [
      'format=jsonv2&lat=91&lon=0',
      'format=jsonv2&lat=abc&lon=1',
      'format=jsonv2&lon=1',
      'format=xml&lat=1&lon=1',
    ]) {
      const answer = await reverse(query);
      assert.equal(answer.status, 400, query);
      assert.equal(typeof (answer.json() as { error: unknown }).error, 'string');
    }
  });
});
