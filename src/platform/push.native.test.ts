/*
 * Checks the Android side of push messaging against mocks of Firebase messaging and notifee. Tests
 * cause events through the mocks, by delivering or opening a remote message or by pressing a local
 * notification, and look at which listeners were called and with what. The calls that return
 * promises are checked for a result value, with failures as ok false. A background press goes
 * through the handler that registerBackgroundPushHandler installs, so that has to be called before
 * pressInBackground.
 */
import notifee, { AndroidImportance, EventType, type Event } from '@notifee/react-native';
import { Platform } from 'react-native';
import { messaging, messagingMock } from '../testing/messagingMock';
import { registerBackgroundPushHandler } from './backgroundPush';
import {
  createChannel,
  displayNotification,
  getInitialNotification,
  getToken,
  hasPermission,
  onForegroundNotification,
  onMessage,
  onNotificationOpened,
  requestPermission,
  subscribeToTopic,
} from './push';

jest.mock(
  '@react-native-firebase/messaging',
  () => require('../testing/messagingMock').messagingMock,
);
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));

// notifee's mock records its observers; the foreground ones are kept until they unsubscribe,
// and the background handler is the one registered last.
const foregroundObservers = new Set<(event: Event) => void>();
/**
 * An empty detail is enough, as the foreground observer reads only the event's type.
 */
const pressInForeground = (type = EventType.PRESS) =>
  foregroundObservers.forEach((observer) => observer({ type, detail: {} }));
const pressInBackground = (type = EventType.PRESS) =>
  (
    (notifee.onBackgroundEvent as jest.Mock).mock.calls.at(-1)![0] as (
      event: Event,
    ) => Promise<void>
  )({ type, detail: {} });

/**
 * Carries data as well as a notification, so it also shows that the data is left out of the notice
 * and does not make it a data message.
 */
const notice = {
  messageId: 'm-1',
  notification: { title: 'Reminder', body: 'Swab at 9' },
  data: { kind: 'swab' },
};

beforeEach(() => {
  messaging.reset();
  foregroundObservers.clear();
  (notifee.onForegroundEvent as jest.Mock).mockImplementation((observer) => {
    foregroundObservers.add(observer);
    // Returning a working unsubscribe lets the tests see whether stopping really removes the
    // foreground observer.
    return () => foregroundObservers.delete(observer);
  });
});

