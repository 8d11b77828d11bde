import { useEffect } from 'react';
import { Alert } from 'react-native';
import type { AlertHostProps } from './AlertHost.types';
import { acknowledge, subscribeAlerts, type QueuedAlert } from './alertQueue';

// The alert last handed to the platform, so that none is shown twice.
let presentedId = 0;

function present(alert: QueuedAlert | undefined): void {
  if (!alert || alert.id === presentedId) return;
  presentedId = alert.id;
  const buttons = alert.buttons.map((button) => ({
    text: button.text,
    style: button.style,
    onPress: () => acknowledge(alert.id, button),
  }));
  // A simple alert keeps the platform's look for one text: the text as the dialog's title.
  const [title, message] =
    alert.title === undefined ? [alert.message, undefined] : [alert.title, alert.message];
  // A dialog closed without a button (by the system) counts as answered, so the queue goes on.
  Alert.alert(title, message, buttons, { onDismiss: () => acknowledge(alert.id) });
}

// The platform draws the alerts; this hands it the queue's first and, once answered, the next.
export function AlertHost(_props: AlertHostProps) {
  useEffect(() => subscribeAlerts(present), []);
  return null;
}
