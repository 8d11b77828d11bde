// When a worker's session counts as live, shared by the rooms that look sessions up.
import { isoTimes } from '../../time/isoTimes';

/** What the rooms are told about the sessions they keep. */
export interface RoomOptions {
  /** How long a worker session lasts without use. */
  sessionIdleMs: number;
}

export const DEFAULT_SESSION_IDLE_DAYS = 90;
const DAY_MS = 24 * 60 * 60_000;
export const DEFAULT_ROOM_OPTIONS: RoomOptions = {
  sessionIdleMs: DEFAULT_SESSION_IDLE_DAYS * DAY_MS,
};

/** A session's last use is written at most this often, so that its reads stay reads. */
export const SESSION_TOUCH_MS = 60 * 60_000;

// A session is live while it is not revoked and was used within the idle time: the
// second parameter is the oldest last use that still counts.
export const LIVE_SESSION = 's.token_hash = ? AND s.revoked_at IS NULL AND s.last_used_at > ?';

const since = isoTimes();

/** The oldest last use of a session that is still live at `now`. */
export function liveSince(options: RoomOptions, now = Date.now()): string {
  return since(now - options.sessionIdleMs);
}
