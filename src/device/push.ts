import type { ScreenRoute } from '../app/routes';
import { settings } from '../app/settings';
import { readKey, writeKey } from '../platform/keyValueStore';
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
} from '../platform/push';
import type { PushNotice, Unsubscribe } from '../platform/push.types';
import { NOTIFICATION_ICON, PUSH_CHANNEL } from './pushChannel';

// The Account screen's own navigation, so Survey lands on top of it.
export type GoTo = (routeName: ScreenRoute) => void;

export const PUSH_TOPIC = 'halvo';

// The token stays on the phone: it is stored once and never logged, shown or sent.
export async function ensurePushToken(): Promise<void> {
  const stored = await readKey('fcmToken');
  if (!stored.ok || stored.value) return;
  const token = await getToken();
  if (!token.ok || !token.value) return;
  await writeKey('fcmToken', token.value);
}

export async function requestPushPermission(): Promise<void> {
  const answer = await requestPermission();
  if (answer.ok && answer.value) {
    void ensurePushToken();
    return;
  }
  console.log('permission rejected');
}

export async function checkPushPermission(): Promise<void> {
  const allowed = await hasPermission();
  if (!allowed.ok) return;
  if (allowed.value) void ensurePushToken();
  else void requestPushPermission();
}

async function showInForeground({ id, title, body }: PushNotice): Promise<void> {
  const shown = await displayNotification({
    id,
    title,
    body,
    sound: PUSH_CHANNEL.sound,
    channelId: PUSH_CHANNEL.id,
    ...NOTIFICATION_ICON,
    priority: 'high',
  });
  if (!shown.ok) console.error('Notification could not be shown', shown.error);
}

async function openSurveyIfStartedFromNotification(goTo: GoTo): Promise<void> {
  const initial = await getInitialNotification();
  if (initial.ok && initial.value) goTo('Survey');
}

// Gives the handle of the foreground-notification listener (notificationListener).
export function setUpNotifications(goTo: GoTo): Unsubscribe {
  const notificationListener = onForegroundNotification((notice) => void showInForeground(notice));
  void createChannel(PUSH_CHANNEL);
  void openSurveyIfStartedFromNotification(goTo);
  return notificationListener;
}

export function listenForOpenedNotifications(goTo: GoTo): Unsubscribe {
  return onNotificationOpened(() => goTo('Survey'));
}

// No part of the app acts on a data message; the listener only holds the handle.
export function ignoreDataMessages(): Unsubscribe {
  return onMessage(() => undefined);
}

export async function subscribeToPushTopic(): Promise<void> {
  await subscribeToTopic(PUSH_TOPIC, settings.pushStreamUrl);
}
