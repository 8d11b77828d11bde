import { PermissionsAndroid, type PermissionStatus } from 'react-native';
import { enqueueAlert } from './alertQueue';
import type {
  LocationPermissionAnswer,
  LocationRationale,
  RequestLocationPermission,
} from './locationPermission.types';
import { rationaleDue } from './permissionRationale.native';
import { queuePermissionRequest } from './permissionQueue';

const { ACCESS_FINE_LOCATION: FINE, ACCESS_COARSE_LOCATION: COARSE } =
  PermissionsAndroid.PERMISSIONS;
const { GRANTED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

// From Android 12 the worker may grant an approximate position only: coarse alone is a grant,
// and the position is taken as precise as it comes. Only when both are refused for good does
// Android no longer ask.
export function locationAnswer(
  fine: PermissionStatus | undefined,
  coarse: PermissionStatus | undefined,
): LocationPermissionAnswer {
  if (fine === GRANTED || coarse === GRANTED) return 'granted';
  if (fine === NEVER_ASK_AGAIN && coarse === NEVER_ASK_AGAIN) return 'never_ask_again';
  return 'denied';
}

// Asking for several permissions at once takes no rationale, so it is shown first, as a single
// request would show it: a dialog with its title, its message and one button.
function showRationale({ title, message }: LocationRationale): Promise<void> {
  return new Promise((done) =>
    enqueueAlert({ title, message, buttons: [{ text: 'OK', onPress: done }], onDismiss: done }),
  );
}

async function eitherRationaleDue(): Promise<boolean> {
  const due = await Promise.all([FINE, COARSE].map(rationaleDue));
  return due.some(Boolean);
}

// Android asks apps to request fine and coarse location together, so that its dialog offers
// the choice between a precise and an approximate position.
export const requestLocationPermission: RequestLocationPermission = async (rationale) => {
  try {
    const answers = await queuePermissionRequest(async () => {
      if (await eitherRationaleDue()) await showRationale(rationale);
      return PermissionsAndroid.requestMultiple([FINE, COARSE]);
    });
    return { ok: true, value: locationAnswer(answers[FINE], answers[COARSE]) };
  } catch (error) {
    return { ok: false, error };
  }
};
