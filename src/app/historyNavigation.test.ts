import type { NavigationState } from '@react-navigation/native';
import { pathOf } from './linking';
import { shownFlow } from './historyNavigation';

// A root state as the navigator holds it, with only the fields the binding reads.
function root(shown: { name: string; key: string; state?: object }): NavigationState {
  return { index: 0, routes: [shown] } as unknown as NavigationState;
}

describe('the addresses of the screens', () => {
  it.each([
    ['ResolAuthScreen', undefined, '/start'],
    ['loginFlow', 'Menu', '/'],
    ['loginFlow', 'Register', '/register'],
    ['loginFlow', 'QRScreen', '/scan'],
    ['loginFlow', 'Web', '/web'],
    ['mainFlow', 'Account', '/home'],
    ['mainFlow', 'Edit', '/home/edit'],
    ['mainFlow', 'Survey', '/home/survey'],
    ['mainFlow', 'QRScreen', '/home/scan'],
    ['mainFlow', 'Web', '/home/web'],
  ])('%s %s is at %s', (flow, screen, path) => {
    expect(pathOf(flow, screen)).toBe(path);
  });
});

describe('shownFlow', () => {
  it('gives the stack up to its top, with parameters kept out of the paths', () => {
    const params = { contact: '0917 555 0101', email: 'ana@example.com' };
    const shown = shownFlow(
      root({
        name: 'mainFlow',
        key: 'main-1',
        state: {
          key: 'stack-1',
          index: 1,
          routes: [
            { name: 'Account', key: 'a' },
            { name: 'Edit', key: 'e', params },
            // popped but still laid out: not part of what is shown
            { name: 'Survey', key: 's' },
          ],
        },
      }),
    );
    expect(shown).toEqual({
      flowKey: 'main-1',
      stackKey: 'stack-1',
      screens: [
        { name: 'Account', path: '/home', params: undefined },
        { name: 'Edit', path: '/home/edit', params },
      ],
    });
  });

  it('takes start-up resolution as a flow of one screen', () => {
    expect(shownFlow(root({ name: 'ResolAuthScreen', key: 'r-1' }))).toEqual({
      flowKey: 'r-1',
      screens: [{ name: 'ResolAuthScreen', path: '/start' }],
    });
  });

  it('waits for a flow whose stack is not laid out yet', () => {
    expect(shownFlow(root({ name: 'loginFlow', key: 'l-1' }))).toBeUndefined();
    expect(shownFlow(undefined)).toBeUndefined();
  });
});
