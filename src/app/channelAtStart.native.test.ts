import AsyncStorage from '@react-native-async-storage/async-storage';
import notifee, { AndroidImportance } from '@notifee/react-native';
import { messagingMock } from '../testing/messagingMock';

jest.mock(
  '@react-native-firebase/messaging',
  () => require('../testing/messagingMock').messagingMock,
);
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
jest.mock('expo-updates', () => ({ isEnabled: false }));

describe('the notification channel at start', () => {
  it('exists once the entry module has loaded, before any sign-in, and nothing else of push runs', async () => {
    expect(await AsyncStorage.getItem('token')).toBeNull();
    require('../../index');
    await new Promise((done) => setTimeout(done, 0));

    // The channel a closed app's notifications land on, loud and with its own sound.
    expect(notifee.createChannel).toHaveBeenCalledTimes(1);
    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: 'fcm_FirebaseNotifiction_default_channel',
      name: 'Demo app name',
      description: 'Demo app description',
      importance: AndroidImportance.HIGH,
      sound: 'sampleaudio',
    });
    // No permission is asked, no token fetched, no topic joined and no message listened for.
    for (const call of [
      messagingMock.hasPermission,
      messagingMock.requestPermission,
      messagingMock.getToken,
      messagingMock.subscribeToTopic,
      messagingMock.onMessage,
      messagingMock.onNotificationOpenedApp,
      messagingMock.getInitialNotification,
    ]) {
      expect(call).not.toHaveBeenCalled();
    }
    expect(await AsyncStorage.getItem('fcmToken')).toBeNull();
  });
});
