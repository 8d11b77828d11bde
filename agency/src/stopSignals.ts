// One stop per signal burst. A terminal's Ctrl+C reaches every process of its group, and
// npm passes the one it gets on to the service as well; `timeout` signals the group too.
// So the service sees the same stop two or three times within a few milliseconds.

/** Signals this soon after the first are the same stop; a later one means "now". */
export const SAME_STOP_MS = 1000;

export interface StopHandlers {
  /** The first signal: stop gracefully. */
  stop(signal: NodeJS.Signals): void;
  /** A signal well after the first: stop at once. */
  stopNow(signal: NodeJS.Signals): void;
}

export interface StopSignalOptions {
  signals?: readonly NodeJS.Signals[];
  sameStopMs?: number;
  /** For tests that send signals on a clock of their own. */
  now?: () => number;
  on?: (signal: NodeJS.Signals, listener: (signal: NodeJS.Signals) => void) => void;
}

/**
 * Calls `stop` on the first of `signals` and `stopNow` on any that arrives more than
 * `sameStopMs` after it; those in between are ignored.
 */
export function onStopSignals(
  handlers: StopHandlers,
  {
    signals = ['SIGINT', 'SIGTERM'],
    sameStopMs = SAME_STOP_MS,
    now = Date.now,
    on = (signal, listener) => void process.on(signal, listener),
  }: StopSignalOptions = {},
): void {
  let firstAt: number | undefined;
  const listener = (signal: NodeJS.Signals) => {
    if (firstAt === undefined) {
      firstAt = now();
      handlers.stop(signal);
    } else if (now() - firstAt > sameStopMs) {
      handlers.stopNow(signal);
    }
  };
  for (const signal of signals) on(signal, listener);
}
