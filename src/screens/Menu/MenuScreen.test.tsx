import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { LIMITS } from '../../service/textLimits';
import { Provider } from '../../stores/SignInStore';
import { installFakeService, json } from '../../testing/fakeService';
import { MenuScreen } from './MenuScreen';

jest.mock('../../platform/alert', () => require('../../testing/alertMock'));
jest.mock('../../app/NavigationService', () => ({ navigate: jest.fn() }));
jest.mock('../../app/useStackNavigate', () => ({ useStackNavigate: () => jest.fn() }));
jest.mock('../../app/screenLoaders', () => ({ preloadAccountScreen: jest.fn() }));

const { preloadAccountScreen } = jest.requireMock<{ preloadAccountScreen: jest.Mock }>(
  '../../app/screenLoaders',
);

function renderMenu() {
  render(
    <Provider>
      <MenuScreen />
    </Provider>,
  );
  fireEvent.changeText(screen.getByPlaceholderText('Username'), 'ana.reyes');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'halvo demo&2');
}

describe('MenuScreen', () => {
  it.each(['Username', 'Password'])('signs in on Enter in the %s field', async (field) => {
    const service = installFakeService({ 'signIn.php': json({ success: false }) });
    renderMenu();
    fireEvent(screen.getByPlaceholderText(field), 'submitEditing');
    await waitFor(() => expect(service.of('signIn.php')).toHaveLength(1));
    expect(service.of('signIn.php')[0]!.params).toEqual({
      username: 'ana.reyes',
      password: 'halvo demo&2',
    });
  });

  it("starts loading Account's code as it signs in, not before", async () => {
    const service = installFakeService({ 'signIn.php': json({ success: false }) });
    renderMenu();
    expect(preloadAccountScreen).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(preloadAccountScreen).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(service.of('signIn.php')).toHaveLength(1));
  });

  it('stops the fields at the agency limit, with grey placeholders', () => {
    installFakeService({});
    renderMenu();
    for (const field of ['Username', 'Password']) {
      const input = screen.getByPlaceholderText(field);
      expect(input.props.maxLength).toBe(LIMITS.name);
      expect(input.props.placeholderTextColor).toBe('#5A5B62');
    }
  });
});
