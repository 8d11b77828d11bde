import type { NotificationChannel } from './push.types';

// A closed page receives nothing; the event stream starts with the account home.
export function registerBackgroundPushHandler(): void {}

// A browser has no notification channels.
export function createChannelAtStart(_channel: NotificationChannel): void {}
