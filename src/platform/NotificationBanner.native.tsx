// The phone shows notifications itself.
export function NotificationBanner() {
  return null;
}
