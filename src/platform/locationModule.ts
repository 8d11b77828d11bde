// The phone's location facility, when first needed. In the app for Android it is in the
// bundle already.
import * as Location from 'expo-location';

export function loadLocation(): Promise<typeof Location> {
  return Promise.resolve(Location);
}
