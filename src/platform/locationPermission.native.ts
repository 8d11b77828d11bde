import { PermissionsAndroid } from 'react-native';
import type {
  LocationPermissionAnswer,
  RequestLocationPermission,
} from './locationPermission.types';
import { queuePermissionRequest } from './permissionQueue';

const ANSWERS: Record<string, LocationPermissionAnswer> = {
  [PermissionsAndroid.RESULTS.GRANTED]: 'granted',
  [PermissionsAndroid.RESULTS.DENIED]: 'denied',
  [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN]: 'never_ask_again',
};

export const requestLocationPermission: RequestLocationPermission = async ({ title, message }) => {
  try {
    const result = await queuePermissionRequest(() =>
      PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
        // The system dialog needs a button to leave the rationale by.
        { title, message, buttonPositive: 'OK' },
      ),
    );
    return { ok: true, value: ANSWERS[result] ?? 'denied' };
  } catch (error) {
    return { ok: false, error };
  }
};
