/*
 * Runs the app's navigation with a fake scanner and a fake web page, and follows a scan from a
 * flow's first screen to Web and back. The same tests run for both flows, since each has its own
 * stack with a scanner in it. A test sets heldCode.text, presses "show code" to make the fake
 * scanner read it, then checks the navigation state and the texts drawn. Time is faked from the
 * moment the scanner is open, so the 4000 ms pause is stepped through exactly.
 */
import type { NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { navigate } from '../../app/NavigationService';
import type { RootParams } from '../../app/routes';
import { useStackNavigate } from '../../app/useStackNavigate';
import { heldCode } from '../../testing/fakeQrScanner';
import { renderApp } from '../../testing/renderApp';

jest.mock('../../platform/QrScanner', () => require('../../testing/fakeQrScanner'));
jest.mock('../../platform/WebPage', () => require('../../testing/fakeWebPage'));
jest.mock('../../app/ResolAuthScreen', () => ({ ResolAuthScreen: () => null }));
// The flows' first screens stand in with their way to the scanner.
jest.mock('../Menu/MenuScreen', () => ({ MenuScreen: () => mockOpener('Menu') }));
jest.mock('../Account/AccountScreen', () => ({ AccountScreen: () => mockOpener('Account') }));

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outside names only
 * if they begin with "mock". Returning an element leaves the hook to run inside Opener, where it
 * belongs to a rendered component.
 */
function mockOpener(name: string) {
  return <Opener name={name} />;
}

function Opener({ name }: { name: string }) {
  const goTo = useStackNavigate();
  return (
    <Text accessibilityRole="button" onPress={() => goTo('QRScreen')}>
      {`${name} scan`}
    </Text>
  );
}

/**
 * Replaced before each test; the helpers below assert that it is set, so they work only once
 * renderApp has resolved.
 */
let ref: NavigationContainerRef<RootParams> | null = null;

/**
 * Reads the focused flow from the root state, then takes the last route of that flow's own stack
 * as the screen on top. A flow has nested state only once its navigator has rendered, so
 * navigation must have settled first.
 */
function shown(): { flow: string; stack: string[]; params: unknown } {
  const root = ref!.getRootState()!;
  const flow = root.routes[root.index]!;
  const routes = flow.state!.routes;
  return {
    flow: flow.name,
    stack: routes.map((route) => route.name),
    params: routes[routes.length - 1]!.params,
  };
}

// The stack's header is configured natively; its configuration says whether it shows.
function headerHidden(route: string): boolean {
  const configs = screen.UNSAFE_getAllByProps({ title: route });
  if (configs.length === 0) throw new Error(`no header configuration for ${route}`);
  return configs.every((config) => config.props.hidden === true);
}

const back = () => act(() => ref!.goBack());
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(async () => {
  ref = await renderApp();
});

// The next test awaits renderApp before it asks for fake timers, so real ones must be back by
// then.
afterEach(() => jest.useRealTimers());

describe.each([
  ['loginFlow', 'Menu'],
  ['mainFlow', 'Account'],
] as const)('scanning in %s', (flow, first) => {
  beforeEach(async () => {
    await act(async () => navigate(flow));
    fireEvent.press(screen.getByText(`${first} scan`));
    // Faked only after the awaited rendering and navigation, which may need real time. The scan's
    // timers start later and so obey wait.
    jest.useFakeTimers();
  });

  it('opens the scanner in the same flow, with its text above the camera', () => {
    expect(shown()).toEqual({ flow, stack: [first, 'QRScreen'], params: undefined });
    expect(screen.getByText('Scan your QR code at the center of the camera')).toBeTruthy();
    expect(screen.getByText('scanner armed')).toBeTruthy();
  });

  it('hands the read text to Web unchanged and loads an address', () => {
    heldCode.text = 'https://kesta.example/halvo/info?room=214';
    fireEvent.press(screen.getByText('show code'));
    expect(shown()).toEqual({
      flow,
      stack: [first, 'QRScreen', 'Web'],
      params: { uri: 'https://kesta.example/halvo/info?room=214' },
    });
    expect(screen.getByText('page https://kesta.example/halvo/info?room=214')).toBeTruthy();
  });

  it('hands text that is not an address to Web unchanged, which does not load it', () => {
    heldCode.text = '  Room 214\n';
    fireEvent.press(screen.getByText('show code'));
    expect(shown().params).toEqual({ uri: '  Room 214\n' });
    expect(
      screen.getByText('This code does not hold a web address, so it is not opened.'),
    ).toBeTruthy();
    expect(screen.queryByText(/^page /)).toBeNull();
  });

  it('goes back to an idle scanner that reads again 4000 ms after it is shown again', () => {
    heldCode.text = 'https://kesta.example/one';
    fireEvent.press(screen.getByText('show code'));
    // Outlasts the 4000 ms begun by the read itself, so the idle scanner found after going back
    // owes its state to being shown again.
    wait(5000);
    back();
    expect(shown().stack).toEqual([first, 'QRScreen']);
    expect(screen.getByText('scanner idle')).toBeTruthy();
    wait(3999);
    // A read while idle is dropped without starting the wait afresh: at 3999 ms it opens nothing,
    // and 1 ms later the scanner is armed.
    fireEvent.press(screen.getByText('show code'));
    expect(shown().stack).toEqual([first, 'QRScreen']);
    wait(1);
    expect(screen.getByText('scanner armed')).toBeTruthy();
    heldCode.text = 'https://kesta.example/two';
    fireEvent.press(screen.getByText('show code'));
    expect(shown()).toMatchObject({
      stack: [first, 'QRScreen', 'Web'],
      params: { uri: 'https://kesta.example/two' },
    });
  });

  it('lets the camera go while the page lies above it', () => {
    heldCode.text = 'https://kesta.example/one';
    fireEvent.press(screen.getByText('show code'));
    expect(screen.queryByText('show code')).toBeNull();
    back();
    expect(screen.getByText('show code')).toBeTruthy();
  });

  it('shows the header with its back control on Web only', () => {
    expect(headerHidden('QRScreen')).toBe(true);
    heldCode.text = 'https://kesta.example/one';
    fireEvent.press(screen.getByText('show code'));
    expect(headerHidden('Web')).toBe(false);
    back();
    back();
    expect(shown().stack).toEqual([first]);
  });
});
