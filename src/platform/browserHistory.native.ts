import type { HistoryNavigation } from './browserHistory.types';

// A phone has no address bar or browser history: its back control is the navigator's own.
export function bindBrowserHistory(_navigation: HistoryNavigation): () => void {
  return () => undefined;
}

export function useBackHold(_active: boolean, _onBack: () => void): void {}
