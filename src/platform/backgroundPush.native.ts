import notifee, { EventType } from '@notifee/react-native';
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { createChannel, noteMessagingUnavailable, notePressedInBackground } from './push.native';
import type { NotificationChannel } from './push.types';

// A message that arrives while the app is not running: the system tray already shows its
// notification, so the handler only notes it and shows nothing itself. This runs while the
// entry module loads, so it must not throw: a build without a Firebase configuration has no
// default app, and then no push messages to handle.
export function registerBackgroundPushHandler(): void {
  try {
    setBackgroundMessageHandler(getMessaging(), async () => {
      console.log('Push message received in the background');
    });
  } catch (error) {
    noteMessagingUnavailable(error);
  }
  // A local notification pressed while the app runs in the background comes here, not to the
  // foreground listener: it opens the survey like any other opened notification. With the app
  // not running nobody listens, and the start-up check finds the notification instead.
  notifee.onBackgroundEvent(async ({ type }) => {
    if (type === EventType.PRESS) notePressedInBackground();
  });
}

// A notification that arrives while the app is closed is shown by the system on the channel the
// build names as messaging's default; made at every start, it exists before any sign-in with its
// importance and sound. Creating a channel asks for nothing and shows nothing.
export function createChannelAtStart(channel: NotificationChannel): void {
  void createChannel(channel);
}
