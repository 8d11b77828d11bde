/*
 * Checks signing in and the choice of the first screen, with a fake service, a mocked navigate and
 * the storage mock. The login tests follow the worker id into the request answer, the storage, the
 * state and the route, and make sure that a failure opens nothing. The tests of tryLocalSignin
 * replace the storage read itself and expect a route without any request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { navigate } from '../app/NavigationService';
import { showAlert } from '../platform/alert';
import { installFakeService, json } from '../testing/fakeService';
import { probeStore } from '../testing/storeProbe';
import { Context, Provider } from './SignInStore';

jest.mock('../platform/alert', () => require('../testing/alertMock'));
jest.mock('../app/NavigationService', () => ({ navigate: jest.fn() }));

// The storage mock keeps its content from test to test; a token left by a successful login would
// break the checks that nothing was stored.
beforeEach(async () => {
  await AsyncStorage.clear();
});

// Takes back the spies on AsyncStorage, so that a replaced getItem or setItem does not reach the
// next test.
afterEach(() => jest.restoreAllMocks());

describe('login', () => {
  it('stores the worker id as text and opens the main flow', async () => {
    const service = installFakeService({ 'signIn.php': json({ success: true, ofwid: 4021 }) });
    const store = probeStore(Provider, Context);
    await act(() => store().login({ user: 'juan', password: 'p&ss word' }));
    // The & and the space in the password must arrive unchanged, and user goes out under the name
    // username.
    expect(service.of('signIn.php')[0].query).toEqual([
      ['username', 'juan'],
      ['password', 'p&ss word'],
    ]);
    // The service answers with the number 4021, but storage holds only text, and the state has to
    // carry the same text.
    expect(await AsyncStorage.getItem('token')).toBe('4021');
    expect(store().state).toEqual({ token: '4021', errorMessage: '', loading: false });
    expect(navigate).toHaveBeenCalledWith('mainFlow');
    expect(showAlert).not.toHaveBeenCalled();
  });

  // Unlike the registration, login has no validation of its own: both parameters are sent even
  // when empty, and the refusal comes from the answer.
  it('sends empty values as typed and lets the service refuse them', async () => {
    const service = installFakeService({ 'signIn.php': json({ success: false }) });
    const store = probeStore(Provider, Context);
    await act(() => store().login({ user: '', password: '' }));
    expect(service.of('signIn.php')[0].query).toEqual([
      ['username', ''],
      ['password', ''],
    ]);
    expect(showAlert).toHaveBeenCalledWith('Wrong Username or password');
    expect(store().state.loading).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  // Each of these rows has to end in the general failure. The wrong-password alert is kept for a
  // proper answer that says no, so a row that showed it would mislead the worker.
  it.each([
    ['an unreachable service', { unreachable: true as const }],
    ['an error status with a success body', json({ success: true, ofwid: 'x' }, 500)],
    // A busy service's refusal is its own failure, never a wrong password.
    ['a busy service', json({ success: false, error: 'busy' }, 503)],
    ['an accepted answer without a worker id', json({ success: true })],
    ['a null answer', { body: 'null' }],
  ])('fails on %s and stores nothing', async (_case, answer) => {
    installFakeService({ 'signIn.php': answer });
    const store = probeStore(Provider, Context);
    await act(() => store().login({ user: 'juan', password: 'x' }));
    expect(showAlert).toHaveBeenCalledWith('Oops! something went wrong :(');
    expect(store().state).toMatchObject({ errorMessage: 'Something went wrong', loading: false });
    // The id is written only after the answer has passed the checks, so a failed attempt leaves
    // the storage empty.
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('fails when the worker id cannot be written, and opens nothing', async () => {
    installFakeService({ 'signIn.php': json({ success: true, ofwid: 4021 }) });
    // Only the next write is rejected, which is the one that login makes for the token.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const store = probeStore(Provider, Context);
    await act(() => store().login({ user: 'juan', password: 'x' }));
    expect(showAlert).toHaveBeenCalledWith('Oops! something went wrong :(');
    // The failed write must lead to a single alert, with nothing shown before it for the accepted
    // answer.
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(store().state).toMatchObject({ errorMessage: 'Something went wrong', loading: false });
    expect(navigate).not.toHaveBeenCalled();
  });

  it('shows the loading flag while the request is under way', async () => {
    const service = installFakeService({ 'signIn.php': { hang: true } });
    const store = probeStore(Provider, Context);
    // Not awaited, because the request hangs and the promise would not settle before releaseHung.
    act(() => void store().login({ user: 'a', password: 'b' }));
    await waitFor(() => expect(store().state.loading).toBe(true));
    await act(async () => service.releaseHung());
    await waitFor(() => expect(store().state.loading).toBe(false));
  });
});

describe('tryLocalSignin', () => {
  // Only the presence of text counts. '0' is a non-empty string and therefore opens the main flow,
  // although the number 0 would not count as an id at login.
  it.each([
    ['any non-empty id', 'abc', 'mainFlow'],
    ['the text 0', '0', 'mainFlow'],
    ['an empty id', '', 'loginFlow'],
    ['no id', null, 'loginFlow'],
  ])('with %s opens the right flow without asking the service', async (_case, stored, flow) => {
    const service = installFakeService({});
    // The storage mock reads an empty text back as null, so the stored value is given directly.
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementation(async (key) => (key === 'token' ? stored : null));
    const store = probeStore(Provider, Context);
    await act(() => store().tryLocalSignin());
    expect(navigate).toHaveBeenCalledWith(flow);
    // The start screen must work offline, so the choice rests on the stored id alone.
    expect(service.seen).toHaveLength(0);
  });

  it('opens the sign-in flow when the store cannot be read', async () => {
    // A rejected read must end in a route as well; an error that escaped here would leave no
    // screen open.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    const store = probeStore(Provider, Context);
    await act(() => store().tryLocalSignin());
    expect(navigate).toHaveBeenCalledWith('loginFlow');
  });
});
