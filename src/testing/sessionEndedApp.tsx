import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppRoot } from '../app/AppRoot';
import { showAlert } from '../platform/alert';
import { requestLocationPermission } from '../platform/locationPermission';
import * as push from '../platform/push';
import { installFakeService, json } from './fakeService';

// The whole app, from a stored token to the sign-in form and on to another worker's home,
// as the agency ends the first worker's session. The test files mock the alert, push and
// position wrappers and the updater; this is the body both platforms run.

const SAID = 'Your session has ended. Please log in again.';
const JUAN = { lastname: 'DELA CRUZ', firstname: 'JUAN', middlename: 'SANTOS', hotel: 'Hotel A' };
const ANA = { lastname: 'REYES', firstname: 'ANA', middlename: 'LIM', hotel: 'Hotel B' };
const nameOf = (worker: typeof JUAN) =>
  `${worker.lastname}, ${worker.firstname} ${worker.middlename}`;

export function sessionEndedSuite(): void {
  const mocked = push as jest.Mocked<typeof push>;
  const removed: string[] = [];
  let releaseAna: () => void = () => undefined;

  beforeEach(async () => {
    removed.length = 0;
    await AsyncStorage.clear();
    await AsyncStorage.setItem('token', 'juan-session');
    (requestLocationPermission as jest.Mock).mockResolvedValue({ ok: true, value: 'denied' });
    const done = { ok: true, value: undefined } as const;
    mocked.hasPermission.mockResolvedValue({ ok: true, value: true });
    mocked.getToken.mockResolvedValue({ ok: true, value: 'push-token' });
    mocked.createChannel.mockResolvedValue(done);
    mocked.subscribeToTopic.mockResolvedValue(done);
    mocked.getInitialNotification.mockResolvedValue({ ok: true, value: null });
    const listener = (name: string) => () => () => void removed.push(name);
    mocked.onForegroundNotification.mockImplementation(listener('foreground'));
    mocked.onNotificationOpened.mockImplementation(listener('opened'));
    mocked.onMessage.mockImplementation(listener('data'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);

    const ended = json({ success: false, session: 'ended' });
    installFakeService({
      'getInfo.php': (request) => (request.params.ofwid === 'ana-session' ? json(ANA) : json(JUAN)),
      'sos.php': ended,
      'signIn.php': json({ success: true, ofwid: 'ana-session' }),
    });
    // Ana's home waits for her token, so the test sees its first drawing, made from what the
    // account store holds before anything of hers is fetched.
    const gate = new Promise<void>((resolve) => (releaseAna = resolve));
    jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async (key) => {
      const [[, value] = [key, null]] = await AsyncStorage.multiGet([key]);
      if (value === 'ana-session') await gate;
      return value;
    });
  });

  afterEach(() => jest.restoreAllMocks());

  it('returns to sign-in once, forgets the worker, and opens the next worker on their own record', async () => {
    render(<AppRoot />);
    expect(await screen.findByText(nameOf(JUAN))).toBeTruthy();
    await waitFor(() => expect(mocked.subscribeToTopic).toHaveBeenCalled());

    // A concern meets the ended session.
    fireEvent.press(screen.getByRole('button', { name: 'Concerns' }));
    fireEvent.press(screen.getByRole('button', { name: 'Follow up PCR Test Result' }));

    expect(await screen.findByPlaceholderText('Username')).toBeTruthy();
    expect(screen.queryByText(nameOf(JUAN))).toBeNull();
    expect((showAlert as jest.Mock).mock.calls).toEqual([[SAID]]);
    expect(await AsyncStorage.getItem('token')).toBeNull();
    // The account home's listeners stop as at any unmount.
    expect(removed.sort()).toEqual(['data', 'foreground', 'opened']);

    fireEvent.changeText(screen.getByPlaceholderText('Username'), 'ana.reyes');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'halvo-demo-2');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // Ana's home mounts: nothing of Juan's is drawn.
    await waitFor(() => expect(mocked.subscribeToTopic).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Staying in')).toBeTruthy();
    expect(screen.queryByText(nameOf(JUAN))).toBeNull();
    expect(screen.queryByText(JUAN.hotel)).toBeNull();
    await act(async () => releaseAna());
    expect(await screen.findByText(nameOf(ANA))).toBeTruthy();
    expect(await AsyncStorage.getItem('token')).toBe('ana-session');
    expect((showAlert as jest.Mock).mock.calls).toEqual([[SAID]]);
  });
}
