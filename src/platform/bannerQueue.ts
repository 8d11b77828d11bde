import type { PushNotice } from './push.types';

// In-page stand-ins for notifications where the browser may not show its own.
export type Banner = PushNotice & { key: number; onOpen: () => void };

type Listener = (shown: readonly Banner[]) => void;

let nextKey = 1;
let shown: readonly Banner[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly Banner[]): void {
  shown = next;
  for (const listener of listeners) listener(shown);
}

// The newest few stay, so a burst of notifications cannot crowd the screens out.
const MOST_SHOWN = 3;

export function showBanner(notice: PushNotice, onOpen: () => void): void {
  publish([...shown, { ...notice, key: nextKey++, onOpen }].slice(-MOST_SHOWN));
}

function remove(key: number): Banner | undefined {
  const banner = shown.find((candidate) => candidate.key === key);
  if (banner) publish(shown.filter((candidate) => candidate !== banner));
  return banner;
}

export function openBanner(key: number): void {
  remove(key)?.onOpen();
}

export function closeBanner(key: number): void {
  remove(key);
}

export function subscribeBanners(listener: Listener): () => void {
  listeners.add(listener);
  listener(shown);
  return () => {
    listeners.delete(listener);
  };
}
