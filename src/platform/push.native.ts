import notifee, { AndroidImportance, EventType } from '@notifee/react-native';
import {
  AuthorizationStatus,
  getInitialNotification as initialMessage,
  getMessaging,
  getToken as fetchToken,
  hasPermission as permissionStatus,
  onMessage as onRemoteMessage,
  onNotificationOpenedApp,
  requestPermission as askPermission,
  subscribeToTopic as subscribe,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import { queuePermissionRequest } from './permissionQueue';
import type { PushMessaging, PushNotice, Unsubscribe } from './push.types';
import type { Result } from './result';

async function attempt<T>(work: () => Promise<T>): Promise<Result<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, error };
  }
}

// Without a Firebase configuration in the build there is no default app, and every messaging
// call throws. That is said once, on the console only: the worker is never told.
let unavailableNoted = false;

export function noteMessagingUnavailable(error: unknown): void {
  if (unavailableNoted) return;
  unavailableNoted = true;
  console.log('Push messaging is not available:', String(error));
}

// A listener that cannot be registered is a listener that never fires.
function listen(register: () => Unsubscribe): Unsubscribe {
  try {
    return register();
  } catch (error) {
    noteMessagingUnavailable(error);
    return () => undefined;
  }
}

const isAllowed = (status: number) =>
  status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;

function noticeOf(message: RemoteMessage): PushNotice | null {
  if (!message.notification) return null;
  return {
    id: message.messageId ?? '',
    title: message.notification.title ?? '',
    body: message.notification.body ?? '',
  };
}

const importance = (level: 'high' | 'default') =>
  level === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT;

export const hasPermission: PushMessaging['hasPermission'] = () =>
  attempt(async () => isAllowed(await permissionStatus(getMessaging())));

// Messaging grants itself on Android; from Android 13 showing notifications is a runtime
// permission, which only the system dialog can give.
export const requestPermission: PushMessaging['requestPermission'] = () =>
  attempt(async () => {
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      const answer = await queuePermissionRequest(() =>
        PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
      );
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    }
    return isAllowed(await askPermission(getMessaging()));
  });

export const getToken: PushMessaging['getToken'] = () =>
  attempt(async () => (await fetchToken(getMessaging())) || null);

export const subscribeToTopic: PushMessaging['subscribeToTopic'] = (topic) =>
  attempt(() => subscribe(getMessaging(), topic));

// Messaging hands every foreground message to one kind of listener; a message with a
// notification goes to the notification listeners, the rest are data messages.
export const onMessage: PushMessaging['onMessage'] = (listener) =>
  listen(() =>
    onRemoteMessage(getMessaging(), (message) => {
      if (!message.notification) listener(stringData(message.data));
    }),
  );

export const onForegroundNotification: PushMessaging['onForegroundNotification'] = (listener) =>
  listen(() =>
    onRemoteMessage(getMessaging(), (message) => {
      const notice = noticeOf(message);
      if (notice) listener(notice);
    }),
  );

// Listeners of opened notifications, so that a press reported by the background task while
// the app still runs in the background reaches them too.
const openedListeners = new Set<() => void>();

export function notePressedInBackground(): void {
  for (const listener of openedListeners) listener();
}

// Opened from the tray while in the background, or a local notification pressed in the foreground.
export const onNotificationOpened: PushMessaging['onNotificationOpened'] = (listener) => {
  // Local notifications need no Firebase app: their presses still count without one.
  const stopRemote = listen(() => onNotificationOpenedApp(getMessaging(), () => listener()));
  const stopLocal = notifee.onForegroundEvent(({ type }) => {
    if (type === EventType.PRESS) listener();
  });
  openedListeners.add(listener);
  return () => {
    stopRemote();
    stopLocal();
    openedListeners.delete(listener);
  };
};

export const getInitialNotification: PushMessaging['getInitialNotification'] = () =>
  attempt(async () => {
    const remote = await initialMessage(getMessaging());
    if (remote) return noticeOf(remote) ?? { id: remote.messageId ?? '', title: '', body: '' };
    const local = await notifee.getInitialNotification();
    if (!local) return null;
    const { id, title, body } = local.notification;
    return { id: id ?? '', title: title ?? '', body: body ?? '' };
  });

export const displayNotification: PushMessaging['displayNotification'] = (notification) =>
  attempt(async () => {
    await notifee.displayNotification({
      id: notification.id || undefined,
      title: notification.title,
      body: notification.body,
      android: {
        channelId: notification.channelId,
        smallIcon: notification.smallIcon,
        color: notification.color,
        sound: notification.sound,
        importance: importance(notification.priority),
        // Without a press action a tap would not open the app.
        pressAction: { id: 'default' },
      },
    });
  });

export const createChannel: PushMessaging['createChannel'] = (channel) =>
  attempt(async () => {
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importance(channel.importance),
      sound: channel.sound,
    });
  });

function stringData(data: RemoteMessage['data']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}
