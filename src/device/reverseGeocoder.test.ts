import { settings } from '../app/settings';
import { installFakeService, json, type FakeAnswer } from '../testing/fakeService';
import { reverseGeocode } from './reverseGeocoder';

const position = { latitude: 14.55, longitude: 120.99 };

describe('reverse geocoder', () => {
  it('asks the geocoder for the position in its jsonv2 form', async () => {
    const service = installFakeService({ reverse: json({ error: 'Unable to geocode' }) });
    await reverseGeocode(position);
    const [request] = service.of('reverse');
    expect(request.query).toEqual([
      ['format', 'jsonv2'],
      ['lat', '14.55'],
      ['lon', '120.99'],
    ]);
    const url = String(service.fetchMock.mock.calls[0][0]);
    expect(url.startsWith(`${settings.geocoderUrl}/reverse?`)).toBe(true);
  });

  it.each([
    ['texts', { lat: '14.5496', lon: '120.9893', display_name: 'Bayview, Manila' }],
    ['numbers', { lat: 14.5496, lon: 120.9893, display_name: 'Bayview, Manila' }],
  ])('reads a place with coordinates as %s into one address', async (_form, place) => {
    installFakeService({ reverse: json(place) });
    expect(await reverseGeocode(position)).toEqual({
      ok: true,
      value: [{ latitude: 14.5496, longitude: 120.9893, formattedAddress: 'Bayview, Manila' }],
    });
  });

  it('reads "no address here" as an empty list', async () => {
    installFakeService({ reverse: json({ error: 'Unable to geocode' }) });
    expect(await reverseGeocode(position)).toEqual({ ok: true, value: [] });
  });

  it.each<[string, FakeAnswer]>([
    ['a list', json([{ lat: '1', lon: '2', display_name: 'x' }])],
    ['a plain text', { body: 'Bad Gateway' }],
    ['null', { body: 'null' }],
    ['unreadable coordinates', json({ lat: 'north', lon: '120.9', display_name: 'x' })],
    ['empty coordinates', json({ lat: '', lon: '', display_name: 'x' })],
    ['no address text', json({ lat: '14.5', lon: '120.9' })],
    ['a refused request', json({ error: 'lat and lon must be decimal degrees' }, 400)],
    ['no connection', { unreachable: true }],
  ])('fails on %s', async (_case, answer) => {
    installFakeService({ reverse: answer });
    expect(await reverseGeocode(position)).toMatchObject({ ok: false });
  });
});
