import { navigate } from '../app/NavigationService';
import { showAlert } from '../platform/alert';
import { readKey, removeKey } from '../platform/keyValueStore';
import { readField } from '../service/answers';
import type { Outcome } from '../service/ServiceClient';
import { ALERTS } from './alertTexts';
import { broadcastSessionEnded } from './makeStore';

// A worker endpoint's refusal of a token whose session is over (revoked, expired or unknown).
export function saysSessionEnded(outcome: Outcome): boolean {
  if (!outcome.ok) return false;
  const session = readField(outcome.value, 'session');
  return session.ok && session.value === 'ended';
}

// Tokens whose end has been handled: the requests of one screen may all come back refused,
// and the worker is told once.
const ended = new Set<string>();

// An answer that arrives for a token after its end is not shown.
export function hasEnded(ofwid: string): boolean {
  return ended.has(ofwid);
}

// The app has no sign-out, so a session the agency ended must not lock the worker out: the
// token and the worker's data go, and sign-in starts afresh.
export async function endSession(ofwid: string): Promise<void> {
  if (ended.has(ofwid)) return;
  ended.add(ofwid);
  const stored = await readKey('token');
  // A token stored by a later sign-in is not this session's to remove.
  if (stored.ok && stored.value === ofwid) {
    const removed = await removeKey('token');
    if (!removed.ok) console.log('The ended session could not be forgotten');
  }
  // Together, so that no drawing shows the account home emptied.
  broadcastSessionEnded();
  navigate('loginFlow');
  showAlert(ALERTS.sessionEnded);
}
