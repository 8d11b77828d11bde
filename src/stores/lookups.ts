/*
 * Fetches the reference lists behind the pickers and keeps them, with one shared loading flag, in
 * a state that a larger store can include. An operation is given a dispatch, asks the service, and
 * reports through an event that reduceLookups folds into the state. A failed request shows the
 * connection alert and leaves the lists as they were, while a successful answer that holds no list
 * usually becomes an empty one. The province lookup differs from the others: it takes a region id
 * and never raises the flag.
 */
import type { Dispatch } from 'react';
import { showAlert } from '../platform/alert';
import type { Result } from '../platform/result';
import { listOf, readField } from '../service/answers';
import { catalogue } from '../service/catalogue';
import type { QueryValue } from '../service/encodeQuery';
import type { RequestFailure } from '../service/failure';
import type { Outcome } from '../service/ServiceClient';
import { ALERTS } from './alertTexts';

// The reference lists that registration and the contact editor both offer, written once and
// included by both stores.

export type LookupState = {
  getData: unknown[];
  getHotel: unknown[];
  getRegion: unknown[];
  getProvince: unknown[];
  loading: boolean;
};

export type LookupEvent =
  | { type: 'isReading'; payload: boolean }
  | { type: 'viewRecord'; payload: { getData: unknown[]; loading: boolean } }
  | { type: 'viewHotel'; payload: { getHotel: unknown[]; loading: boolean } }
  | { type: 'viewRegion'; payload: { getRegion: unknown[]; loading: boolean } }
  | { type: 'viewProvince'; payload: { getProvince: unknown[] } };

export const lookupInitialState: LookupState = {
  getData: [],
  getHotel: [],
  getRegion: [],
  getProvince: [],
  loading: false,
};

/**
 * Must name the same types as LookupEvent. The set holds plain strings, so the compiler won't
 * notice one left out, and isLookupEvent would then answer false for that event.
 */
const LOOKUP_EVENTS: ReadonlySet<string> = new Set([
  'isReading',
  'viewRecord',
  'viewHotel',
  'viewRegion',
  'viewProvince',
]);

export function isLookupEvent(event: { type: string }): event is LookupEvent {
  return LOOKUP_EVENTS.has(event.type);
}

/**
 * Generic in S so that a store's larger state comes back with its other fields intact through the
 * spread.
 */
export function reduceLookups<S extends LookupState>(state: S, event: LookupEvent): S {
  switch (event.type) {
    case 'isReading':
      return { ...state, loading: event.payload };
    case 'viewRecord':
      return { ...state, getData: event.payload.getData, loading: event.payload.loading };
    case 'viewHotel':
      return { ...state, getHotel: event.payload.getHotel, loading: event.payload.loading };
    case 'viewRegion':
      return { ...state, getRegion: event.payload.getRegion, loading: event.payload.loading };
    case 'viewProvince':
      return { ...state, getProvince: event.payload.getProvince, loading: false };
    default:
      return state;
  }
}

// An answer that is not a list leaves the picker with nothing to offer rather than failing.
const dataList = (answer: unknown): Result<unknown[], RequestFailure> => {
  const data = readField(answer, 'data');
  // A failed read is handed on as it is and ends in listLookup's alert; a null answer takes this
  // path.
  return data.ok ? { ok: true, value: listOf(data.value) } : data;
};

// The regions come as a bare list.
const bareList = (answer: unknown): Result<unknown[], RequestFailure> => ({
  ok: true,
  value: listOf(answer),
});

// A reference list: loading while it is asked for, then the list shown or the connection alert.
const listLookup =
  (
    ask: () => Promise<Outcome>,
    read: (answer: unknown) => Result<unknown[], RequestFailure>,
    view: (list: unknown[]) => LookupEvent,
  ) =>
  (dispatch: Dispatch<LookupEvent>) =>
  async () => {
    dispatch({ type: 'isReading', payload: true });
    const outcome = await ask();
    const list = outcome.ok ? read(outcome.value) : outcome;
    if (!list.ok) {
      showAlert(ALERTS.findStrongConnection);
      dispatch({ type: 'isReading', payload: false });
      return;
    }
    dispatch(view(list.value));
  };

const getRecord = listLookup(catalogue.goingTo, dataList, (getData) => ({
  type: 'viewRecord',
  payload: { getData, loading: false },
}));

const getHotel = listLookup(catalogue.hotel, dataList, (getHotel) => ({
  type: 'viewHotel',
  payload: { getHotel, loading: false },
}));

const getRegion = listLookup(catalogue.regions, bareList, (getRegion) => ({
  type: 'viewRegion',
  payload: { getRegion, loading: false },
}));

// The province lookup is asked with the region id under a store's own argument name.
const provinceLookup =
  <K extends string>(regionField: K) =>
  (dispatch: Dispatch<LookupEvent>) =>
  async (arg: { [F in K]: QueryValue }) => {
    // The id goes out as given: with regionField 'inputRegion' and { inputRegion: '06' } the
    // request carries id '06', and an empty text is sent too.
    const outcome = await catalogue.provinces({ id: arg[regionField] });
    if (!outcome.ok) {
      showAlert(ALERTS.findStrongConnection);
      return;
    }
    dispatch({ type: 'viewProvince', payload: { getProvince: listOf(outcome.value) } });
  };

/**
 * The first three operations are the same functions whatever the field name; only the province
 * lookup is made anew, bound to the given one.
 */
export function lookupOperations<K extends string>(regionField: K) {
  return { getRecord, getHotel, getRegion, getProvince: provinceLookup(regionField) };
}
