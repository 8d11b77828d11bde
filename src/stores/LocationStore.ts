import type { Dispatch } from 'react';
import { showAlert } from '../platform/alert';
import { readKey } from '../platform/keyValueStore';
import { isTruthy, readSuccess } from '../service/answers';
import { registerLocation } from '../service/catalogue';
import { makeStore } from './makeStore';
import type { PositionReport } from './positionReport';

// Nothing reads the flag; it only marks a report under way.
type State = { loading: boolean };

type Event = { type: 'isReading'; payload: boolean };

const initialState: State = { loading: false };

function reduce(state: State, event: Event): State {
  switch (event.type) {
    case 'isReading':
      return { ...state, loading: event.payload };
    default:
      return state;
  }
}

const CONNECTION_ALERT = 'Something went wrong, maybe find a strong internet connection';

const register_loc =
  (dispatch: Dispatch<Event>) =>
  async ({ lat, lng, location }: PositionReport) => {
    const stored = await readKey('token');
    if (!stored.ok) return;
    dispatch({ type: 'isReading', payload: true });
    const outcome = await registerLocation({
      ofwid: stored.value ?? '',
      location,
      latitude: lat,
      longitude: lng,
    });
    const success = readSuccess(outcome);
    dispatch({ type: 'isReading', payload: false });
    if (!success.ok) showAlert(CONNECTION_ALERT);
    else if (!isTruthy(success.value)) showAlert('Location not found');
  };

export const { Context, Provider } = makeStore(reduce, { register_loc }, initialState);
