import type { Dispatch } from 'react';
import { navigate } from '../app/NavigationService';
import { showAlert } from '../platform/alert';
import { readKey } from '../platform/keyValueStore';
import { isTruthy, readSuccess } from '../service/answers';
import { survey } from '../service/catalogue';
import { makeStore } from './makeStore';

type State = { loading: boolean };

type Event = { type: 'isReading'; payload: boolean };

// What the survey screen hands over: five ratings (1 happy, 2 sad), the message and the swab answer
// (1 YES, 2 NO). The house parent's field is spelled as the screen keeps it.
export type SurveyAnswers = {
  facility: number;
  wifi: number;
  HouseP: number;
  food: number;
  staff: number;
  msg: string;
  day1: number;
};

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

const submitSurvey =
  (dispatch: Dispatch<Event>) =>
  async ({ facility, wifi, HouseP, food, staff, msg, day1 }: SurveyAnswers) => {
    const stored = await readKey('token');
    if (!stored.ok) return;
    dispatch({ type: 'isReading', payload: true });
    const outcome = await survey({
      ofwid: stored.value ?? '',
      facility,
      wifi,
      houseP: HouseP,
      food,
      staff,
      msg,
      day1,
    });
    const success = readSuccess(outcome);
    dispatch({ type: 'isReading', payload: false });
    if (!success.ok) {
      showAlert(CONNECTION_ALERT);
      return;
    }
    if (!isTruthy(success.value)) {
      showAlert('Sorry, something went wrong :(');
      return;
    }
    showAlert('Thank you for your feedback!');
    navigate('Account');
  };

export const { Context, Provider } = makeStore(reduce, { submitSurvey }, initialState);
