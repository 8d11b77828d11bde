/*
 * Registers a worker in four requests that must run in this order: account check, lists check,
 * record update and mail. register validates the form, then awaits one step after another and
 * stops at the first that does not succeed. Each step deals with its own alerts and lowers the
 * loading flag when it ends the chain, so register has nothing left to report. The worker id found
 * by the lists check is handed on to the last two steps. The state extends that of the lookups
 * with an error message, and their events go through the same reducer.
 */
import type { Dispatch } from 'react';
import { supportEmail } from '../app/settings';
import { showAlert } from '../platform/alert';
import { isTruthy, readField, readSuccess } from '../service/answers';
import { catalogue } from '../service/catalogue';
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
import { fullNameOf, missingItem, type RegistrationForm } from './registrationForm';

type State = LookupState & { errorMessage: string };

type Event =
  | LookupEvent
  | { type: 'register'; payload: { loading: boolean } }
  | { type: 'add error'; payload: { error: string; loading: boolean } };

const initialState: State = { ...lookupInitialState, errorMessage: '' };

function reduce(state: State, event: Event | SessionEndedEvent): State {
  switch (event.type) {
    case 'register':
      // Sent once the record update has succeeded; it wipes a message left by an earlier attempt.
      return { ...state, errorMessage: '', loading: event.payload.loading };
    case 'add error':
      return { ...state, errorMessage: event.payload.error, loading: event.payload.loading };
    default:
      // The 'isReading' events of the steps belong to the lookup events, so their loading flag is
      // handled by reduceLookups.
      return isLookupEvent(event) ? reduceLookups(state, event) : state;
  }
}

/**
 * The address follows the lead directly, so a lead has to end with a space.
 */
const contactUs = (lead: string) => `${lead}${supportEmail} for inquiries`;
const ACCOUNT_EXISTS = contactUs('Account already exist, please contact us at ');
const NOT_SHELTERED = contactUs('Not yet sheltered by KESTA, please contact us at ');
const REGISTERED =
  '"Successfully registered! Please wait for an email regarding to your username and password."';

// 1. An account for this name and birth date ends the registration.
async function checkNoAccount(dispatch: Dispatch<Event>, form: RegistrationForm) {
  dispatch({ type: 'isReading', payload: true });
  const outcome = await catalogue.verifyAccount(identityOf(form));
  const success = readSuccess(outcome);
  // Without a readable answer it is unknown whether an account exists, so the chain stops, here
  // without an alert.
  if (!success.ok) {
    dispatch({ type: 'isReading', payload: false });
    return false;
  }
  // Success is the bad case in this step: it says that an account is there. The text '0' counts as
  // a yes too, while the number 0 does not.
  if (isTruthy(success.value)) {
    dispatch({ type: 'isReading', payload: false });
    showAlert(ACCOUNT_EXISTS);
    return false;
  }
  return true;
}

type Sheltered = { ofwid: Scalar; birthdate: Scalar };

// 2. The worker must be on the agency's lists; their id and recorded birth date come back.
async function checkSheltered(
  dispatch: Dispatch<Event>,
  form: RegistrationForm,
): Promise<Sheltered | undefined> {
  // Gives back undefined, so that a caller can end the step with a single return fail().
  const fail = () => {
    showAlert(ALERTS.oopsWentWrong);
    dispatch({ type: 'isReading', payload: false });
    return undefined;
  };
  dispatch({ type: 'isReading', payload: true });
  const outcome = await catalogue.secondVerification(identityOf(form));
  // This check narrows the outcome, which allows reading outcome.value further down.
  if (!outcome.ok) return fail();
  const success = readSuccess(outcome);
  if (!success.ok) return fail();
  if (!isTruthy(success.value)) {
    dispatch({ type: 'isReading', payload: false });
    showAlert(NOT_SHELTERED);
    return undefined;
  }
  const ofwid = readField(outcome.value, 'ofwid');
  const birthdate = readField(outcome.value, 'birthdate');
  // Without the worker's id nothing further can be recorded for them.
  if (!ofwid.ok || !isScalar(ofwid.value)) return fail();
  // A recorded birth date that is missing, null or empty does not stop the chain; the typed one
  // takes its place. An answer with only ofwid 12 gives 12 and the form's date.
  return {
    ofwid: ofwid.value,
    birthdate: birthdate.ok && isScalar(birthdate.value) ? birthdate.value : form.selectBirthdate,
  };
}

