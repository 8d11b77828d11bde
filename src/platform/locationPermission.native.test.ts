/*
 * Checks the Android location request from the rationale dialog to the answer it reports. The
 * system's side is replaced: a spy on requestMultiple gives the answer, and a mocked rationaleDue
 * says whether to explain first. The alert queue is not mocked, so a test plays the worker by
 * acknowledging the alert held in shown, and the request waits until that happens.
 */
import { PermissionsAndroid } from 'react-native';
import { acknowledge, subscribeAlerts, type QueuedAlert } from './alertQueue';
import { requestLocationPermission } from './locationPermission';
import { rationaleDue } from './permissionRationale.native';

jest.mock('./permissionRationale.native', () => ({ rationaleDue: jest.fn() }));

const { ACCESS_FINE_LOCATION: FINE, ACCESS_COARSE_LOCATION: COARSE } =
  PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;
const RATIONALE = {
  title: 'Location Permission',
  message: 'This App needs access to your location so we can know where you are.',
};

const due = rationaleDue as jest.Mock;
/**
 * setImmediate runs after the promise callbacks already waiting, so the queue turn and both
 * rationale checks are over when this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let shown: QueuedAlert | undefined;
let stopWatching: () => void;

beforeEach(() => {
  // Set anew for each test, since one test makes the answer depend on the permission and another
  // makes it true.
  due.mockResolvedValue(false);
  stopWatching = subscribeAlerts((alert) => (shown = alert));
});

afterEach(() => {
  stopWatching();
  jest.restoreAllMocks();
});

function answer(fine: string, coarse: string) {
  return jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockResolvedValue({ [FINE]: fine, [COARSE]: coarse } as never);
}

describe('the location permission on Android', () => {
  it.each([
    [GRANTED, GRANTED, 'granted'],
    // "Approximate" in Android 12's dialog.
    [DENIED, GRANTED, 'granted'],
    [GRANTED, DENIED, 'granted'],
    [NEVER_ASK_AGAIN, GRANTED, 'granted'],
    [DENIED, DENIED, 'denied'],
    [NEVER_ASK_AGAIN, DENIED, 'denied'],
    [DENIED, NEVER_ASK_AGAIN, 'denied'],
    [NEVER_ASK_AGAIN, NEVER_ASK_AGAIN, 'never_ask_again'],
  ])('asks for fine and coarse together; fine %s and coarse %s count as %s', async (f, c, out) => {
    const request = answer(f, c);
    await expect(requestLocationPermission(RATIONALE)).resolves.toEqual({ ok: true, value: out });
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith([FINE, COARSE]);
  });

  it('counts an answer Android leaves out as a refusal', async () => {
    // With both keys missing, locationAnswer compares undefined with granted and never_ask_again,
    // matches neither and falls through to denied.
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({} as never);
    await expect(requestLocationPermission(RATIONALE)).resolves.toEqual({
      ok: true,
      value: 'denied',
    });
  });

  it('shows no rationale while Android says none is due', async () => {
    answer(GRANTED, GRANTED);
    await requestLocationPermission(RATIONALE);
    expect(shown).toBeUndefined();
  });

  it.each([
    ['fine', FINE],
    ['coarse', COARSE],
  ])(
    'shows the rationale first, and asks only once it is read, when one is due for %s',
    async (_name, permission) => {
      // Due for one permission only: one true among the two answers must be enough to show the
      // dialog.
      due.mockImplementation(async (asked: string) => asked === permission);
      const request = answer(GRANTED, GRANTED);
      // Not awaited here: the promise stays pending until the alert is acknowledged, so awaiting
      // it would hang the test.
      const result = requestLocationPermission(RATIONALE);
      await settle();
      expect(shown).toMatchObject({ ...RATIONALE, buttons: [{ text: 'OK' }] });
      expect(request).not.toHaveBeenCalled();

      acknowledge(shown!.id, shown!.buttons[0]);
      await expect(result).resolves.toEqual({ ok: true, value: 'granted' });
      expect(request).toHaveBeenCalledWith([FINE, COARSE]);
      expect(shown).toBeUndefined();
    },
  );

  it('still asks when the system closes the rationale without its button', async () => {
    due.mockResolvedValue(true);
    const request = answer(DENIED, DENIED);
    const result = requestLocationPermission(RATIONALE);
    await settle();
    // Without a button, only the alert's onDismiss can settle the rationale promise and let the
    // request go on.
    acknowledge(shown!.id);
    await expect(result).resolves.toEqual({ ok: true, value: 'denied' });
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('reports a failed request as a value', async () => {
    const failure = new Error('no activity');
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(failure);
    await expect(requestLocationPermission(RATIONALE)).resolves.toEqual({
      ok: false,
      error: failure,
    });
  });
});
