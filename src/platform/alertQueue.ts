import type { AlertButton } from './alert.types';

// Alerts raised together are shown one at a time, in the order raised.
export type QueuedAlert = {
  id: number;
  title?: string;
  message: string;
  buttons: AlertButton[];
  // Called when the platform closes the alert without a button, so nobody waits for ever.
  onDismiss?: () => void;
};

type Listener = (current: QueuedAlert | undefined) => void;

let nextId = 1;
const queue: QueuedAlert[] = [];
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of listeners) listener(queue[0]);
}

export function enqueueAlert(alert: Omit<QueuedAlert, 'id'>): void {
  queue.push({ ...alert, id: nextId++ });
  if (queue.length === 1) notify();
}

// A press of one of its buttons, or, without a button, a dismissal by the platform.
export function acknowledge(id: number, button?: AlertButton): void {
  const [alert] = queue;
  if (alert?.id !== id) return;
  queue.shift();
  notify();
  if (button) button.onPress?.();
  else alert.onDismiss?.();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue[0]);
  return () => listeners.delete(listener);
}
