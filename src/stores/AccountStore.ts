/*
 * Keeps the worker's record and sends the worker's concerns. Both operations read the worker id
 * first, raise the loading flag, call the catalogue, and test for an ended session before they use
 * the outcome in any other way. They share one flag, which every way out after the request lowers
 * again. makeStore joins them with the reducer into the context and provider that screens use.
 */
import type { Dispatch } from 'react';
import { navigate } from '../app/NavigationService';
import { showAlert, showTitledAlert } from '../platform/alert';
import { isTruthy, readSuccess } from '../service/answers';
import { catalogue } from '../service/catalogue';
import { failureJson } from '../service/failure';
import { ALERTS } from './alertTexts';
import { makeStore, type SessionEndedEvent } from './makeStore';
import { endSession, hasEnded, saysSessionEnded } from './sessionEnd';
import { readWorkerId } from './workerId';

/**
 * `getData` is unknown because the answer is stored as decoded: it may be an object, a list, plain
 * text or null, so readers must check it first.
 */
type State = { getData: unknown; loading: boolean };

type Event =
  | { type: 'isReading'; payload: boolean }
  | { type: 'viewInfo'; payload: { getData: unknown; loading: boolean } }
  | { type: 'submitSos'; payload?: undefined };

const initialState: State = { getData: '', loading: false };

function reduce(state: State, event: Event | SessionEndedEvent): State {
  switch (event.type) {
    case 'isReading':
      return { ...state, loading: event.payload };
    case 'viewInfo':
      return { ...state, getData: event.payload.getData, loading: event.payload.loading };
    // A sent concern leaves nothing in the state, so only the flag falls.
    case 'submitSos':
      return { ...state, loading: false };
    case 'session ended':
      // The next worker to sign in must not see this one's record first.
      return initialState;
    default:
      return state;
  }
}

/**
 * Returns before the flag is raised when there is no worker id, so nothing has to be undone. A
 * failure keeps the earlier record, since `isReading` touches the flag alone.
 */
const getInfo = (dispatch: Dispatch<Event>) => async () => {
  const ofwid = await readWorkerId();
  if (ofwid === undefined) return;
  dispatch({ type: 'isReading', payload: true });
  const outcome = await catalogue.getInfo({ ofwid });
  // An answer for a session that has ended meanwhile is the last worker's: it is not shown.
  if (saysSessionEnded(outcome) || hasEnded(ofwid)) {
    dispatch({ type: 'isReading', payload: false });
    return endSession(ofwid);
  }
  if (!outcome.ok) {
    showAlert(failureJson(outcome.error));
    dispatch({ type: 'isReading', payload: false });
    return;
  }
  // Record and flag change in one event, so no state in between holds the new record while still
  // loading.
  dispatch({ type: 'viewInfo', payload: { getData: outcome.value, loading: false } });
};

const submitSos =
  (dispatch: Dispatch<Event>) =>
  async ({ remarks }: { remarks: string }) => {
    const ofwid = await readWorkerId();
    if (ofwid === undefined) return;
    dispatch({ type: 'isReading', payload: true });
    const outcome = await catalogue.sos({ ofwid, remarks });
    if (saysSessionEnded(outcome)) {
      dispatch({ type: 'isReading', payload: false });
      return endSession(ofwid);
    }
    // `ok` tells whether a success value could be looked for at all, not whether the service
    // agreed: the body `null` fails here, while `{}` passes and is refused by isTruthy below.
    const success = readSuccess(outcome);
    if (!success.ok) {
      dispatch({ type: 'isReading', payload: false });
      showAlert(ALERTS.findStrongConnection);
      return;
    }
    if (!isTruthy(success.value)) {
      dispatch({ type: 'isReading', payload: false });
      showAlert(ALERTS.sorryWentWrong);
      return;
    }
    dispatch({ type: 'submitSos' });
    // Navigation comes before the thanks, so the alert that asks for feedback appears once the
    // survey has been called up.
    navigate('Survey');
    showTitledAlert(
      'Submitted Succesfully',
      'Thank you for reaching us, could you please give us feedback about your current place?',
      [{ text: 'Okay', style: 'cancel', onPress: () => console.log('Cancel Pressed') }],
    );
  };

export const { Context, Provider } = makeStore(reduce, { getInfo, submitSos }, initialState);
