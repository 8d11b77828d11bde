import { preloadAccountScreen } from './screenLoaders';
import type { StoredKey } from '../platform/keyValueStore';

// Imported first by the entry. A stored worker opens on Account; in the browser the key-value
// store keeps the worker's id in localStorage, which can be read at once, so Account's code
// starts loading here, while the rest of the app evaluates, rather than once the start screen
// has read the store.
const SIGNED_IN: StoredKey = 'token';

function storedWorker(): string | null {
  try {
    return window.localStorage.getItem(SIGNED_IN);
  } catch {
    // Storage refused (a privacy setting): the start screen decides, as it always does.
    return null;
  }
}

if (storedWorker()) preloadAccountScreen();
