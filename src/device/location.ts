import { getCurrentPosition, type DevicePosition } from '../platform/currentPosition';
import { requestLocationPermission } from '../platform/locationPermission';
import { reverseGeocode } from './reverseGeocoder';
import type { RegisterLoc } from '../stores/positionReport';

const RATIONALE = {
  title: 'Location Permission',
  message: 'This App needs access to your location so we can know where you are.',
};

// Sends the geocoder's first address for the position, with that address's own coordinates.
export async function reportPosition(register_loc: RegisterLoc, position: DevicePosition) {
  const result = await reverseGeocode(position);
  if (!result.ok) {
    console.log('Reverse geocoding failed', result.error);
    return;
  }
  const [first] = result.value;
  if (!first) {
    console.log('Reverse geocoding found no address');
    return;
  }
  void register_loc({
    lat: first.latitude,
    lng: first.longitude,
    location: first.formattedAddress,
  });
}

// The survey asks for no permission: without one no fix comes and nothing happens.
export async function reportCurrentLocation(register_loc: RegisterLoc) {
  const fix = await getCurrentPosition();
  if (fix.ok) await reportPosition(register_loc, fix.value);
}

export async function requestLocationAndReport(register_loc: RegisterLoc) {
  const permission = await requestLocationPermission(RATIONALE);
  if (!permission.ok) {
    console.warn('Location permission request failed', permission.error);
    return;
  }
  if (permission.value !== 'granted') {
    console.log('Location permission denied');
    return;
  }
  await reportCurrentLocation(register_loc);
}
