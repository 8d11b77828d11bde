import { renderHook } from '@testing-library/react-native';
import * as history from './browserHistory.web';
import type { HistoryNavigation, HistoryScreen } from './browserHistory.types';

// A browser's session history in miniature: a blank page, then the app's entries. Moves are
// asynchronous and announce themselves with popstate, as in a browser.
function fakeBrowser() {
  type Entry = { state: unknown; path: string; outside?: true };
  let entries: Entry[] = [
    { state: null, path: 'about:blank', outside: true },
    { state: null, path: '/' },
  ];
  let index = 1;
  let left = false;
  const listeners = new Set<(event: { state: unknown }) => void>();
  const move = (delta: number) => {
    const next = index + delta;
    if (delta === 0 || next < 0 || next >= entries.length) return;
    index = next;
    if (entries[index]!.outside) left = true;
    else for (const listener of listeners) listener({ state: entries[index]!.state });
  };
  Object.assign(window, {
    history: {
      get state() {
        return entries[index]!.state;
      },
      pushState: (state: unknown, _title: string, path: string) => {
        entries = [...entries.slice(0, index + 1), { state, path }];
        index += 1;
      },
      replaceState: (state: unknown, _title: string, path: string) => {
        entries[index] = { state, path };
      },
      go: (delta: number) => setTimeout(() => move(delta), 0),
    },
    location: {
      get pathname() {
        return entries[index]!.path;
      },
    },
    addEventListener: (_type: string, listener: (event: { state: unknown }) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: { state: unknown }) => void) =>
      listeners.delete(listener),
  });
  return {
    back: () => move(-1),
    forward: () => move(1),
    // The app's entries, and where the browser stands among them.
    paths: () => entries.slice(1).map((entry) => entry.path),
    at: () => index - 1,
    left: () => left,
  };
}

// The navigator in miniature: one shown flow with its stack.
function fakeNavigator() {
  let flow = { flowKey: 'resolve-0', screens: [screen('ResolAuthScreen', '/start')] };
  let keys = 0;
  const listeners = new Set<() => void>();
  const changed = () => setTimeout(() => listeners.forEach((listener) => listener()), 0);
  const navigation: HistoryNavigation = {
    shown: () => flow,
    subscribe: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    pop: (count) => {
      flow = { ...flow, screens: flow.screens.slice(0, -count) };
      changed();
    },
    push: (next) => {
      flow = { ...flow, screens: [...flow.screens, next] };
      changed();
    },
    restart: () => switchTo('ResolAuthScreen', '/start'),
  };
  function switchTo(name: string, path: string) {
    keys += 1;
    flow = { flowKey: `flow-${keys}`, screens: [screen(name, path)] };
    changed();
  }
  return {
    navigation,
    switchTo,
    push: (name: string, path: string, params?: object) =>
      navigation.push(screen(name, path, params)),
    names: () => flow.screens.map((shown) => shown.name),
  };
}

function screen(name: string, path: string, params?: object): HistoryScreen {
  return params ? { name, path, params } : { name, path };
}

const settle = async () => {
  for (let turn = 0; turn < 30; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

let browser: ReturnType<typeof fakeBrowser>;
let nav: ReturnType<typeof fakeNavigator>;
let unbind: () => void;

beforeEach(async () => {
  browser = fakeBrowser();
  nav = fakeNavigator();
  unbind = history.bindBrowserHistory(nav.navigation);
  nav.switchTo('Account', '/home');
  await settle();
});

afterEach(() => unbind());

describe('the browser history binding', () => {
  it('mirrors pushed screens by path alone, and back pops them', async () => {
    nav.push('Edit', '/home/edit', { contact: '0917 555 0101' });
    await settle();
    expect(browser.paths()).toEqual(['/home', '/home/edit']);
    browser.back();
    await settle();
    expect(nav.names()).toEqual(['Account']);
    expect(browser.at()).toBe(0);
  });

  it('reopens a screen on forward within the same flow, with its parameters', async () => {
    nav.push('Web', '/home/web', { uri: 'https://kesta.example/' });
    await settle();
    browser.back();
    await settle();
    browser.forward();
    await settle();
    expect(nav.navigation.shown()?.screens[1]).toEqual(
      screen('Web', '/home/web', { uri: 'https://kesta.example/' }),
    );
  });

  it('leaves one entry after a flow switch, and nothing of the old flow within reach', async () => {
    nav.push('Edit', '/home/edit');
    await settle();
    nav.switchTo('ResolAuthScreen', '/start');
    await settle();
    nav.switchTo('Account', '/home');
    await settle();
    expect(browser.at()).toBe(0);
    expect(browser.paths()[0]).toBe('/home');

    // The old editor's entry still lies ahead in the browser; forward onto it is undone.
    browser.forward();
    await settle();
    expect(browser.at()).toBe(0);
    expect(nav.names()).toEqual(['Account']);
    browser.back();
    expect(browser.left()).toBe(true);
  });

  it('gives back to an open dialog and keeps the app where it is', async () => {
    const onBack = jest.fn();
    const dialog = renderHook(({ open }: { open: boolean }) => history.useBackHold(open, onBack), {
      initialProps: { open: true },
    });
    await settle();
    expect(browser.at()).toBe(1);

    browser.back();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav.names()).toEqual(['Account']);
    // The dialog is still open: the guard is back on top for the next press.
    expect(browser.at()).toBe(1);
    browser.back();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(2);

    dialog.rerender({ open: false });
    await settle();
    expect(browser.at()).toBe(0);
    browser.back();
    expect(browser.left()).toBe(true);
  });

  it('drops the guard when the dialog closes itself on back', async () => {
    const dialog = renderHook(({ open }: { open: boolean }) => history.useBackHold(open, close), {
      initialProps: { open: true },
    });
    function close() {
      dialog.rerender({ open: false });
    }
    await settle();
    browser.back();
    await settle();
    expect(browser.at()).toBe(0);
    expect(nav.names()).toEqual(['Account']);
  });
});
