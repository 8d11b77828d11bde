import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Context as AccountContext, Provider as AccountProvider } from '../../stores/AccountStore';
import { renderScreen } from '../../testing/renderScreen';
import { AccountScreen } from './AccountScreen';
import { useAccountMount } from './useAccountMount';

jest.mock('../../platform/alert', () => require('../../testing/alertMock'));
// Of the mount steps only the record's fetch is run here; the device steps have tests of their own.
jest.mock('./useAccountMount', () => ({ useAccountMount: jest.fn() }));

// A phone whose status bar is 32 points high.
const phone = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 32, right: 0, bottom: 24, left: 0 },
};

function showAccount() {
  renderScreen(AccountScreen, {
    name: 'Account',
    headerShown: false,
    wrapper: ({ children }: { children: ReactNode }) => (
      <SafeAreaProvider initialMetrics={phone}>
        <AccountProvider>{children}</AccountProvider>
      </SafeAreaProvider>
    ),
  });
}

// The record's answer, held back until the test gives it.
function heldRecord() {
  let answer: (response: Response) => void = () => undefined;
  global.fetch = jest.fn(
    () => new Promise<Response>((resolve) => (answer = resolve)),
  ) as unknown as typeof fetch;
  return async (record: unknown) => {
    await waitFor(() => expect(global.fetch).toHaveBeenCalled());
    await act(async () => answer(new Response(JSON.stringify(record))));
  };
}

beforeEach(async () => {
  await AsyncStorage.setItem('token', 'w-17');
  (useAccountMount as jest.Mock).mockImplementation(() => {
    const { getInfo } = useContext(AccountContext);
    useEffect(() => void getInfo(), [getInfo]);
  });
});

describe('Account screen', () => {
  it('shows only the loading view while the record loads, then the record', async () => {
    const answer = heldRecord();
    showAccount();
    await waitFor(() => expect(screen.getByLabelText('Loading')).toBeTruthy());
    expect(screen.queryByText('Going to')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Scan Qr' })).toBeNull();

    await answer({ goingto: 'ILOILO', hotel: 'Malate Seaside Inn' });
    expect(await screen.findByText('ILOILO')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('starts its upper area below the status bar, with the gradient behind the bar', async () => {
    const answer = heldRecord();
    showAccount();
    await answer({});
    await screen.findByText('Going to');
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    const style = StyleSheet.flatten(gradient.props.style);
    expect(style.paddingTop).toBe(16 + 32);
    // The gradient itself starts at the very top of the screen.
    expect(style).not.toHaveProperty('marginTop');
    expect(style).not.toHaveProperty('top');
  });
});
