/*
 * Exercises the edit store: one helper sends the same form against a chosen answer, and the cases
 * compare the query, the alerts and the navigation that follow. Alerts and navigation are mocked,
 * and the worker id 4 is stored before each case. The lookups get a single case, for what this
 * store settles about them: the name under which the region is passed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { navigate } from '../app/NavigationService';
import { showAlert } from '../platform/alert';
import { installFakeService, json, type FakeAnswer } from '../testing/fakeService';
import { probeStore } from '../testing/storeProbe';
import { Context, Provider, type EditForm } from './EditStore';

jest.mock('../platform/alert', () => require('../testing/alertMock'));
jest.mock('../app/NavigationService', () => ({ navigate: jest.fn() }));

const CONNECTION = 'Something went wrong, maybe find a strong internet connection';

/**
 * The form mixes in awkward values on purpose of the query check: an empty barangay, a # in the
 * address, and a comma with spaces in the full name.
 */
const form: EditForm = {
  inputContact: '09204567890',
  inputEmail: 'liza.mendoza@example.com',
  inputRegion: '06',
  inputProvince: 'Negros Occidental',
  inputMunicipality: 'Bacolod City',
  inputBarangay: '',
  inputAddress: '8 Lacson Street #2',
  inputGoingTo: 'PUERTO PRINCESA',
  inputHotel: 'Malate Seaside Inn',
  inputDateOfArrival: '2026-12-04',
  fullname: 'MENDOZA, LIZA CRUZ',
};

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('token', '4');
});

/**
 * Resolves once editInfo has finished, so callers can look at the state directly. Mock
 * implementations have to be set before the call.
 */
async function editWith(answer: FakeAnswer) {
  const service = installFakeService({ 'edit.php': answer });
  const store = probeStore(Provider, Context);
  await act(() => store().editInfo(form));
  return { service, store };
}

/**
 * The alert texts in the order they were shown.
 */
const alerts = () => (showAlert as jest.Mock).mock.calls.map(([text]) => text as string);

describe('editInfo', () => {
  it('sends the worker id and all eleven fields in order, empty ones and the comma included', async () => {
    const { service } = await editWith(json({ success: true }));
    // The pairs are compared as a list, so order counts and the empty barangay has to be present.
    // `ofwid` comes from storage and not from the form.
    expect(service.of('edit.php')[0].query).toEqual([
      ['ofwid', '4'],
      ['contact', '09204567890'],
      ['email', 'liza.mendoza@example.com'],
      ['region', '06'],
      ['province', 'Negros Occidental'],
      ['municipality', 'Bacolod City'],
      ['barangay', ''],
      ['address', '8 Lacson Street #2'],
      ['goingto', 'PUERTO PRINCESA'],
      ['hotel', 'Malate Seaside Inn'],
      ['arrivaldate', '2026-12-04'],
      ['fullname', 'MENDOZA, LIZA CRUZ'],
    ]);
    // The pairs above are already decoded; only the raw URL shows that the comma and the spaces
    // travel as %2C and %20.
    const url = String(service.fetchMock.mock.calls[0][0]);
    expect(url).toContain('fullname=MENDOZA%2C%20LIZA%20CRUZ');
  });

  it('on success goes through start-up resolution and then tells the worker', async () => {
    const order: string[] = [];
    (navigate as jest.Mock).mockImplementation((route: string) => order.push(`navigate ${route}`));
    (showAlert as jest.Mock).mockImplementation((text: string) => order.push(text));
    // The number 1 is accepted as success just as true is.
    const { store } = await editWith(json({ success: 1 }));
    expect(order).toEqual(['navigate ResolAuthScreen', 'Successfully changed!']);
    expect(store().state.loading).toBe(false);
  });

  // These answers all arrive, yet none carries a truthy success. The empty body decodes to the
  // empty text, which has no success field and so counts as a refusal, unlike the body `null` in
  // the next table, which counts as a failure.
  it.each([
    ['success false', json({ success: false })],
    ['no success field', json({ ok: true })],
    ['an empty body', { body: '' }],
  ])('asks to try again on %s and stays', async (_case, answer) => {
    const { store } = await editWith(answer);
    expect(alerts()).toEqual(['Pleas try again']);
    expect(navigate).not.toHaveBeenCalled();
    expect(store().state.loading).toBe(false);
  });

  it.each([
    ['unreachable', { unreachable: true as const }, 'unreachable'],
    ['answering 500', json({ success: true }, 500), 'status'],
    ['answering null', { body: 'null' }, 'null-answer'],
  ])(
    'shows the error as JSON and then the connection alert when %s',
    async (_case, answer, kind) => {
      const { store } = await editWith(answer);
      // The first alert is the failure itself as JSON, so it can be parsed to check its kind; the
      // second is the plain advice for the worker.
      const [first, second] = alerts();
      expect(JSON.parse(first)).toMatchObject({ name: 'RequestFailure', kind });
      expect(second).toBe(CONNECTION);
      expect(alerts()).toHaveLength(2);
      expect(navigate).not.toHaveBeenCalled();
      expect(store().state.loading).toBe(false);
    },
  );

  it('does nothing when the worker id cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    const { service, store } = await editWith(json({ success: true }));
    expect(service.seen).toHaveLength(0);
    expect(showAlert).not.toHaveBeenCalled();
    // The flag was never raised here, because the id is read before the first dispatch.
    expect(store().state.loading).toBe(false);
  });
});

describe('edit lookups', () => {
  it('asks for the provinces of the region given as inputRegion', async () => {
    const service = installFakeService({ 'allajax.php': json([{ name: 'Capiz' }]) });
    const store = probeStore(Provider, Context);
    await act(() => store().getProvince({ inputRegion: '06' }));
    // The region's code is `inputRegion` inside the app but goes out as `id`, next to the fixed
    // pair that selects the province list.
    expect(service.of('allajax.php')[0].params).toEqual({ types: 'getprovince', id: '06' });
    expect(store().state.getProvince).toEqual([{ name: 'Capiz' }]);
  });
});
