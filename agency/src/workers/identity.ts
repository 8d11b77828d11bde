// The two ids a phone is given in `ofwid`. A registration handle (secondVerification2.php)
// lets one registrant finish one registration within 30 minutes; a session token
// (signIn.php) identifies a signed-in worker until revoked. Both are stored as digests.
import type { Rooms } from '../db/rooms';
import type { LiveHandle } from '../db/rooms/handles';
import type { PositionFix, SurveyAnswers } from '../db/rooms/reports';
import type { Worker } from '../db/rooms/workers';
import { tokenHash } from '../auth/tokens';
import { newToken } from './ids';

export const HANDLE_LIFETIME_MS = 30 * 60_000;

export async function openSession(
  store: Pick<Rooms, 'identity'>,
  workerId: string,
): Promise<string> {
  const token = newToken();
  await store.identity.addSession(workerId, tokenHash(token), new Date().toISOString());
  return token;
}

/** The worker a live session token stands for; never a handle's or a raw worker key's. */
export function sessionWorker(
  store: Pick<Rooms, 'identity'>,
  token: string,
): Promise<string | undefined> {
  return store.identity.sessionWorker(tokenHash(token));
}

/** The record of the worker a live session token stands for, in one look-up. */
export function sessionRecord(
  store: Pick<Rooms, 'identity'>,
  token: string,
): Promise<Worker | undefined> {
  return store.identity.sessionWorkerRecord(tokenHash(token));
}

/** Stores a concern for the worker a live session token stands for; false if none. */
export function addSessionConcern(
  store: Pick<Rooms, 'reports'>,
  token: string,
  remarks: string,
  receivedAt: string,
): Promise<boolean> {
  return store.reports.addSessionConcern(tokenHash(token), remarks, receivedAt);
}

/** Stores a survey for the worker a live session token stands for; false if none. */
export function addSessionSurvey(
  store: Pick<Rooms, 'reports'>,
  token: string,
  survey: SurveyAnswers,
): Promise<boolean> {
  return store.reports.addSessionSurvey(tokenHash(token), survey);
}

/** Stores a position for the worker a live session token stands for; false if none. */
export function addSessionPosition(
  store: Pick<Rooms, 'reports'>,
  token: string,
  position: PositionFix,
): Promise<boolean> {
  return store.reports.addSessionPosition(tokenHash(token), position);
}

export async function issueHandle(
  store: Pick<Rooms, 'handles'>,
  workerId: string,
): Promise<string> {
  const handle = newToken();
  const now = Date.now();
  await store.handles.add(
    workerId,
    tokenHash(handle),
    new Date(now).toISOString(),
    new Date(now + HANDLE_LIFETIME_MS).toISOString(),
  );
  return handle;
}

export function liveHandle(
  store: Pick<Rooms, 'handles'>,
  handle: string,
): Promise<LiveHandle | undefined> {
  return store.handles.live(tokenHash(handle), new Date().toISOString());
}
