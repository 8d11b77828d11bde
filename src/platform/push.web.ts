import { showBanner } from './bannerQueue';
import type { PushData, PushMessaging, PushNotice } from './push.types';
import type { Result } from './result';

// The agency's event stream stands in for push messaging. It is open only while someone
// listens, so nothing arrives while no worker is signed in.

const noticeListeners = new Set<(notice: PushNotice) => void>();
const dataListeners = new Set<(data: PushData) => void>();
const openedListeners = new Set<() => void>();
// Each subscribed topic with the address of its stream.
const topics = new Map<string, string>();
const streams = new Map<string, EventSource>();

const ok = <T>(value: T): Result<T> => ({ ok: true, value });

const listening = () => noticeListeners.size + dataListeners.size + openedListeners.size > 0;

function streamUrl(base: string, topic: string): string {
  return `${base}${base.includes('?') ? '&' : '?'}topic=${encodeURIComponent(topic)}`;
}

function texts(value: unknown): PushData {
  const out: PushData = {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const [key, item] of Object.entries(value)) {
    out[key] = typeof item === 'string' ? item : JSON.stringify(item);
  }
  return out;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

function deliver(event: MessageEvent<string>): void {
  let message: unknown;
  try {
    message = JSON.parse(event.data);
  } catch {
    console.log('Unreadable push message ignored');
    return;
  }
  if (message === null || typeof message !== 'object' || Array.isArray(message)) return;
  const record = message as Record<string, unknown>;
  const notice = { id: textOf(record.id), title: textOf(record.title), body: textOf(record.body) };
  // As with the phone's messaging, a message with nothing to show is a data message.
  if (notice.title || notice.body) {
    for (const listener of [...noticeListeners]) listener(notice);
  } else {
    const data = texts(record.data);
    for (const listener of [...dataListeners]) listener(data);
  }
}

function syncStreams(): void {
  const wanted =
    listening() && typeof EventSource !== 'undefined' ? topics : new Map<string, string>();
  for (const [topic, stream] of streams) {
    if (!wanted.has(topic)) {
      stream.close();
      streams.delete(topic);
    }
  }
  for (const [topic, base] of wanted) {
    if (streams.has(topic)) continue;
    const stream = new EventSource(streamUrl(base, topic));
    stream.addEventListener('notification', deliver);
    streams.set(topic, stream);
  }
}

function listen<L>(set: Set<L>, listener: L): () => void {
  set.add(listener);
  syncStreams();
  return () => {
    if (set.delete(listener)) syncStreams();
  };
}

function fireOpened(): void {
  for (const listener of [...openedListeners]) listener();
}

function showSystemNotification(notice: PushNotice): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  try {
    const shown = new Notification(notice.title, {
      body: notice.body,
      tag: notice.id || undefined,
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      fireOpened();
    };
    return true;
  } catch {
    // Some browsers show notifications only from a service worker.
    return false;
  }
}

// The stream needs no permission, and a notification can always be shown in the page.
export const hasPermission: PushMessaging['hasPermission'] = async () => ok(true);

export const requestPermission: PushMessaging['requestPermission'] = async () => ok(true);

// A browser has no registration token: the stream is the registration.
export const getToken: PushMessaging['getToken'] = async () => ok(null);

export const subscribeToTopic: PushMessaging['subscribeToTopic'] = async (topic, streamUrl) => {
  if (typeof EventSource === 'undefined') {
    return { ok: false, error: 'This browser cannot receive the event stream' };
  }
  topics.set(topic, streamUrl);
  syncStreams();
  return ok(undefined);
};

export const onMessage: PushMessaging['onMessage'] = (listener) => listen(dataListeners, listener);

export const onForegroundNotification: PushMessaging['onForegroundNotification'] = (listener) =>
  listen(noticeListeners, listener);

export const onNotificationOpened: PushMessaging['onNotificationOpened'] = (listener) =>
  listen(openedListeners, listener);

// A page is never started from a notification.
export const getInitialNotification: PushMessaging['getInitialNotification'] = async () => ok(null);

export const displayNotification: PushMessaging['displayNotification'] = async ({
  id,
  title,
  body,
}) => {
  const notice = { id, title, body };
  if (!showSystemNotification(notice)) showBanner(notice, fireOpened);
  return ok(undefined);
};

// Channels are an Android matter.
export const createChannel: PushMessaging['createChannel'] = async () => ok(undefined);
