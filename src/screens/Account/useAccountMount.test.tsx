/*
 * Mounts the account home's hook inside its two real stores and checks how its steps start, stop
 * and start again. The push module, the permission prompt and navigation are mocked, while the
 * service is a fake. Each mocked step writes its name into a shared order list at the moment it is
 * called, so the list shows the order of starting and not of finishing. Listeners go into shared
 * sets, from which a test can deliver a notice by hand. Both lists and the sets outlive a test and
 * are emptied before the next one.
 */
import { settings } from '../../app/settings';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, waitFor } from '@testing-library/react-native';
import { requestLocationPermission } from '../../platform/locationPermission';
import * as push from '../../platform/push';
import type { PushNotice } from '../../platform/push.types';
import { Provider as AccountProvider } from '../../stores/AccountStore';
import { Provider as LocationProvider } from '../../stores/LocationStore';
import { installFakeService, json } from '../../testing/fakeService';
import { useAccountMount } from './useAccountMount';

/**
 * Jest lifts the mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock". The hook gets this same function on every render, which
 * matters because its effect depends on goTo: a new function each time would run the mount steps
 * again.
 */
const mockGoTo = jest.fn();
jest.mock('../../app/useStackNavigate', () => ({ useStackNavigate: () => mockGoTo }));
jest.mock('../../platform/alert', () => require('../../testing/alertMock'));
jest.mock('../../platform/locationPermission', () => ({ requestLocationPermission: jest.fn() }));
jest.mock('../../platform/currentPosition', () => ({ getCurrentPosition: jest.fn() }));
jest.mock('../../device/reverseGeocoder', () => ({ reverseGeocode: jest.fn() }));
jest.mock('../../platform/push', () => require('../../testing/pushMock').pushMock());

const mocked = push as jest.Mocked<typeof push>;
const permission = requestLocationPermission as jest.Mock;

// Listener sets standing in for the messaging service, so a message reaches whoever listens.
const live = {
  notices: new Set<(notice: PushNotice) => void>(),
  opened: new Set<() => void>(),
  data: new Set<(data: Record<string, string>) => void>(),
};
/**
 * Names of the listeners taken off, in order of removal; a second removal of the same one would
 * show as a duplicate.
 */
const removed: string[] = [];
/**
 * Builds a subscribe function for one set: calling it adds the listener and gives back the
 * unsubscribe function, which notes the name and then deletes the listener.
 */
function listenerOf<L>(name: string, set: Set<L>) {
  return (listener: L) => {
    set.add(listener);
    return () => {
      removed.push(name);
      set.delete(listener);
    };
  };
}

function AccountHome() {
  useAccountMount();
  return null;
}

const mountAccount = () =>
  render(
    <LocationProvider>
      <AccountProvider>
        <AccountHome />
      </AccountProvider>
    </LocationProvider>,
  );

const order: string[] = [];
/**
 * The name is noted when the mock is called; the value was made beforehand, so every call of one
 * mock returns the same promise.
 */
const noting =
  <T,>(name: string, value: T) =>
  () => {
    order.push(name);
    return value;
  };

beforeEach(async () => {
  // Emptied in place, because the mocks and listeners hold on to these same arrays and sets.
  order.length = 0;
  removed.length = 0;
  Object.values(live).forEach((set) => set.clear());
  await AsyncStorage.clear();
  await AsyncStorage.setItem('token', 'w-17');
  installFakeService({ 'getInfo.php': json({ lastname: 'DELA CRUZ' }) });
  // getInfo has no mock of its own, so its read of the token stands for its start in the order
  // list. Other keys answer null, as if nothing were stored.
  jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async (key) => {
    if (key === 'token') order.push('getInfo reads the worker id');
    return key === 'token' ? 'w-17' : null;
  });
  // A denied permission ends this step without a position report, which the hook sends only when
  // granted.
  permission.mockImplementation(
    noting('location permission', Promise.resolve({ ok: true, value: 'denied' })),
  );
  const done = { ok: true, value: undefined } as const;
  mocked.hasPermission.mockImplementation(
    noting('push permission', Promise.resolve({ ok: true, value: false })),
  );
  mocked.requestPermission.mockResolvedValue({ ok: true, value: false });
  mocked.createChannel.mockImplementation(noting('channel', Promise.resolve(done)));
  mocked.getInitialNotification.mockImplementation(
    noting('initial notification', Promise.resolve({ ok: true, value: null })),
  );
  mocked.subscribeToTopic.mockImplementation(noting('topic', Promise.resolve(done)));
  mocked.displayNotification.mockResolvedValue(done);
  // Registering is noted first and then really done, so the unsubscribe function the hook receives
  // works on the live set.
  mocked.onForegroundNotification.mockImplementation((listener) => {
    order.push('foreground listener');
    return listenerOf('foreground', live.notices)(listener);
  });
  mocked.onNotificationOpened.mockImplementation((listener) => {
    order.push('opened listener');
    return listenerOf('opened', live.opened)(listener);
  });
  mocked.onMessage.mockImplementation((listener) => {
    order.push('data listener');
    return listenerOf('data', live.data)(listener);
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the account home mount', () => {
  it('starts its steps in order, the record first and the topic last', async () => {
    mountAccount();
    await waitFor(() => expect(order).toContain('topic'));
    // None of the steps is awaited by the hook, so the list follows its calls from top to bottom.
    // The first eight entries are compared together, and index 8, the ninth, has to be the topic.
    expect(order.slice(0, 8)).toEqual([
      'getInfo reads the worker id',
      'location permission',
      'push permission',
      'foreground listener',
      'channel',
      'initial notification',
      'opened listener',
      'data listener',
    ]);
    expect(order[8]).toBe('topic');
    expect(mocked.subscribeToTopic).toHaveBeenCalledWith('halvo', settings.pushStreamUrl);
  });

  it('removes exactly its three listeners when it unmounts', async () => {
    const screen = mountAccount();
    await waitFor(() => expect(order).toContain('topic'));
    expect(removed).toEqual([]);
    screen.unmount();
    // Sorting leaves the order of removal open: foreground, opened, data passes as well.
    expect(removed.sort()).toEqual(['data', 'foreground', 'opened']);
    expect(Object.values(live).map((set) => set.size)).toEqual([0, 0, 0]);
  });

  it('after an unmount and a new mount, shows a notification once and navigates once', async () => {
    // The first mount is gone at once, but its unawaited work still runs to the end, hence two
    // topic entries to wait for.
    mountAccount().unmount();
    mountAccount();
    await waitFor(() => expect(order.filter((step) => step === 'topic')).toHaveLength(2));
    const notice = { id: 'n-9', title: 'Reminder', body: 'Swab at 9' };
    // Had the first mount left its listeners behind, each set would hold two and the notice would
    // be shown twice.
    live.notices.forEach((listener) => listener(notice));
    live.opened.forEach((listener) => listener());
    await waitFor(() => expect(mocked.displayNotification).toHaveBeenCalledTimes(1));
    expect(mockGoTo).toHaveBeenCalledTimes(1);
    expect(mockGoTo).toHaveBeenCalledWith('Survey');
  });
});
