import { settings } from '../app/settings';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as push from '../platform/push';
import type { PushNotice } from '../platform/push.types';
import {
  checkPushPermission,
  ensurePushToken,
  ignoreDataMessages,
  listenForOpenedNotifications,
  requestPushPermission,
  setUpNotifications,
  subscribeToPushTopic,
} from './push';

jest.mock('../platform/push', () => require('../testing/pushMock').pushMock());

const mocked = push as jest.Mocked<typeof push>;
const TOKEN = 'fcm-secret-token-123';

// Lets every started but not awaited step run to its end.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let consoleCalls: jest.SpyInstance[];
const everythingLogged = () => consoleCalls.flatMap((spy) => spy.mock.calls.flat()).map(String);

beforeEach(async () => {
  await AsyncStorage.clear();
  consoleCalls = (['log', 'warn', 'error'] as const).map((name) =>
    jest.spyOn(console, name).mockImplementation(() => undefined),
  );
  mocked.hasPermission.mockResolvedValue({ ok: true, value: true });
  mocked.requestPermission.mockResolvedValue({ ok: true, value: true });
  mocked.getToken.mockResolvedValue({ ok: true, value: TOKEN });
  mocked.subscribeToTopic.mockResolvedValue({ ok: true, value: undefined });
  mocked.getInitialNotification.mockResolvedValue({ ok: true, value: null });
  mocked.displayNotification.mockResolvedValue({ ok: true, value: undefined });
  mocked.createChannel.mockResolvedValue({ ok: true, value: undefined });
  mocked.onForegroundNotification.mockReturnValue(jest.fn());
  mocked.onNotificationOpened.mockReturnValue(jest.fn());
  mocked.onMessage.mockReturnValue(jest.fn());
});

afterEach(() => consoleCalls.forEach((spy) => spy.mockRestore()));

describe('ensurePushToken', () => {
  it('keeps a stored token and fetches none', async () => {
    await AsyncStorage.setItem('fcmToken', 'earlier-token');
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    await ensurePushToken();
    expect(mocked.getToken).not.toHaveBeenCalled();
    expect(setItem).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('fcmToken')).toBe('earlier-token');
  });

  it('stores a fetched token once, and never logs it', async () => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    await ensurePushToken();
    await ensurePushToken();
    expect(mocked.getToken).toHaveBeenCalledTimes(1);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('fcmToken')).toBe(TOKEN);
    expect(everythingLogged().some((line) => line.includes(TOKEN))).toBe(false);
  });

  it.each([
    ['no token', { ok: true, value: null }],
    ['an empty token', { ok: true, value: '' }],
    ['a failed fetch', { ok: false, error: new Error('SERVICE_NOT_AVAILABLE') }],
  ] as const)('writes nothing after %s, and asks again next time', async (_case, answer) => {
    mocked.getToken.mockResolvedValue(answer);
    await ensurePushToken();
    await ensurePushToken();
    expect(await AsyncStorage.getItem('fcmToken')).toBeNull();
    expect(mocked.getToken).toHaveBeenCalledTimes(2);
  });

  it('fetches nothing when the store cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await ensurePushToken();
    expect(mocked.getToken).not.toHaveBeenCalled();
  });
});

describe('push permission', () => {
  it('with the permission, fetches the token without asking', async () => {
    await checkPushPermission();
    await settle();
    expect(mocked.requestPermission).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('fcmToken')).toBe(TOKEN);
  });

  it('without it, asks, and once granted fetches the token', async () => {
    mocked.hasPermission.mockResolvedValue({ ok: true, value: false });
    await checkPushPermission();
    await settle();
    expect(mocked.requestPermission).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('fcmToken')).toBe(TOKEN);
  });

  it('stops when the check itself fails', async () => {
    mocked.hasPermission.mockResolvedValue({ ok: false, error: new Error('no services') });
    await checkPushPermission();
    await settle();
    expect(mocked.requestPermission).not.toHaveBeenCalled();
    expect(mocked.getToken).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', { ok: true, value: false }],
    ['failed', { ok: false, error: new Error('dialog gone') }],
  ] as const)(
    'a %s request notes "permission rejected" and fetches no token',
    async (_c, answer) => {
      mocked.requestPermission.mockResolvedValue(answer);
      await requestPushPermission();
      await settle();
      expect(console.log).toHaveBeenCalledWith('permission rejected');
      expect(mocked.getToken).not.toHaveBeenCalled();
    },
  );
});

