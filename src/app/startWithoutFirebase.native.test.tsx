import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Alert, AppRegistry, PermissionsAndroid } from 'react-native';
import { installFakeService, json } from '../testing/fakeService';

// A build without a Firebase configuration has no default app: every messaging call that needs
// it throws, as the real module does.
const NO_APP = "No Firebase App '[DEFAULT]' has been created";
jest.mock('@react-native-firebase/messaging', () => {
  const needsApp = () => {
    throw new Error(NO_APP);
  };
  return {
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
    getMessaging: jest.fn(needsApp),
    getToken: jest.fn(needsApp),
    hasPermission: jest.fn(needsApp),
    requestPermission: jest.fn(needsApp),
    subscribeToTopic: jest.fn(needsApp),
    onMessage: jest.fn(needsApp),
    onNotificationOpenedApp: jest.fn(needsApp),
    getInitialNotification: jest.fn(needsApp),
    setBackgroundMessageHandler: jest.fn(needsApp),
  };
});
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
jest.mock('expo-updates', () => ({ isEnabled: false }));

const RECORD = { lastname: 'REYES', firstname: 'ANA', hotel: 'Hotel Sogo Manila' };

describe('a build without Firebase', () => {
  it('loads the entry module and mounts the account home without an uncaught error', async () => {
    const errors = jest.spyOn(console, 'error');
    const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const alerts = jest.spyOn(Alert, 'alert');
    // The worker turns down location and notifications alike.
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION]: PermissionsAndroid.RESULTS.DENIED,
      [PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION]: PermissionsAndroid.RESULTS.DENIED,
    } as never);
    await AsyncStorage.setItem('token', 'w-17');
    const service = installFakeService({
      'getInfo.php': json(RECORD),
      'register_loc.php': json({ success: true }),
    });

    let entry: unknown;
    expect(() => {
      entry = require('../../index');
    }).not.toThrow();
    expect(entry).toBeDefined();
    expect(AppRegistry.getAppKeys()).toEqual(expect.arrayContaining(['main', 'HalvoNow']));

    const { AppRoot } = require('./AppRoot') as typeof import('./AppRoot');
    render(<AppRoot />);
    expect(await screen.findByText('Hotel Sogo Manila')).toBeTruthy();
    // Let the push set-up of the mount run to its end.
    await act(() => new Promise((done) => setTimeout(done, 50)));

    expect(service.of('getInfo.php')).toHaveLength(1);
    // A failed push set-up shows nothing and says at most one console line.
    expect(alerts).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    const pushLines = logs.mock.calls.filter((args) => String(args[0]).includes('Push'));
    expect(pushLines.length).toBeLessThanOrEqual(1);
    // Local notifications need no Firebase app: the channel, with the sound that alone plays on
    // Android 8 and later, is still made.
    const notifee = (require('@notifee/react-native') as typeof import('@notifee/react-native'))
      .default;
    expect(notifee.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'fcm_FirebaseNotifiction_default_channel',
        sound: 'sampleaudio',
      }),
    );
  });
});
