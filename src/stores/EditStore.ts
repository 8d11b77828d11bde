/*
 * Sends a worker's edited details and offers the place lookups that go with the edit form.
 * editInfo adds the stored worker id to the form and then follows the outcome through ended
 * session, failure, refusal and success, in that order. The lookups come from a shared module and
 * work on the same state, where an edit leaves no data of its own and only moves the loading flag.
 */
import type { Dispatch } from 'react';
import { navigate } from '../app/NavigationService';
import { showAlert } from '../platform/alert';
import { isTruthy, readSuccess } from '../service/answers';
import { catalogue } from '../service/catalogue';
import { failureJson } from '../service/failure';
import {
  isLookupEvent,
  lookupInitialState,
  lookupOperations,
  reduceLookups,
  type LookupEvent,
  type LookupState,
} from './lookups';
import { ALERTS } from './alertTexts';
import { makeStore, type SessionEndedEvent } from './makeStore';
import { endSession, saysSessionEnded } from './sessionEnd';
import { readWorkerId } from './workerId';

type State = LookupState;
type Event = LookupEvent;

const initialState: State = lookupInitialState;

function reduce(state: State, event: Event | SessionEndedEvent): State {
  return isLookupEvent(event) ? reduceLookups(state, event) : state;
}

// The edit form as the Edit screen hands it over, in the order the service takes it.
export type EditForm = {
  /**
   * Goes out as `contact`, while the worker's record and registerUpdate use `contactno` on the
   * wire.
   */
  inputContact: string;
  inputEmail: string;
  inputRegion: string;
  inputProvince: string;
  inputMunicipality: string;
  inputBarangay: string;
  inputAddress: string;
  inputGoingTo: string;
  inputHotel: string;
  inputDateOfArrival: string;
  fullname: string;
};

const editInfo = (dispatch: Dispatch<Event>) => async (form: EditForm) => {
  const ofwid = await readWorkerId();
  if (ofwid === undefined) return;
  dispatch({ type: 'isReading', payload: true });
  const outcome = await catalogue.edit({
    ofwid,
    contact: form.inputContact,
    email: form.inputEmail,
    region: form.inputRegion,
    province: form.inputProvince,
    municipality: form.inputMunicipality,
    barangay: form.inputBarangay,
    address: form.inputAddress,
    goingto: form.inputGoingTo,
    hotel: form.inputHotel,
    arrivaldate: form.inputDateOfArrival,
    fullname: form.fullname,
  });
  // Has to come before readSuccess: an ended session is handed to endSession, and none of the
  // alerts below is shown for it.
  if (saysSessionEnded(outcome)) {
    dispatch({ type: 'isReading', payload: false });
    return endSession(ofwid);
  }
  const success = readSuccess(outcome);
  // A failure alerts twice, first the details as JSON and then the advice. A RequestFailure has no
  // field for the URL, so the details do not repeat the query.
  if (!success.ok) {
    showAlert(failureJson(success.error));
    dispatch({ type: 'isReading', payload: false });
    showAlert(ALERTS.findStrongConnection);
    return;
  }
  // Refusal and success both pass here, so the flag is down before either branch alerts or
  // navigates.
  dispatch({ type: 'isReading', payload: false });
  if (!isTruthy(success.value)) {
    showAlert('Pleas try again');
    return;
  }
  // Through start-up resolution, so the account home is built anew from the changed record.
  navigate('ResolAuthScreen');
  showAlert('Successfully changed!');
};

/**
 * The argument of lookupOperations names the key callers use for the region, as in `getProvince({
 * inputRegion: '06' })`.
 */
export const { Context, Provider } = makeStore(
  reduce,
  { editInfo, ...lookupOperations('inputRegion') },
  initialState,
);
