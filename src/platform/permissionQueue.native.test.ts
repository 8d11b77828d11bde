/*
 * Checks that the location and notification requests, made by two separate modules, pass through
 * one shared queue and do not overlap. The system dialog is played by two spies that record what
 * was asked and leave the promise open until the test answers or fails it. The queue's state lives
 * in its module and outlasts a test, so each test has to settle every request it starts, or those
 * of the next test would never be asked.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { requestLocationPermission } from './locationPermission';
import { requestPermission } from './push';

jest.mock(
  '@react-native-firebase/messaging',
  () => require('../testing/messagingMock').messagingMock,
);
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
// With no rationale due, a location turn goes straight to requestMultiple and needs no alert
// acknowledged.
jest.mock('./permissionRationale.native', () => ({ rationaleDue: async () => false }));

const RATIONALE = { title: 'Location Permission', message: 'Where are you?' };
const { ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION, POST_NOTIFICATIONS } =
  PermissionsAndroid.PERMISSIONS;

// The system permission dialog: each request waits until the test answers it.
const asked: Permission[] = [];
/**
 * Filled together with asked, so pending[0] settles the request recorded in asked[0].
 */
const pending: { answer: (result: string) => void; fail: (error: Error) => void }[] = [];
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  asked.length = 0;
  pending.length = 0;
  // Android 13, where showing notifications is a runtime permission.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(
    (permission) =>
      new Promise((resolve, reject) => {
        asked.push(permission);
        pending.push({ answer: (result) => resolve(result as never), fail: reject });
      }),
  );
  // Location asks for fine and coarse in one request; the test answers both alike.
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(
    (permissions) =>
      new Promise((resolve, reject) => {
        // One entry per request, not per permission: the fine one stands for the pair, which keeps
        // the indexes of asked and pending in step.
        asked.push(permissions[0]!);
        const answer = (result: string) =>
          resolve(Object.fromEntries(permissions.map((p) => [p, result])) as never);
        pending.push({ answer, fail: reject });
      }),
  );
});

afterEach(() => jest.restoreAllMocks());

describe('runtime permission requests', () => {
  it('asks for notifications only once the location request started before it is answered', async () => {
    const location = requestLocationPermission(RATIONALE);
    const notifications = requestPermission();
    await settle();
    expect(asked).toEqual([ACCESS_FINE_LOCATION]);
    expect(PermissionsAndroid.requestMultiple).toHaveBeenCalledWith([
      ACCESS_FINE_LOCATION,
      ACCESS_COARSE_LOCATION,
    ]);

    pending[0]!.answer(PermissionsAndroid.RESULTS.DENIED);
    await settle();
    expect(asked).toEqual([ACCESS_FINE_LOCATION, POST_NOTIFICATIONS]);
    pending[1]!.answer(PermissionsAndroid.RESULTS.GRANTED);

    await expect(location).resolves.toEqual({ ok: true, value: 'denied' });
    await expect(notifications).resolves.toEqual({ ok: true, value: true });
  });

  it('goes on to the next request when one fails, and reports the failure as a value', async () => {
    const location = requestLocationPermission(RATIONALE);
    const notifications = requestPermission();
    await settle();
    const failure = new Error('no activity');
    // A rejected turn must still release the queue; if it did not, POST_NOTIFICATIONS would never
    // show up in asked.
    pending[0]!.fail(failure);
    await expect(location).resolves.toEqual({ ok: false, error: failure });
    await settle();
    expect(asked).toEqual([ACCESS_FINE_LOCATION, POST_NOTIFICATIONS]);
    pending[1]!.answer(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN);
    await expect(notifications).resolves.toEqual({ ok: true, value: false });
  });

  it('keeps the order of the requests made, the second location request after the first', async () => {
    const first = requestLocationPermission(RATIONALE);
    const second = requestLocationPermission(RATIONALE);
    await settle();
    // Both requests record the same fine permission, so the count shows the waiting and the two
    // different answers show the order.
    expect(asked).toHaveLength(1);
    pending[0]!.answer(PermissionsAndroid.RESULTS.GRANTED);
    await expect(first).resolves.toEqual({ ok: true, value: 'granted' });
    await settle();
    pending[1]!.answer(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN);
    await expect(second).resolves.toEqual({ ok: true, value: 'never_ask_again' });
  });
});
