// The FCM message the app expects: on its own channel, with its sound, shown at once.
import { PUSH_TOPIC } from '../routes/push';

export const ANDROID_CHANNEL = 'fcm_FirebaseNotifiction_default_channel';
export const ANDROID_SOUND = 'sampleaudio';

export interface FcmMessage {
  topic: string;
  notification: { title: string; body: string };
  android: {
    priority: 'high';
    notification: { channel_id: string; sound: string };
  };
}

export function fcmMessage(title: string, body: string): FcmMessage {
  return {
    topic: PUSH_TOPIC,
    notification: { title, body },
    android: {
      priority: 'high',
      notification: { channel_id: ANDROID_CHANNEL, sound: ANDROID_SOUND },
    },
  };
}
