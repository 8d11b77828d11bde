/*
 * Renders screens and a dialog on a simulated phone with bars and cut-outs and checks that their
 * spacing makes room for them. The insets enter through the wrapper's safe area provider, and the
 * tests read the resulting padding or spacer height from the rendered tree. The four insets differ
 * from one another, so a swapped side shows up as a wrong number. Sums such as 24 + 48 keep the
 * design's own spacing apart from the inset.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { Children, useContext, useEffect, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, type ViewProps } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogFrame } from '../platform/DialogFrame';
import { Context as AccountContext, Provider as AccountProvider } from '../stores/AccountStore';
import { Provider as EditProvider } from '../stores/EditStore';
import { fakeLookups } from '../testing/fakeLookups';
import { installFakeService, json } from '../testing/fakeService';
import { renderScreen } from '../testing/renderScreen';
import { AccountScreen } from './Account/AccountScreen';
import { useAccountMount } from './Account/useAccountMount';
import { EditScreen } from './Edit/EditScreen';
import { WebScreen } from './Web/WebScreen';

jest.mock('../platform/alert', () => require('../testing/alertMock'));
jest.mock('../platform/WebPage', () => require('../testing/fakeWebPage'));
// Of the account's mount steps only the record's fetch runs here.
jest.mock('./Account/useAccountMount', () => ({ useAccountMount: jest.fn() }));
// Navigation is replaced by a function that does nothing, as these tests look at layout and not at
// moving between screens.
jest.mock('../app/useStackNavigate', () => ({ useStackNavigate: () => jest.fn() }));

// Edge to edge on a phone with a status bar, a three-button navigation bar and side cut-outs.
const phone = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 32, right: 12, bottom: 48, left: 8 },
};
/**
 * The safe area provider is outermost so that everything inside can read the insets. Initial
 * metrics are given because no native side measures the window in a test.
 */
const onPhone = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={phone}>
    <AccountProvider>
      <EditProvider>{children}</EditProvider>
    </AccountProvider>
  </SafeAreaProvider>
);

type Element = ReturnType<typeof screen.getByText>;

// The nearest view around an element that pads its content, and by how much.
function paddingAround(element: Element) {
  // Starts at the element itself and climbs. A bottom padding of 0 also ends the search, since
  // only an undefined one is passed over.
  for (let node: Element | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (style.paddingBottom !== undefined) return style;
  }
  // With an empty style the caller's comparison fails with a readable difference instead of
  // throwing.
  return {};
}

beforeEach(() => {
  // The replacement may call hooks because it runs in place of a hook while the screen renders. It
  // fetches the record that the account test waits for.
  (useAccountMount as jest.Mock).mockImplementation(() => {
    const { getInfo } = useContext(AccountContext);
    // `void` makes the effect return undefined; React would take a returned promise for a faulty
    // cleanup.
    useEffect(() => void getInfo(), [getInfo]);
  });
});

describe('screens and dialogs under edge to edge', () => {
  it("keeps the account panel's last buttons above the navigation bar", async () => {
    await AsyncStorage.setItem('token', 'w-17');
    installFakeService({ 'getInfo.php': json({ lastname: 'REYES', hotel: 'Hotel Sogo' }) });
    renderScreen(AccountScreen, { name: 'Account', headerShown: false, wrapper: onPhone });
    await screen.findByText('Hotel Sogo');
    // The screen may hold more than one scroll view, so the panel is recognised by a node whose
    // children are exactly "Contact details".
    const panel = screen
      .UNSAFE_getAllByType(ScrollView)
      .find(
        (view) =>
          view.findAll((node: Element) => node.props.children === 'Contact details').length > 0,
      );
    // The bottom comes to 72, the left to 32 and the right to 36; other style entries are ignored
    // by this match.
    expect(StyleSheet.flatten(panel!.props.contentContainerStyle)).toMatchObject({
      paddingBottom: 24 + 48,
      paddingLeft: 24 + 8,
      paddingRight: 24 + 12,
    });
  });

  it("ends the edit form's scrolling room below the navigation bar", async () => {
    await AsyncStorage.setItem('token', '4');
    installFakeService(fakeLookups);
    renderScreen(EditScreen, { name: 'Edit', wrapper: onPhone });
    const button = await screen.findByRole('button', { name: 'Submit Changes' });
    let scroll: Element | null = button;
    // Climbs from the button to the nearest scroll view around it. Without one the loop ends at
    // null and the next line throws, which fails the test.
    while (scroll && scroll.type !== ScrollView) scroll = scroll.parent;
    const content = Children.toArray(scroll!.props.children) as ReactElement<ViewProps>[];
    // The room is a spacer as last child, exactly as high as the bottom inset. `Children.toArray`
    // leaves out null and false children, so the last entry is one that is really drawn.
    expect(StyleSheet.flatten(content.at(-1)!.props.style)).toEqual({ height: 48 });
  });

  it.each([
    ['a page', 'https://kesta.example/info', 'page https://kesta.example/info'],
    ['a text that is no address', 'Room 214', 'Room 214'],
  ])('keeps %s on the Web screen clear of the navigation bar', async (_case, uri, shown) => {
    // Both faces of the screen are tried, since the padding sits on the view around them and must
    // hold for either.
    renderScreen(WebScreen, { name: 'Web', params: { uri }, wrapper: onPhone });
    expect(paddingAround(await screen.findByText(shown))).toMatchObject({
      paddingBottom: 48,
      paddingLeft: 8,
      paddingRight: 12,
    });
  });

  it('keeps a dialog inside the status and navigation bars, with its margin', () => {
    render(
      <DialogFrame label="Intro" veil="rgba(0,0,0,0.85)" onRequestClose={jest.fn()}>
        <Text>Register now!</Text>
      </DialogFrame>,
      { wrapper: onPhone },
    );
    // Here the top inset counts too: 20 + 32 gives 52 above and 20 + 48 gives 68 below.
    expect(paddingAround(screen.getByText('Register now!'))).toMatchObject({
      paddingTop: 20 + 32,
      paddingBottom: 20 + 48,
      paddingLeft: 20 + 8,
      paddingRight: 20 + 12,
    });
  });
});
