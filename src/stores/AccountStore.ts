import type { Dispatch } from 'react';
import { navigate } from '../app/NavigationService';
import { showAlert, showTitledAlert } from '../platform/alert';
import { isTruthy, readSuccess } from '../service/answers';
import { catalogue } from '../service/catalogue';
import { failureJson } from '../service/failure';
import { ALERTS } from './alertTexts';
import { makeStore } from './makeStore';
import { readWorkerId } from './workerId';

type State = { getData: unknown; loading: boolean };

type Event =
  | { type: 'isReading'; payload: boolean }
  | { type: 'viewInfo'; payload: { getData: unknown; loading: boolean } }
  | { type: 'submitSos'; payload?: undefined };

const initialState: State = { getData: '', loading: false };

function reduce(state: State, event: Event): State {
  switch (event.type) {
    case 'isReading':
      return { ...state, loading: event.payload };
    case 'viewInfo':
      return { ...state, getData: event.payload.getData, loading: event.payload.loading };
    case 'submitSos':
      return { ...state, loading: false };
    default:
      return state;
  }
}

const getInfo = (dispatch: Dispatch<Event>) => async () => {
  const ofwid = await readWorkerId();
  if (ofwid === undefined) return;
  dispatch({ type: 'isReading', payload: true });
  const outcome = await catalogue.getInfo({ ofwid });
  if (!outcome.ok) {
    showAlert(failureJson(outcome.error));
    dispatch({ type: 'isReading', payload: false });
    return;
  }
  dispatch({ type: 'viewInfo', payload: { getData: outcome.value, loading: false } });
};

const submitSos =
  (dispatch: Dispatch<Event>) =>
  async ({ remarks }: { remarks: string }) => {
    const ofwid = await readWorkerId();
    if (ofwid === undefined) return;
    dispatch({ type: 'isReading', payload: true });
    const outcome = await catalogue.sos({ ofwid, remarks });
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
    navigate('Survey');
    showTitledAlert(
      'Submitted Succesfully',
      'Thank you for reaching us, could you please give us feedback about your current place?',
      [{ text: 'Okay', style: 'cancel', onPress: () => console.log('Cancel Pressed') }],
    );
  };

export const { Context, Provider } = makeStore(reduce, { getInfo, submitSos }, initialState);
