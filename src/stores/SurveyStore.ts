/*
 * Sends the survey answers of the signed-in worker and reports the result. submitSurvey reads the
 * worker id, makes one request and then sorts the outcome in a fixed order: session ended, no
 * usable answer, refused, accepted. Only an accepted survey leads to another screen. The state
 * holds nothing but the loading flag.
 */
import type { Dispatch } from 'react';
import { navigate } from '../app/NavigationService';
import { showAlert } from '../platform/alert';
import { isTruthy, readSuccess } from '../service/answers';
import { catalogue } from '../service/catalogue';
import { ALERTS } from './alertTexts';
import { loadingInitialState, reduceLoading, type LoadingEvent } from './loadingOnly';
import { makeStore } from './makeStore';
import { endSession, saysSessionEnded } from './sessionEnd';
import { readWorkerId } from './workerId';

type Event = LoadingEvent;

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

const submitSurvey =
  (dispatch: Dispatch<Event>) =>
  async ({ facility, wifi, HouseP, food, staff, msg, day1 }: SurveyAnswers) => {
    const ofwid = await readWorkerId();
    // Ends before the flag is raised, so there is nothing to reset and no request goes out.
    if (ofwid === undefined) return;
    dispatch({ type: 'isReading', payload: true });
    // The service expects houseP where the screen has HouseP; the other names match.
    const outcome = await catalogue.survey({
      ofwid,
      facility,
      wifi,
      houseP: HouseP,
      food,
      staff,
      msg,
      day1,
    });
    // Lowered once, ahead of the branches, so none of them has to do it.
    dispatch({ type: 'isReading', payload: false });
    // Tested before success is read, so an ended session is left to endSession and gets none of
    // the survey's own alerts.
    if (saysSessionEnded(outcome)) return endSession(ofwid);
    const success = readSuccess(outcome);
    if (!success.ok) {
      showAlert(ALERTS.findStrongConnection);
      return;
    }
    // The service did answer here but did not confirm, so the alert does not blame the connection.
    if (!isTruthy(success.value)) {
      showAlert(ALERTS.sorryWentWrong);
      return;
    }
    showAlert('Thank you for your feedback!');
    navigate('Account');
  };

export const { Context, Provider } = makeStore(
  reduceLoading,
  { submitSurvey },
  loadingInitialState,
);
