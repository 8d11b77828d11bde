import type { NotificationBannerProps } from './NotificationBanner.types';

// The phone shows notifications itself.
export function NotificationBanner(_props: NotificationBannerProps) {
  return null;
}
