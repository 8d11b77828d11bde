import type { Result } from './result';

// What the app needs of push messaging and local notifications, on either platform.
export type PushNotice = { id: string; title: string; body: string };

export type PushData = Record<string, string>;

export type LocalNotification = PushNotice & {
  sound: string;
  channelId: string;
  priority: 'high' | 'default';
  // Android's status bar icon: a white-on-transparent drawable of the app, by resource name,
  // and the colour the shade tints it with.
  smallIcon: string;
  color: string;
};

export type NotificationChannel = {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default';
  // On Android 8 and later only the channel's sound plays, never a notification's own.
  sound: string;
};

// Stops the listener it was returned for.
export type Unsubscribe = () => void;

// Failures come back as values: nothing here throws.
export type PushMessaging = {
  // May the app receive notifications?
  hasPermission(): Promise<Result<boolean>>;
  // true when granted, false when refused.
  requestPermission(): Promise<Result<boolean>>;
  // The registration token, or null when the platform gives none.
  getToken(): Promise<Result<string | null>>;
  // The browser listens on the agency's event stream at streamUrl; the phone's messaging
  // service knows its own address.
  subscribeToTopic(topic: string, streamUrl: string): Promise<Result<void>>;
  // Data messages (those without a notification) while the app runs.
  onMessage(listener: (data: PushData) => void): Unsubscribe;
  // Notifications that arrive while the app is in the foreground.
  onForegroundNotification(listener: (notice: PushNotice) => void): Unsubscribe;
  // The worker opening a notification while the app runs.
  onNotificationOpened(listener: () => void): Unsubscribe;
  // The notification the app was started from, if any.
  getInitialNotification(): Promise<Result<PushNotice | null>>;
  displayNotification(notification: LocalNotification): Promise<Result<void>>;
  createChannel(channel: NotificationChannel): Promise<Result<void>>;
};
