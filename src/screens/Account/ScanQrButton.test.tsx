import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ScanQrButton } from './ScanQrButton';

const Stack = createNativeStackNavigator();

function FakeScanner() {
  const route = useRoute();
  return <Text>{`scanner with ${JSON.stringify(route.params ?? null)}`}</Text>;
}

describe('ScanQrButton', () => {
  it('is named by its label alone and opens the scanner without parameters', async () => {
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Account" component={ScanQrButton} />
          <Stack.Screen name="QRScreen" component={FakeScanner} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => undefined);
    const button = screen.getByRole('button', { name: 'Scan Qr' });
    expect(screen.getByText('Scan Qr')).toBeTruthy();
    fireEvent.press(button);
    expect(screen.getByText('scanner with null')).toBeTruthy();
  });
});
