import type { SessionEndedEvent } from './makeStore';

// The state and events of a store whose only state is a request under way.
export type LoadingState = { loading: boolean };

export type LoadingEvent = { type: 'isReading'; payload: boolean };

export const loadingInitialState: LoadingState = { loading: false };

export function reduceLoading(
  state: LoadingState,
  event: LoadingEvent | SessionEndedEvent,
): LoadingState {
  switch (event.type) {
    case 'isReading':
      return { ...state, loading: event.payload };
    default:
      return state;
  }
}
