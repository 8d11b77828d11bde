import { act, screen } from '@testing-library/react-native';
import type { NavigationContainerRef } from '@react-navigation/native';
import { Text } from 'react-native';
import { renderApp } from '../testing/renderApp';
import { navigate } from './NavigationService';
import type { RootParams } from './routes';

// Screens stand in by name and count their mounts, so the tests see what the stacks hold.
const mounts: Record<string, number> = {};
function mockScreen(name: string) {
  return function Fake() {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    return <Text>{`screen ${name}`}</Text>;
  };
}

jest.mock('./ResolAuthScreen', () => ({ ResolAuthScreen: mockScreen('ResolAuthScreen') }));
jest.mock('../screens/Menu/MenuScreen', () => ({ MenuScreen: mockScreen('Menu') }));
jest.mock('../screens/Account/AccountScreen', () => ({ AccountScreen: mockScreen('Account') }));
jest.mock('../screens/Survey/SurveyScreen', () => ({ SurveyScreen: mockScreen('Survey') }));
jest.mock('../screens/Edit/EditScreen', () => ({ EditScreen: mockScreen('Edit') }));
jest.mock('../screens/Register/RegisterScreen', () => ({ RegisterScreen: mockScreen('Register') }));
jest.mock('../screens/QRScreen/QRScreen', () => ({ QRScreen: mockScreen('QRScreen') }));
jest.mock('../screens/Web/WebScreen', () => ({ WebScreen: mockScreen('Web') }));

let ref: NavigationContainerRef<RootParams> | null = null;

function stack(): string[] {
  const root = ref!.getRootState()!;
  const shown = root.routes[root.index]!;
  const flow = shown.state;
  return flow ? [shown.name, ...flow.routes.map((r) => r.name)] : [shown.name];
}

async function go(route: Parameters<typeof navigate>[0]) {
  await act(async () => navigate(route));
}

beforeEach(async () => {
  for (const key of Object.keys(mounts)) delete mounts[key];
  ref = await renderApp();
});

describe('navigation service', () => {
  it('starts at the resolution screen and switches flows without history', async () => {
    expect(stack()).toEqual(['ResolAuthScreen']);
    await go('loginFlow');
    expect(stack()).toEqual(['loginFlow', 'Menu']);
    await go('mainFlow');
    expect(stack()).toEqual(['mainFlow', 'Account']);
    expect(ref!.getRootState()!.routes).toHaveLength(1);
    expect(ref!.canGoBack()).toBe(false);
  });

  it('pushes a new screen and returns to one already in the stack without remounting it', async () => {
    await go('mainFlow');
    await go('Survey');
    expect(stack()).toEqual(['mainFlow', 'Account', 'Survey']);
    await go('Account');
    expect(stack()).toEqual(['mainFlow', 'Account']);
    expect(mounts.Account).toBe(1);
    expect(screen.getByText('screen Account')).toBeTruthy();
  });

  it('re-enters a flow with a freshly mounted first screen after resolution', async () => {
    await go('mainFlow');
    await go('Survey');
    await go('ResolAuthScreen');
    expect(stack()).toEqual(['ResolAuthScreen']);
    expect(mounts.ResolAuthScreen).toBe(2);
    await go('mainFlow');
    expect(stack()).toEqual(['mainFlow', 'Account']);
    expect(mounts.Account).toBe(2);
  });

  it('discards the sign-in flow when the main flow opens', async () => {
    await go('loginFlow');
    await go('mainFlow');
    expect(stack()).toEqual(['mainFlow', 'Account']);
    expect(screen.queryByText('screen Menu')).toBeNull();
  });
});

// The stack header of the shown screen, found by its title: no screen sets one, so each header
// is titled by its route's name.
type Node = ReturnType<typeof screen.UNSAFE_getByType>;

function headerOf(route: string) {
  const [header] = screen.UNSAFE_root.findAll(
    (node: Node) =>
      typeof node.type === 'string' &&
      node.type.endsWith('HeaderConfig') &&
      node.props.title === route,
  );
  if (!header) throw new Error(`no header for ${route}`);
  return header.props as { hidden: boolean; title: string };
}

describe('the route table', () => {
  it.each([
    ['loginFlow', 'Menu', false],
    ['loginFlow', 'Register', true],
    ['loginFlow', 'QRScreen', false],
    ['loginFlow', 'Web', true],
    ['mainFlow', 'Account', false],
    ['mainFlow', 'Edit', true],
    ['mainFlow', 'Survey', true],
    ['mainFlow', 'QRScreen', false],
    ['mainFlow', 'Web', true],
  ] as const)('in %s shows %s with a header: %p', async (flow, route, shown) => {
    await go(flow);
    await go(route);
    expect(stack().at(-1)).toBe(route);
    expect(headerOf(route).hidden).toBe(!shown);
  });
});
