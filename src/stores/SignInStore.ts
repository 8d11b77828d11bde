/*
 * Signs a worker in and picks the first screen at start. login sends the credentials, checks the
 * answer, puts the worker id into the state and the device storage, and only then opens the main
 * flow. tryLocalSignin later relies on that stored id and makes no request. The key 'token' links
 * the two, so it has to be the same in both.
 */
import type { Dispatch } from 'react';
import { navigate } from '../app/NavigationService';
import { showAlert } from '../platform/alert';
import { readKey, writeKey } from '../platform/keyValueStore';
import { isTruthy, readField, readSuccess } from '../service/answers';
import { catalogue } from '../service/catalogue';
import { ALERTS } from './alertTexts';
import { makeStore, type SessionEndedEvent } from './makeStore';

type State = { token: string | null; errorMessage: string; loading: boolean };

type Event =
  | { type: 'isReading'; payload: boolean }
  | { type: 'signin'; payload: { token: unknown; loading: boolean } }
  | { type: 'add error'; payload: { error: string; loading: boolean } };

const initialState: State = { token: null, errorMessage: '', loading: false };

function reduce(state: State, event: Event | SessionEndedEvent): State {
  switch (event.type) {
    case 'isReading':
      return { ...state, loading: event.payload };
    case 'signin':
      // The event carries the id as the service sent it, for example the number 4021; the state
      // keeps it as text.
      return { ...state, token: String(event.payload.token), loading: event.payload.loading };
    case 'add error':
      return { ...state, errorMessage: event.payload.error, loading: event.payload.loading };
    case 'session ended':
      return { ...state, token: null };
    default:
      return state;
  }
}

const login =
  (dispatch: Dispatch<Event>) =>
  async ({ user, password }: { user: string; password: string }) => {
    // Shared by all failures other than a refusal; it alerts, stores the message and lowers the
    // flag together.
    const fail = () => {
      showAlert(ALERTS.oopsWentWrong);
      dispatch({ type: 'add error', payload: { error: ALERTS.wentWrong, loading: false } });
    };
    dispatch({ type: 'isReading', payload: true });
    const outcome = await catalogue.signIn({ username: user, password });
    if (!outcome.ok) return fail();
    const success = readSuccess(outcome);
    // An answer without a readable success is a failure of the service. Only a readable no, below,
    // may be reported as a wrong password.
    if (!success.ok) return fail();
    if (!isTruthy(success.value)) {
      dispatch({ type: 'isReading', payload: false });
      showAlert('Wrong Username or password');
      return;
    }
    const ofwid = readField(outcome.value, 'ofwid');
    // The id must be truthy, so 0 or an empty text fails like a missing one; tryLocalSignin would
    // not accept an empty text either.
    if (!ofwid.ok || !isTruthy(ofwid.value)) return fail();
    dispatch({ type: 'signin', payload: { token: ofwid.value, loading: false } });
    const written = await writeKey('token', String(ofwid.value));
    // The main flow opens only once the id is on the device, as the next start depends on it.
    if (!written.ok) return fail();
    navigate('mainFlow');
  };

/**
 * Its result is a route and not a change of state, so it takes no dispatch.
 */
const tryLocalSignin = () => async () => {
  const stored = await readKey('token');
  // An unreadable store must not leave the start screen empty: offer sign-in instead.
  if (stored.ok && stored.value) navigate('mainFlow');
  else navigate('loginFlow');
};

export const { Context, Provider } = makeStore(reduce, { login, tryLocalSignin }, initialState);
