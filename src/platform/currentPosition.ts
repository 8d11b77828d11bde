import { getCurrentPositionAsync } from 'expo-location';

export type DevicePosition = { latitude: number; longitude: number };

// No fix (no permission, location off, an error) is an answer too: the caller does nothing.
export type PositionFix =
  { fixed: true; position: DevicePosition } | { fixed: false; reason: unknown };

// One request with the facility's own defaults for accuracy, time limit and age.
export async function getCurrentPosition(): Promise<PositionFix> {
  try {
    const { coords } = await getCurrentPositionAsync();
    if (!Number.isFinite(coords?.latitude) || !Number.isFinite(coords?.longitude)) {
      return { fixed: false, reason: 'no coordinates in the fix' };
    }
    return { fixed: true, position: { latitude: coords.latitude, longitude: coords.longitude } };
  } catch (reason) {
    return { fixed: false, reason };
  }
}
