import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderScreen } from '../../testing/renderScreen';
import { ScanQrButton } from './ScanQrButton';

function FakeScanner() {
  const route = useRoute();
  return <Text>{`scanner with ${JSON.stringify(route.params ?? null)}`}</Text>;
}

describe('ScanQrButton', () => {
  it('is named by its label alone and opens the scanner without parameters', async () => {
    renderScreen(ScanQrButton, { name: 'Account', others: { QRScreen: FakeScanner } });
    await act(async () => undefined);
    const button = screen.getByRole('button', { name: 'Scan Qr' });
    expect(screen.getByText('Scan Qr')).toBeTruthy();
    fireEvent.press(button);
    expect(screen.getByText('scanner with null')).toBeTruthy();
  });
});
