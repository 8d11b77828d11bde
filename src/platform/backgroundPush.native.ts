import notifee from '@notifee/react-native';
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

// A message that arrives while the app is not running: the system tray already shows its
// notification, so the handler only notes it and shows nothing itself.
export function registerBackgroundPushHandler(): void {
  setBackgroundMessageHandler(getMessaging(), async () => {
    console.log('Push message received in the background');
  });
  // The local-notification library wants a handler for events on the notifications it showed
  // that happen while the app is in the background; none of them is acted on.
  notifee.onBackgroundEvent(async () => undefined);
}
