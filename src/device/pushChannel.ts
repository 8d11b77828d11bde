import type { NotificationChannel } from '../platform/push.types';
import { colors } from '../views/theme';

// The app's own notification channel. The build names it as messaging's default too
// (firebase.json), so a notification that arrives while the app is closed lands on it.
export const PUSH_CHANNEL: NotificationChannel = {
  id: 'fcm_FirebaseNotifiction_default_channel',
  name: 'Demo app name',
  description: 'Demo app description',
  importance: 'high',
  sound: 'sampleaudio',
};

// The status bar icon the build draws (a drawable named notification_icon, which messaging's
// own notifications use too) and the brand colour it is tinted with.
export const NOTIFICATION_ICON = { smallIcon: 'notification_icon', color: colors.blue };
