/*
 * Reports a worker's position and address to the service and keeps nothing of them in the state,
 * which holds a loading flag alone. The worker id is read first; after the request the outcome is
 * tested for an ended session, then for a failure, then for a refusal. Success is silent.
 */
import type { Dispatch } from 'react';
import { showAlert } from '../platform/alert';
import { isTruthy, readSuccess } from '../service/answers';
import { catalogue } from '../service/catalogue';
import { ALERTS } from './alertTexts';
import { loadingInitialState, reduceLoading, type LoadingEvent } from './loadingOnly';
import { makeStore } from './makeStore';
import type { PositionReport } from './positionReport';
import { endSession, saysSessionEnded } from './sessionEnd';
import { readWorkerId } from './workerId';

// Nothing reads the flag; it only marks a report under way.
type Event = LoadingEvent;

const register_loc =
  (dispatch: Dispatch<Event>) =>
  async ({ lat, lng, location }: PositionReport) => {
    const ofwid = await readWorkerId();
    if (ofwid === undefined) return;
    dispatch({ type: 'isReading', payload: true });
    const outcome = await catalogue.registerLocation({
      ofwid,
      location,
      latitude: lat,
      longitude: lng,
    });
    // Lowered ahead of the branches, so each outcome below leaves the flag down without a dispatch
    // of its own.
    dispatch({ type: 'isReading', payload: false });
    if (saysSessionEnded(outcome)) return endSession(ofwid);
    const success = readSuccess(outcome);
    if (!success.ok) showAlert(ALERTS.findStrongConnection);
    else if (!isTruthy(success.value)) showAlert('Location not found');
  };

export const { Context, Provider } = makeStore(
  reduceLoading,
  { register_loc },
  loadingInitialState,
);