describe('opened notifications on Android', () => {
  it.each([
    ['a local notification pressed in the foreground', () => pressInForeground()],
    ['a notification opened from the tray', () => messaging.open(notice)],
    ['a local notification pressed in the background', () => pressInBackground()],
  ])('%s reaches the opened-notification listeners', async (_case, open) => {
    registerBackgroundPushHandler();
    const opened = jest.fn();
    const stop = onNotificationOpened(opened);
    await open();
    // Exactly one call: the listener is registered in three places, and one opening must not be
    // counted through two of them.
    expect(opened).toHaveBeenCalledTimes(1);

    stop();
    // The same event again must leave the count at 1, which holds only if stop undid the
    // registration this case goes through.
    await open();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('takes no other notification event for an opening', async () => {
    registerBackgroundPushHandler();
    const opened = jest.fn();
    onNotificationOpened(opened);
    pressInForeground(EventType.DELIVERED);
    pressInForeground(EventType.DISMISSED);
    await pressInBackground(EventType.DELIVERED);
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('foreground messages on Android', () => {
  it('hands notifications to the notification listeners and the rest to the data listeners', () => {
    const notices = jest.fn();
    const data = jest.fn();
    onForegroundNotification(notices);
    onMessage(data);
    // Both listeners are registered for all foreground messages and each filters for itself: m-1
    // has a notification and passes only the first, m-2 has none and passes only the second. The
    // number 3 is not a string, so it is turned into JSON text, giving '3', while 'x' is kept as
    // it is.
    messaging.deliver(notice);
    messaging.deliver({ messageId: 'm-2', data: { count: 3 as unknown as string, kind: 'x' } });
    expect(notices.mock.calls).toEqual([[{ id: 'm-1', title: 'Reminder', body: 'Swab at 9' }]]);
    expect(data.mock.calls).toEqual([[{ count: '3', kind: 'x' }]]);
  });
});

describe('the notification the app was started from', () => {
  // The remote message is looked at first, and notifee is asked only when that is null. A data
  // message such as m-3 still counts as a start, so it gives its id with an empty title and body,
  // not null.
  it.each([
    ['a remote notification', notice, null, { id: 'm-1', title: 'Reminder', body: 'Swab at 9' }],
    ['a remote data message', { messageId: 'm-3' }, null, { id: 'm-3', title: '', body: '' }],
    [
      'a local notification',
      null,
      { notification: { id: 'n-4', title: 'Hello' } },
      { id: 'n-4', title: 'Hello', body: '' },
    ],
    ['none', null, null, null],
  ])('reads %s', async (_case, remote, local, expected) => {
    messaging.initial = remote;
    (notifee.getInitialNotification as jest.Mock).mockResolvedValue(local);
    await expect(getInitialNotification()).resolves.toEqual({ ok: true, value: expected });
  });
});

describe('local notifications and channels', () => {
  it('shows a notification on its channel with its sound, importance and a press action', async () => {
    await expect(
      displayNotification({
        id: 'm-1',
        title: 'Reminder',
        body: 'Swab at 9',
        sound: 'sampleaudio',
        channelId: 'fcm_FirebaseNotifiction_default_channel',
        priority: 'high',
        smallIcon: 'notification_icon',
        color: '#0919B1',
      }),
    ).resolves.toEqual({ ok: true, value: undefined });
    expect(notifee.displayNotification).toHaveBeenCalledWith({
      id: 'm-1',
      title: 'Reminder',
      body: 'Swab at 9',
      android: {
        channelId: 'fcm_FirebaseNotifiction_default_channel',
        smallIcon: 'notification_icon',
        color: '#0919B1',
        sound: 'sampleaudio',
        importance: AndroidImportance.HIGH,
        pressAction: { id: 'default' },
      },
    });
  });

  it('reports a failure to show as a value', async () => {
    const failure = new Error('channel blocked');
    // Rejects the next call only, so the tests after it are not affected.
    (notifee.displayNotification as jest.Mock).mockRejectedValueOnce(failure);
    const shown = await displayNotification({
      id: '',
      title: 't',
      body: 'b',
      sound: 'sampleaudio',
      channelId: 'c',
      priority: 'default',
      smallIcon: 'notification_icon',
      color: '#0919B1',
    });
    expect(shown).toEqual({ ok: false, error: failure });
  });

  it('creates a channel with its name, description, importance and sound', async () => {
    await createChannel({
      id: 'c-1',
      name: 'Demo',
      description: 'About',
      importance: 'high',
      sound: 'sampleaudio',
    });
    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: 'c-1',
      name: 'Demo',
      description: 'About',
      importance: AndroidImportance.HIGH,
      sound: 'sampleaudio',
    });
  });
});

describe('permission, token and topic on Android', () => {
  const { AuthorizationStatus } = messagingMock;

  it.each([
    [AuthorizationStatus.AUTHORIZED, true],
    [AuthorizationStatus.PROVISIONAL, true],
    [AuthorizationStatus.DENIED, false],
    [AuthorizationStatus.NOT_DETERMINED, false],
  ])('reads the status %p as allowed: %p', async (status, allowed) => {
    messagingMock.hasPermission.mockResolvedValueOnce(status);
    await expect(hasPermission()).resolves.toEqual({ ok: true, value: allowed });
  });

  it('leaves the permission to messaging before Android 13', async () => {
    // 32 is below the 33 from which the system dialog is used, so the answer comes from Firebase
    // messaging: DENIED becomes false.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(32);
    messagingMock.requestPermission.mockResolvedValueOnce(AuthorizationStatus.DENIED);
    await expect(requestPermission()).resolves.toEqual({ ok: true, value: false });
    expect(messagingMock.requestPermission).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });

  // An empty string is falsy and becomes null, so a caller has one value to test for a missing
  // token.
  it.each([
    ['a token', 'registration-token', 'registration-token'],
    ['an empty token as none', '', null],
  ])('gives %s', async (_case, token, expected) => {
    messagingMock.getToken.mockResolvedValueOnce(token);
    await expect(getToken()).resolves.toEqual({ ok: true, value: expected });
  });

  it('reports a failed subscription as a value', async () => {
    const failure = new Error('offline');
    messagingMock.subscribeToTopic.mockRejectedValueOnce(failure);
    await expect(subscribeToTopic('halvo', 'https://agency.example/push')).resolves.toEqual({
      ok: false,
      error: failure,
    });
    // Only the messaging instance and the topic are passed on; the stream address is ignored on
    // the phone, and an extra argument would fail this check.
    expect(messagingMock.subscribeToTopic).toHaveBeenCalledWith(expect.anything(), 'halvo');
  });
});