// 3. The contact details go onto the worker's record; the whole answer says whether they did.
async function recordDetails(
  dispatch: Dispatch<Event>,
  form: RegistrationForm,
  worker: Sheltered,
): Promise<boolean> {
  dispatch({ type: 'isReading', payload: true });
  // The typed birth date is sent here; worker.birthdate goes only into the mail.
  const outcome = await catalogue.registerUpdate({
    birthdate: form.selectBirthdate,
    contactno: form.contact,
    email: form.email,
    region: form.region,
    province: form.province,
    municipality: form.municipality,
    barangay: form.barangay,
    address: form.street,
    ofwid: worker.ofwid,
  });
  if (!outcome.ok) {
    showAlert(ALERTS.oopsWentWrong);
    // Lowers the flag and stores the message in one event. No other step leaves a message in the
    // state.
    dispatch({ type: 'add error', payload: { error: ALERTS.wentWrong, loading: false } });
    return false;
  }
  // The whole answer is tested, not a success field: an empty body, 0 and null end here, while an
  // object such as {"success":false} passes.
  if (!isTruthy(outcome.value)) {
    dispatch({ type: 'isReading', payload: false });
    showAlert(NOT_SHELTERED);
    return false;
  }
  // Lowers the flag before the mail request starts, so the form is usable while that is pending;
  // notifyByMail does not raise it again.
  dispatch({ type: 'register', payload: { loading: false } });
  return true;
}

// 4. The agency mails the sign-in details; only the exact text Success means it did.
async function notifyByMail(dispatch: Dispatch<Event>, form: RegistrationForm, worker: Sheltered) {
  const outcome = await catalogue.sendRegistrationMail({
    ofwid: worker.ofwid,
    fullname: fullNameOf(form),
    email: form.email,
    birthdate: worker.birthdate,
  });
  if (!outcome.ok) {
    showAlert(ALERTS.findStrongConnection);
    dispatch({ type: 'isReading', payload: false });
    return;
  }
  dispatch({ type: 'isReading', payload: false });
  // An exact comparison: 'success' or 'Success' with a line break gets the general alert. The
  // record has been updated by then in either case.
  showAlert(outcome.value === 'Success' ? REGISTERED : ALERTS.wentWrong);
}

/**
 * The outer function receives dispatch from the store, the inner one is what a screen calls.
 * Validation comes first, so an incomplete form causes no request and no change of state.
 */
const register = (dispatch: Dispatch<Event>) => async (form: RegistrationForm) => {
  const missing = missingItem(form);
  if (missing) {
    showAlert(missing);
    return;
  }
  if (!(await checkNoAccount(dispatch, form))) return;
  const worker = await checkSheltered(dispatch, form);
  if (!worker) return;
  if (!(await recordDetails(dispatch, form, worker))) return;
  await notifyByMail(dispatch, form, worker);
};

function identityOf(form: RegistrationForm) {
  return {
    lastname: form.lastname,
    firstname: form.firstname,
    middlename: form.middlename,
    birthdate: form.selectBirthdate,
  };
}

type Scalar = string | number | boolean;
/**
 * Lets through what can be sent as a parameter. Empty text, null, objects and numbers that are not
 * finite are refused, but 0 and false pass.
 */
const isScalar = (value: unknown): value is Scalar =>
  (typeof value === 'string' && value !== '') ||
  (typeof value === 'number' && Number.isFinite(value)) ||
  typeof value === 'boolean';

/**
 * The argument sets the name under which getProvince expects its region, as in getProvince({
 * region: '06' }).
 */
export const { Context, Provider } = makeStore(
  reduce,
  { register, ...lookupOperations('region') },
  initialState,
);
