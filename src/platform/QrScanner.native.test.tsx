import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCameraPermissions } from 'expo-camera';
import { AppState, Linking, Text, type AppStateStatus } from 'react-native';
import { QrScannerView as QrScanner } from '../views/QrScannerView';

// A hand-made camera: the view keeps its props so a test can hold a code up to it.
type CameraProps = { onBarcodeScanned?: (result: { data: string }) => void };
const mockCamera: { props?: CameraProps } = {};
jest.mock('expo-camera', () => ({
  CameraView: (props: CameraProps) => {
    mockCamera.props = props;
    return null;
  },
  useCameraPermissions: jest.fn(),
}));

const permissions = useCameraPermissions as jest.Mock;
const ask = jest.fn(async () => ({ granted: true }));
const read = jest.fn(async () => ({ granted: true }));

function given(permission: { granted: boolean; canAskAgain: boolean } | null) {
  permissions.mockReturnValue([permission, ask, read]);
  mockCamera.props = undefined;
}

describe('the QR scanner on Android', () => {
  it('asks for the camera on first use and reads codes only while active', () => {
    given({ granted: true, canAskAgain: true });
    const onRead = jest.fn();
    const view = render(<QrScanner active onRead={onRead} topContent={<Text>top</Text>} />);
    expect(permissions).toHaveBeenCalledWith({ request: true });
    expect(screen.getByText('top')).toBeTruthy();
    mockCamera.props!.onBarcodeScanned!({ data: ' https://agency.example/x ' });
    expect(onRead).toHaveBeenCalledWith(' https://agency.example/x ');

    view.rerender(<QrScanner active={false} onRead={onRead} />);
    expect(mockCamera.props!.onBarcodeScanned).toBeUndefined();
  });

  it('offers to ask again while the worker may still allow the camera', async () => {
    given({ granted: false, canAskAgain: true });
    render(<QrScanner active onRead={jest.fn()} />);
    expect(mockCamera.props).toBeUndefined();
    expect(screen.getByText('HalvoNow needs the camera to scan QR codes.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Allow camera' })));
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('leads to the settings once the camera is refused for good', async () => {
    given({ granted: false, canAskAgain: false });
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    render(<QrScanner active onRead={jest.fn()} />);
    expect(screen.getByText(/Camera access is off for HalvoNow/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open settings' })));
    expect(settings).toHaveBeenCalledTimes(1);
    expect(ask).not.toHaveBeenCalled();
  });

  it('shows no camera until the permission is known', () => {
    given(null);
    render(<QrScanner active onRead={jest.fn()} />);
    expect(mockCamera.props).toBeUndefined();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('the camera permission when the app comes back', () => {
  it('is read again each time the app returns to the foreground, until the scanner closes', () => {
    const listeners = new Set<(state: AppStateStatus) => void>();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    });
    const become = (state: AppStateStatus) => act(() => listeners.forEach((l) => l(state)));

    given({ granted: false, canAskAgain: false });
    const view = render(<QrScanner active onRead={jest.fn()} />);
    become('background');
    expect(read).not.toHaveBeenCalled();

    // Back from the settings, where the camera was turned on.
    given({ granted: true, canAskAgain: true });
    become('active');
    expect(read).toHaveBeenCalledTimes(1);
    view.rerender(<QrScanner active onRead={jest.fn()} />);
    expect(mockCamera.props).toBeDefined();

    view.unmount();
    expect(listeners.size).toBe(0);
  });
});
