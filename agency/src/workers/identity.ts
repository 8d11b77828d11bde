// The two ids a phone is given in `ofwid`. A registration handle (secondVerification2.php)
// lets one registrant finish one registration within 30 minutes; a session token
// (signIn.php) identifies a signed-in worker until revoked. Both are stored as digests.
import type { LiveHandle, PositionFix, Store, SurveyAnswers, Worker } from '../db/store';
import { tokenHash } from '../auth/tokens';
import { newToken } from './ids';

export const HANDLE_LIFETIME_MS = 30 * 60_000;

export async function openSession(store: Store, workerId: string): Promise<string> {
  const token = newToken();
  await store.addSession(workerId, tokenHash(token), new Date().toISOString());
  return token;
}

/** The worker a live session token stands for; never a handle's or a raw worker key's. */
export function sessionWorker(store: Store, token: string): Promise<string | undefined> {
  return store.sessionWorker(tokenHash(token));
}

/** The record of the worker a live session token stands for, in one look-up. */
export function sessionRecord(store: Store, token: string): Promise<Worker | undefined> {
  return store.sessionWorkerRecord(tokenHash(token));
}

/** Stores a concern for the worker a live session token stands for; false if none. */
export function addSessionConcern(
  store: Store,
  token: string,
  remarks: string,
  receivedAt: string,
): Promise<boolean> {
  return store.addSessionConcern(tokenHash(token), remarks, receivedAt);
}

/** Stores a survey for the worker a live session token stands for; false if none. */
export function addSessionSurvey(
  store: Store,
  token: string,
  survey: SurveyAnswers,
): Promise<boolean> {
  return store.addSessionSurvey(tokenHash(token), survey);
}

/** Stores a position for the worker a live session token stands for; false if none. */
export function addSessionPosition(
  store: Store,
  token: string,
  position: PositionFix,
): Promise<boolean> {
  return store.addSessionPosition(tokenHash(token), position);
}

export async function issueHandle(store: Store, workerId: string): Promise<string> {
  const handle = newToken();
  const now = Date.now();
  await store.addHandle(
    workerId,
    tokenHash(handle),
    new Date(now).toISOString(),
    new Date(now + HANDLE_LIFETIME_MS).toISOString(),
  );
  return handle;
}

export function liveHandle(store: Store, handle: string): Promise<LiveHandle | undefined> {
  return store.liveHandle(tokenHash(handle), new Date().toISOString());
}
