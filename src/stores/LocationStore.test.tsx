/*
 * Checks how a worker's position is reported: what is sent, what is alerted and how the loading
 * flag moves. Alerts are mocked, the service is faked, and the worker id w-17 is stored before
 * each case. One case holds a request open to catch the flag while it is up, and a table runs the
 * answers that must lead to exactly one alert.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { showAlert } from '../platform/alert';
import { installFakeService, json, type FakeAnswer } from '../testing/fakeService';
import { probeStore } from '../testing/storeProbe';
import { Context, Provider } from './LocationStore';

jest.mock('../platform/alert', () => require('../testing/alertMock'));

const CONNECTION = 'Something went wrong, maybe find a strong internet connection';
const report = { lat: 14.5496, lng: 120.9893, location: 'Bayview Quarantine Suites, Roxas Blvd' };

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('token', 'w-17');
});

describe('register_loc', () => {
  it('sends the worker id, the address and its coordinates, and shows nothing on success', async () => {
    const service = installFakeService({ 'register_location.php': json({ success: true }) });
    const store = probeStore(Provider, Context);
    expect(store().state).toEqual({ loading: false });
    await act(() => store().register_loc(report));
    // The coordinates are numbers in the report and decimal text in the query, with latitude
    // before longitude.
    expect(service.of('register_location.php')[0].query).toEqual([
      ['ofwid', 'w-17'],
      ['location', 'Bayview Quarantine Suites, Roxas Blvd'],
      ['latitude', '14.5496'],
      ['longitude', '120.9893'],
    ]);
    expect(showAlert).not.toHaveBeenCalled();
    expect(store().state.loading).toBe(false);
  });

  it('holds the flag while the request is under way', async () => {
    const service = installFakeService({ 'register_location.php': { hang: true } });
    const store = probeStore(Provider, Context);
    // Starts as a resolved promise so that TypeScript sees a value assigned; the callback below
    // replaces it with the running report.
    let done: Promise<void> = Promise.resolve();
    // The callback keeps the promise instead of returning it. If act waited for it here, the test
    // would hang, because the request ends only after releaseHung.
    act(() => {
      done = store().register_loc(report);
    });
    // The flag rises only after the asynchronous read of the worker id, hence the wait.
    await waitFor(() => expect(store().state.loading).toBe(true));
    service.releaseHung();
    await act(() => done);
    expect(store().state.loading).toBe(false);
  });

  // The first four answers arrive but hold no truthy success, so the alert speaks of the location;
  // the plain text `Success` is not JSON and has no success field. The last three give nothing to
  // look for a success in and lead to the connection alert.
  it.each<[string, string, FakeAnswer]>([
    ['a refusal', 'Location not found', json({ success: false })],
    ['a zero success', 'Location not found', json({ success: 0 })],
    ['an answer without success', 'Location not found', json({})],
    ['a plain-text answer', 'Location not found', { body: 'Success' }],
    ['a null answer', CONNECTION, { body: 'null' }],
    ['a server error', CONNECTION, { status: 500, body: '' }],
    ['no connection', CONNECTION, { unreachable: true }],
  ])('after %s alerts %p and clears the flag', async (_case, alert, answer) => {
    installFakeService({ 'register_location.php': answer });
    const store = probeStore(Provider, Context);
    await act(() => store().register_loc(report));
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(alert);
    expect(store().state.loading).toBe(false);
  });

  it('sends and shows nothing when the worker id cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    const service = installFakeService({ 'register_location.php': json({ success: true }) });
    const store = probeStore(Provider, Context);
    await act(() => store().register_loc(report));
    // The report stops at the missing id, before any request or flag change.
    expect(service.seen).toHaveLength(0);
    expect(showAlert).not.toHaveBeenCalled();
    expect(store().state.loading).toBe(false);
  });
});
