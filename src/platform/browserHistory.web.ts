import { useEffect, useRef } from 'react';
import type { HistoryNavigation, HistoryScreen } from './browserHistory.types';

// The browser's back and forward buttons as the app's system back control.
//
// Every entry the app writes is marked with the page load (session), the flow it belongs to
// (gen, counted up at every flow switch) and its distance from the app's first entry (pos).
// The entries from the first one mirror the shown flow's stack, so a move in the browser's
// history is a move in the stack. A flow switch goes back to the first entry and rewrites it,
// so the new flow's first screen is the one entry left; the old flow's entries ahead of it are
// stale and a forward move onto one is undone. While a dialog is open a guard entry lies on
// top: back consumes the guard and goes to the dialog, as a phone's back control would, and
// the app stays where it is. Only the path ever goes into the address, never parameters.

type Mark = { session: string; gen: number; pos: number; guard?: true };

const KEY = 'halvoHistory';
const session = Math.random().toString(36).slice(2);
const GO_TIMEOUT_MS = 1000;

function readMark(state: unknown): Mark | undefined {
  const mark: unknown =
    typeof state === 'object' && state !== null ? Reflect.get(state, KEY) : undefined;
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { session: s, gen, pos, guard } = mark as Record<string, unknown>;
  if (typeof s !== 'string' || typeof gen !== 'number' || typeof pos !== 'number') return undefined;
  return guard === true ? { session: s, gen, pos, guard } : { session: s, gen, pos };
}

let navigation: HistoryNavigation | undefined;
let gen = 0;
let at: Mark = { session, gen, pos: 0 };
let flowKey: string | undefined;
// The screens of the current flow by position; those past the shown top serve forward moves.
let entries: HistoryScreen[] = [];
// Open dialogs, the latest last: back goes to the latest.
const holds: { onBack: () => void }[] = [];
let queue: Promise<void> = Promise.resolve();
let arrived: (() => void) | undefined;

// History moves are asynchronous; each step waits for the one before.
function enqueue(step: () => void | Promise<void>): void {
  queue = queue.then(step).catch((error: unknown) => console.log('History step failed', error));
}

function write(kind: 'push' | 'replace', mark: Mark, path: string): void {
  const state = { [KEY]: mark };
  if (kind === 'push') window.history.pushState(state, '', path);
  else window.history.replaceState(state, '', path);
  at = mark;
}

function go(delta: number): Promise<void> {
  if (delta === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, GO_TIMEOUT_MS);
    function done() {
      clearTimeout(timer);
      arrived = undefined;
      resolve();
    }
    arrived = done;
    window.history.go(delta);
  });
}

const screenIndex = (mark: Mark) => (mark.guard ? mark.pos - 1 : mark.pos);
const pathAt = (index: number) => entries[index]?.path ?? window.location.pathname;

async function settleGuard(): Promise<void> {
  const wanted = holds.length > 0;
  if (wanted && !at.guard) {
    entries = entries.slice(0, at.pos + 1);
    write('push', { session, gen, pos: at.pos + 1, guard: true }, pathAt(at.pos));
  } else if (!wanted && at.guard) {
    const screen: Mark = { session, gen, pos: at.pos - 1 };
    await go(-1);
    at = screen;
  }
}

// The navigator moved: make the history mirror the shown stack.
async function followNavigation(): Promise<void> {
  const shown = navigation?.shown();
  if (!shown || shown.screens.length === 0) return;
  const screens = shown.screens;
  if (shown.flowKey !== flowKey) {
    flowKey = shown.flowKey;
    gen += 1;
    await go(-at.pos);
    entries = [screens[0]!];
    write('replace', { session, gen, pos: 0 }, screens[0]!.path);
  } else {
    const top = screenIndex(at);
    let common = 0;
    while (
      common < screens.length &&
      common <= top &&
      entries[common]?.name === screens[common]!.name
    ) {
      entries[common] = screens[common]!;
      common += 1;
    }
    if (common === screens.length && common === top + 1) {
      await settleGuard();
      return;
    }
    const keep = Math.max(common, 1) - 1;
    if (at.pos > keep) {
      await go(keep - at.pos);
      at = { session, gen, pos: keep };
    }
    if (common === 0) {
      entries = [screens[0]!];
      write('replace', at, screens[0]!.path);
    }
  }
  for (let index = at.pos + 1; index < screens.length; index += 1) {
    entries = [...entries.slice(0, index), screens[index]!];
    write('push', { session, gen, pos: index }, screens[index]!.path);
  }
  await settleGuard();
}

// The browser moved (back, forward, or a jump through its history list).
async function followBrowser(mark: Mark | undefined): Promise<void> {
  if (!navigation) return;
  if (!mark || mark.session !== session) {
    // An entry from before a reload: start again from it, through start-up resolution.
    gen += 1;
    flowKey = undefined;
    at = { session, gen, pos: 0 };
    write('replace', at, window.location.pathname);
    navigation.restart();
    return;
  }
  if (mark.gen !== gen) {
    // What an earlier flow left behind is never shown again.
    await go(at.pos - mark.pos);
    return;
  }
  if (at.guard && !mark.guard && mark.pos === at.pos - 1) {
    at = mark;
    holds[holds.length - 1]?.onBack();
    // The dialog may have closed; if not, the guard goes back on top.
    setTimeout(() => enqueue(settleGuard), 0);
    return;
  }
  if (mark.guard) {
    if (holds.length > 0 && !at.guard && mark.pos === at.pos + 1) at = mark;
    else await go(at.pos - mark.pos);
    return;
  }
  const top = screenIndex(at);
  if (mark.pos < top) {
    at = mark;
    navigation.pop(top - mark.pos);
  } else if (mark.pos > top) {
    const ahead = entries.slice(top + 1, mark.pos + 1);
    if (ahead.length !== mark.pos - top) {
      await go(at.pos - mark.pos);
      return;
    }
    at = mark;
    for (const screen of ahead) navigation.push(screen);
  } else {
    at = mark;
  }
}

function onPopState(event: PopStateEvent): void {
  if (arrived) {
    arrived();
    return;
  }
  const mark = readMark(event.state);
  enqueue(() => followBrowser(mark));
}

// Binds the browser's history to the navigator, from the entry the page was loaded on.
export function bindBrowserHistory(next: HistoryNavigation): () => void {
  navigation = next;
  gen += 1;
  at = { session, gen, pos: 0 };
  const shown = next.shown();
  flowKey = shown?.flowKey;
  entries = shown ? shown.screens.slice(0, 1) : [];
  write('replace', at, entries[0]?.path ?? window.location.pathname);
  window.addEventListener('popstate', onPopState);
  const unsubscribe = next.subscribe(() => enqueue(followNavigation));
  enqueue(followNavigation);
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
    navigation = undefined;
  };
}

// While active, the browser's back button goes to onBack instead of leaving the screen.
export function useBackHold(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return undefined;
    const hold = { onBack: () => latest.current() };
    holds.push(hold);
    enqueue(settleGuard);
    return () => {
      const index = holds.indexOf(hold);
      if (index >= 0) holds.splice(index, 1);
      enqueue(settleGuard);
    };
  }, [active]);
}
