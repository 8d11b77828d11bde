/*
 * Drives the account store through its provider with a faked service, mocked alerts and mocked
 * navigation. A case installs the answers first, probes the store, runs an operation inside act,
 * and then looks at the query sent, the alerts shown and the state left behind. The worker id
 * comes from AsyncStorage, where the setup puts w-17 before each case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { navigate } from '../app/NavigationService';
import { showAlert, showTitledAlert } from '../platform/alert';
import { installFakeService, json } from '../testing/fakeService';
import { probeStore } from '../testing/storeProbe';
import { Context, Provider } from './AccountStore';

// Jest hoists this call above the imports, so the factory has to load its module with require
// instead of using an imported name.
jest.mock('../platform/alert', () => require('../testing/alertMock'));
jest.mock('../app/NavigationService', () => ({ navigate: jest.fn() }));

const CONNECTION = 'Something went wrong, maybe find a strong internet connection';

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('token', 'w-17');
});

describe('getInfo', () => {
  it('starts with the empty text and keeps whatever the service answers', async () => {
    const record = { lastname: 'REYES', firstname: 'ANA' };
    const service = installFakeService({ 'getInfo.php': json(record) });
    const store = probeStore(Provider, Context);
    expect(store().state.getData).toBe('');
    await act(() => store().getInfo());
    expect(service.of('getInfo.php')[0].query).toEqual([['ofwid', 'w-17']]);
    expect(store().state).toEqual({ getData: record, loading: false });
  });

  // The answer is decoded but its shape is not checked: an empty body becomes '', the body `null`
  // becomes null, and text that is not JSON stays text.
  it.each([
    ['', ''],
    ['null', null],
    ['[1]', [1]],
    ['plain', 'plain'],
  ])('takes the untested answer %p as the record', async (body, decoded) => {
    installFakeService({ 'getInfo.php': { body } });
    const store = probeStore(Provider, Context);
    await act(() => store().getInfo());
    expect(store().state.getData).toEqual(decoded);
  });

  it('alerts the failure as JSON and keeps the earlier record', async () => {
    // The answers are served in turn: the first call stores a record and the second fails with
    // 502, so the state can show that a failure lowers the flag and leaves the record alone.
    installFakeService({ 'getInfo.php': [json({ lastname: 'REYES' }), { body: '', status: 502 }] });
    const store = probeStore(Provider, Context);
    await act(() => store().getInfo());
    await act(() => store().getInfo());
    expect(store().state).toEqual({ getData: { lastname: 'REYES' }, loading: false });
    const shown = JSON.parse((showAlert as jest.Mock).mock.calls[0][0] as string);
    expect(shown).toMatchObject({ kind: 'status', status: 502 });
  });

  it('does nothing when the worker id cannot be read', async () => {
    // Rejects one read only, the one for the worker id. Without an id there is neither a request
    // nor an alert.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    const service = installFakeService({ 'getInfo.php': json({}) });
    const store = probeStore(Provider, Context);
    await act(() => store().getInfo());
    expect(service.seen).toHaveLength(0);
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('submitSos', () => {
  it('sends the remarks unchanged, navigates to the survey and then thanks the worker', async () => {
    const order: string[] = [];
    // Both mocks write into one list, which shows their order relative to each other; separate
    // call records would not.
    (navigate as jest.Mock).mockImplementation((route: string) => order.push(`navigate ${route}`));
    (showTitledAlert as jest.Mock).mockImplementation((title: string) => order.push(title));
    // The text '0' counts as success, because a non-empty string is truthy, unlike the number 0.
    const service = installFakeService({ 'sos.php': json({ success: '0' }) });
    const store = probeStore(Provider, Context);
    await act(() => store().submitSos({ remarks: 'EMERGENCY: line one\nlínea dos' }));
    expect(service.of('sos.php')[0].query).toEqual([
      ['ofwid', 'w-17'],
      ['remarks', 'EMERGENCY: line one\nlínea dos'],
    ]);
    expect(order).toEqual(['navigate Survey', 'Submitted Succesfully']);
    const [, message, buttons] = (showTitledAlert as jest.Mock).mock.calls[0];
    expect(message).toBe(
      'Thank you for reaching us, could you please give us feedback about your current place?',
    );
    expect(buttons).toEqual([expect.objectContaining({ text: 'Okay', style: 'cancel' })]);
    expect(store().state.loading).toBe(false);
  });

  // An answer that arrives without a truthy success brings the apology, while a null body, an
  // error status or no connection brings the connection alert. The 500 case carries success true,
  // so the status has to win over the body.
  it.each([
    ['refused', json({ success: false }), 'Sorry, something went wrong :('],
    ['answered without success', json({}), 'Sorry, something went wrong :('],
    ['answered null', { body: 'null' }, CONNECTION],
    ['unreachable', { unreachable: true as const }, CONNECTION],
    ['answered 500', json({ success: true }, 500), CONNECTION],
  ])('stays put when the concern is %s', async (_case, answer, alert) => {
    installFakeService({ 'sos.php': answer });
    const store = probeStore(Provider, Context);
    await act(() => store().submitSos({ remarks: 'FOLLOW UP PCR TEST RESULT' }));
    expect(showAlert).toHaveBeenCalledWith(alert);
    expect(navigate).not.toHaveBeenCalled();
    expect(store().state.loading).toBe(false);
  });

  it('sends two concerns for two quick calls', async () => {
    const service = installFakeService({ 'sos.php': json({ success: false }) });
    const store = probeStore(Provider, Context);
    // Both calls start before either has finished. The store does not hold back a second concern
    // while the first is under way, so both go out, in call order.
    await act(() =>
      Promise.all([store().submitSos({ remarks: 'A' }), store().submitSos({ remarks: 'B' })]),
    );
    expect(service.of('sos.php').map((r) => r.params.remarks)).toEqual(['A', 'B']);
  });
});
