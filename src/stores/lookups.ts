import type { Dispatch } from 'react';
import { showAlert } from '../platform/alert';
import { listOf, readField } from '../service/answers';
import { goingTo, hotel, provinces, regions } from '../service/catalogue';
import type { QueryValue } from '../service/encodeQuery';
import { FIND_STRONG_CONNECTION } from './alertTexts';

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
const dataList = (answer: unknown) => {
  const data = readField(answer, 'data');
  return data.ok ? { ok: true as const, list: listOf(data.value) } : data;
};

const getRecord = (dispatch: Dispatch<LookupEvent>) => async () => {
  dispatch({ type: 'isReading', payload: true });
  const outcome = await goingTo();
  const read = outcome.ok ? dataList(outcome.value) : outcome;
  if (!read.ok) {
    showAlert(FIND_STRONG_CONNECTION);
    dispatch({ type: 'isReading', payload: false });
    return;
  }
  dispatch({ type: 'viewRecord', payload: { getData: read.list, loading: false } });
};

const getHotel = (dispatch: Dispatch<LookupEvent>) => async () => {
  dispatch({ type: 'isReading', payload: true });
  const outcome = await hotel();
  const read = outcome.ok ? dataList(outcome.value) : outcome;
  if (!read.ok) {
    showAlert(FIND_STRONG_CONNECTION);
    dispatch({ type: 'isReading', payload: false });
    return;
  }
  dispatch({ type: 'viewHotel', payload: { getHotel: read.list, loading: false } });
};

const getRegion = (dispatch: Dispatch<LookupEvent>) => async () => {
  dispatch({ type: 'isReading', payload: true });
  const outcome = await regions();
  if (!outcome.ok) {
    showAlert(FIND_STRONG_CONNECTION);
    dispatch({ type: 'isReading', payload: false });
    return;
  }
  dispatch({ type: 'viewRegion', payload: { getRegion: listOf(outcome.value), loading: false } });
};

// The province lookup is asked with the region id under a store's own argument name.
const provinceLookup =
  <K extends string>(regionField: K) =>
  (dispatch: Dispatch<LookupEvent>) =>
  async (arg: { [F in K]: QueryValue }) => {
    const outcome = await provinces({ id: arg[regionField] });
    if (!outcome.ok) {
      showAlert(FIND_STRONG_CONNECTION);
      return;
    }
    dispatch({ type: 'viewProvince', payload: { getProvince: listOf(outcome.value) } });
  };

export function lookupOperations<K extends string>(regionField: K) {
  return { getRecord, getHotel, getRegion, getProvince: provinceLookup(regionField) };
}
