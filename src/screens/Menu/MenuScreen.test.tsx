/*
 * Draws the sign-in screen with its real store and a fake service, types a name and a password,
 * and checks what leaves the screen and when. Sign-in is tried from both the button and the
 * password's return key. Navigation, alerts and the loading of the account screen's code are
 * mocked, so the tests see only the screen's own calls and the requests recorded by the service.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { LIMITS } from '../../service/textLimits';
import { Provider } from '../../stores/SignInStore';
import { installFakeService, json } from '../../testing/fakeService';
import { MenuScreen } from './MenuScreen';
import { renderScreen } from '../../testing/renderScreen';

jest.mock('../../platform/alert', () => require('../../testing/alertMock'));
jest.mock('../../app/NavigationService', () => ({ navigate: jest.fn() }));
jest.mock('../../app/useStackNavigate', () => ({ useStackNavigate: () => jest.fn() }));
jest.mock('../../app/screenLoaders', () => ({ preloadAccountScreen: jest.fn() }));

/**
 * Fetches the very mock function the screen imports, so its calls can be counted here.
 */
const { preloadAccountScreen } = jest.requireMock<{ preloadAccountScreen: jest.Mock }>(
  '../../app/screenLoaders',
);

// Spaces around the name are the worker's own: the agency decides what they mean.
const TYPED = { user: '  ana.reyes ', password: ' halvo demo&2 ' };

/**
 * Install the fake service before calling this. Both fields are filled when it returns.
 */
function renderMenu() {
  renderScreen(MenuScreen, { name: 'Menu', headerShown: false, wrapper: Provider });
  fireEvent.changeText(screen.getByPlaceholderText('Username'), TYPED.user);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), TYPED.password);
}

// React Native's test double shares one focus mock among its text inputs; the instance it
// was called on tells which field took the focus.
const focusedFields = () =>
  (
    jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default
      .focus as jest.Mock
  ).mock.contexts.map((input: { props: { placeholder?: string } }) => input.props.placeholder);

describe('MenuScreen', () => {
  // Each row holds a name for the test title and the action that should sign in; both must lead to
  // the same single request.
  it.each([
    ['the Login button', () => fireEvent.press(screen.getByRole('button', { name: 'Login' }))],
    [
      'the return key of the password field',
      () => fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing'),
    ],
  ])('sends the name and password exactly as typed from %s', async (_how, act) => {
    const service = installFakeService({ 'signIn.php': json({ success: false }) });
    renderMenu();
    act();
    await waitFor(() => expect(service.of('signIn.php')).toHaveLength(1));
    // The spaces at both ends and the "&" must come through: trimming or careless encoding would
    // change these values.
    expect(service.of('signIn.php')[0]!.params).toEqual({
      username: TYPED.user,
      password: TYPED.password,
    });
  });

  it('goes on from the user name to the password by the return key, sending nothing', async () => {
    const service = installFakeService({ 'signIn.php': json({ success: false }) });
    renderMenu();
    expect(screen.getByPlaceholderText('Username').props.returnKeyType).toBe('next');
    expect(screen.getByPlaceholderText('Password').props.returnKeyType).toBe('go');
    fireEvent(screen.getByPlaceholderText('Username'), 'submitEditing');
    expect(focusedFields()).toEqual(['Password']);
    // A request that must not happen can't be waited for, so the test allows 20 ms for one to
    // appear before it checks that nothing was sent.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(service.seen).toHaveLength(0);
  });

  it("starts loading Account's code as it signs in, not before", async () => {
    const service = installFakeService({ 'signIn.php': json({ success: false }) });
    renderMenu();
    // Drawing the screen and typing must not start the load yet.
    expect(preloadAccountScreen).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // Checked straight after the press, with no waiting: the load must start in the press handler
    // itself and not after the service answers.
    expect(preloadAccountScreen).toHaveBeenCalledTimes(1);
    // Lets the sign-in request go out before the test ends.
    await waitFor(() => expect(service.of('signIn.php')).toHaveLength(1));
  });

  it('stops the fields at the agency limit, with grey placeholders', () => {
    installFakeService({});
    renderMenu();
    for (const field of ['Username', 'Password']) {
      const input = screen.getByPlaceholderText(field);
      // Both fields share the limit for names, the password included.
      expect(input.props.maxLength).toBe(LIMITS.name);
      expect(input.props.placeholderTextColor).toBe('#5A5B62');
    }
  });
});