describe('setUpNotifications', () => {
  const notice: PushNotice = { id: 'n-1', title: 'Swab schedule', body: 'Tomorrow 9 AM' };
  const foregroundListener = () =>
    mocked.onForegroundNotification.mock.calls[0][0] as (n: PushNotice) => void;

  it('shows a foreground notification with its id, title and body, on the channel, loud', async () => {
    const handle = jest.fn();
    mocked.onForegroundNotification.mockReturnValue(handle);
    expect(setUpNotifications(jest.fn())).toBe(handle);
    foregroundListener()({ ...notice, data: { secret: 'x' } } as PushNotice);
    await settle();
    expect(mocked.displayNotification).toHaveBeenCalledWith({
      id: 'n-1',
      title: 'Swab schedule',
      body: 'Tomorrow 9 AM',
      sound: 'sampleaudio',
      channelId: 'fcm_FirebaseNotifiction_default_channel',
      priority: 'high',
      smallIcon: 'notification_icon',
      color: '#0919B1',
    });
  });

  it('creates the channel with the sound, which alone plays on Android 8 and later', () => {
    setUpNotifications(jest.fn());
    expect(mocked.createChannel).toHaveBeenCalledWith({
      id: 'fcm_FirebaseNotifiction_default_channel',
      name: 'Demo app name',
      description: 'Demo app description',
      importance: 'high',
      sound: 'sampleaudio',
    });
  });

  it('writes an error line when a notification cannot be shown, and shows the next', async () => {
    mocked.displayNotification
      .mockResolvedValueOnce({ ok: false, error: new Error('no channel') })
      .mockResolvedValueOnce({ ok: true, value: undefined });
    setUpNotifications(jest.fn());
    foregroundListener()(notice);
    await settle();
    expect(console.error).toHaveBeenCalledTimes(1);
    foregroundListener()({ ...notice, id: 'n-2' });
    await settle();
    expect(mocked.displayNotification).toHaveBeenCalledTimes(2);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['started from a notification', ['Survey'], { ok: true, value: notice }],
    ['started normally', [], { ok: true, value: null }],
    ['the check failed', [], { ok: false, error: new Error('gone') }],
  ] as const)('when %s, navigates to %p', async (_case, routes, initial) => {
    mocked.getInitialNotification.mockResolvedValue(initial);
    const goTo = jest.fn();
    setUpNotifications(goTo);
    await settle();
    expect(goTo.mock.calls.map(([route]) => route)).toEqual(routes);
  });
});

describe('the other listeners and the topic', () => {
  it('an opened notification leads to the survey', () => {
    const goTo = jest.fn();
    const handle = jest.fn();
    mocked.onNotificationOpened.mockReturnValue(handle);
    expect(listenForOpenedNotifications(goTo)).toBe(handle);
    (mocked.onNotificationOpened.mock.calls[0][0] as () => void)();
    expect(goTo).toHaveBeenCalledWith('Survey');
  });

  it('a data message changes nothing', () => {
    const handle = jest.fn();
    mocked.onMessage.mockReturnValue(handle);
    expect(ignoreDataMessages()).toBe(handle);
    const listener = mocked.onMessage.mock.calls[0][0];
    expect(() => listener({ open: 'Survey' })).not.toThrow();
    expect(mocked.displayNotification).not.toHaveBeenCalled();
  });

  it('subscribes to halvo and ignores a failure', async () => {
    mocked.subscribeToTopic.mockResolvedValue({ ok: false, error: new Error('offline') });
    await expect(subscribeToPushTopic()).resolves.toBeUndefined();
    expect(mocked.subscribeToTopic).toHaveBeenCalledWith('halvo', settings.pushStreamUrl);
  });
});
