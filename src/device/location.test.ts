import { getCurrentPosition } from '../platform/currentPosition';
import { requestLocationPermission } from '../platform/locationPermission';
import { reverseGeocode } from './reverseGeocoder';
import { reportCurrentLocation, reportPosition, requestLocationAndReport } from './location';

jest.mock('../platform/locationPermission', () => ({ requestLocationPermission: jest.fn() }));
jest.mock('../platform/currentPosition', () => ({ getCurrentPosition: jest.fn() }));
jest.mock('./reverseGeocoder', () => ({ reverseGeocode: jest.fn() }));

const permission = requestLocationPermission as jest.Mock;
const position = getCurrentPosition as jest.Mock;
const geocode = reverseGeocode as jest.Mock;

const device = { latitude: 14.5501, longitude: 120.9901 };
const bayview = { latitude: 14.5496, longitude: 120.9893, formattedAddress: 'Bayview, Manila' };
const airport = { latitude: 14.5089, longitude: 121.0194, formattedAddress: 'Airport Garden' };

let register_loc: jest.Mock;
let log: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  register_loc = jest.fn(async () => undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  permission.mockResolvedValue({ ok: true, value: 'granted' });
  position.mockResolvedValue({ ok: true, value: device });
  geocode.mockResolvedValue({ ok: true, value: [bayview, airport] });
});

afterEach(() => {
  log.mockRestore();
  warn.mockRestore();
});

describe('reportPosition', () => {
  it("sends the geocoder's first address with that address's coordinates, not the fix", async () => {
    await reportPosition(register_loc, device);
    expect(geocode).toHaveBeenCalledWith(device);
    expect(register_loc).toHaveBeenCalledTimes(1);
    expect(register_loc).toHaveBeenCalledWith({
      lat: 14.5496,
      lng: 120.9893,
      location: 'Bayview, Manila',
    });
  });

  it.each([
    ['the geocoder fails', { ok: false, error: 'timeout' }],
    ['the list is empty', { ok: true, value: [] }],
  ])('sends nothing and writes a console line when %s', async (_case, result) => {
    geocode.mockResolvedValue(result);
    await reportPosition(register_loc, device);
    expect(register_loc).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('requestLocationAndReport', () => {
  it('asks with the rationale and, once granted, reports one position', async () => {
    await requestLocationAndReport(register_loc);
    expect(permission).toHaveBeenCalledWith({
      title: 'Location Permission',
      message: 'This App needs access to your location so we can know where you are.',
    });
    expect(position).toHaveBeenCalledTimes(1);
    expect(register_loc).toHaveBeenCalledTimes(1);
  });

  it.each(['denied', 'never_ask_again'])(
    'on %s requests no position and notes the refusal',
    async (answer) => {
      permission.mockResolvedValue({ ok: true, answer });
      await requestLocationAndReport(register_loc);
      expect(position).not.toHaveBeenCalled();
      expect(register_loc).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledWith('Location permission denied');
    },
  );

  it('warns when the permission request itself fails, and goes no further', async () => {
    permission.mockResolvedValue({ ok: false, error: new Error('no activity') });
    await requestLocationAndReport(register_loc);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(position).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalledWith('Location permission denied');
  });

  it('does nothing more when no fix comes', async () => {
    position.mockResolvedValue({ ok: false, error: 'location off' });
    await requestLocationAndReport(register_loc);
    expect(geocode).not.toHaveBeenCalled();
    expect(register_loc).not.toHaveBeenCalled();
  });
});

describe('reportCurrentLocation', () => {
  it('reports the position without asking for a permission', async () => {
    await reportCurrentLocation(register_loc);
    expect(permission).not.toHaveBeenCalled();
    expect(register_loc).toHaveBeenCalledWith({
      lat: 14.5496,
      lng: 120.9893,
      location: 'Bayview, Manila',
    });
  });

  it('does nothing when no position arrives', async () => {
    position.mockResolvedValue({ ok: false, error: 'permission denied' });
    await reportCurrentLocation(register_loc);
    expect(geocode).not.toHaveBeenCalled();
    expect(register_loc).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });
});
