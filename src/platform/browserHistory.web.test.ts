/*
 * Checks the web history binding by joining a fake browser to a small fake navigator. Each test
 * moves one side, lets the queued steps run with settle, then compares the other side. The binding
 * keeps its state at module level, so it carries over between tests; each test therefore binds
 * afresh and unbinds at the end.
 */
import { renderHook } from '@testing-library/react-native';
import * as history from './browserHistory.web';
import { fakeBrowser } from '../testing/fakeBrowser';
import type { HistoryNavigation, HistoryScreen } from './browserHistory.types';

// The navigator in miniature: one shown flow with its stack.
function fakeNavigator() {
  let flow = { flowKey: 'resolve-0', screens: [screen('ResolAuthScreen', '/start')] };
  let keys = 0;
  const listeners = new Set<() => void>();
  // Listeners are told in a later task, when flow is already replaced, so the binding reads the
  // new stack from shown().
  const changed = () => setTimeout(() => listeners.forEach((listener) => listener()), 0);
  const navigation: HistoryNavigation = {
    shown: () => flow,
    subscribe: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    pop: (count) => {
      // count must be above 0, since slice(0, -0) would empty the stack; the binding pops only
      // when the mark lies below the top.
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
    // A fresh flowKey is what the binding takes for a flow switch; with the old key this would
    // read as a move within the flow.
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

/**
 * Steps wait for one another and some start from further timers, so one turn is not enough; thirty
 * let such chains run out.
 */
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
  // The switch away from resolve-0 makes each test start with Account as the only screen, at
  // position 0.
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
    // Popping leaves the screen in the binding's entries, so forward pushes that stored screen
    // with its parameters; the browser's state holds only the mark.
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
    // The guard is entry 1, while the navigator's stack still holds one screen.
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
    // Back already consumed the guard, so settling finds neither hold nor guard and makes no
    // second move back.
    expect(browser.at()).toBe(0);
    expect(nav.names()).toEqual(['Account']);
  });
});
