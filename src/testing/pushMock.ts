import type { PushMessaging } from '../platform/push.types';

// A stand-in for our push wrapper: every facility a jest mock, for tests to program.
export function pushMock(): jest.Mocked<PushMessaging> {
  return {
    hasPermission: jest.fn(),
    requestPermission: jest.fn(),
    getToken: jest.fn(),
    subscribeToTopic: jest.fn(),
    onMessage: jest.fn(),
    onForegroundNotification: jest.fn(),
    onNotificationOpened: jest.fn(),
    getInitialNotification: jest.fn(),
    displayNotification: jest.fn(),
    createChannel: jest.fn(),
  };
}
