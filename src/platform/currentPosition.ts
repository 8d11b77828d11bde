import { loadLocation } from './locationModule';
import type { Result } from './result';

export type DevicePosition = { latitude: number; longitude: number };

// No fix (no permission, location off, an error) is an answer too: the caller does nothing.
export type PositionFix = Result<DevicePosition>;

// One request with the facility's own defaults for accuracy, time limit and age.
export async function getCurrentPosition(): Promise<PositionFix> {
  try {
    const { getCurrentPositionAsync } = await loadLocation();
    const { coords } = await getCurrentPositionAsync();
    if (!Number.isFinite(coords?.latitude) || !Number.isFinite(coords?.longitude)) {
      return { ok: false, error: 'no coordinates in the fix' };
    }
    return { ok: true, value: { latitude: coords.latitude, longitude: coords.longitude } };
  } catch (error) {
    return { ok: false, error };
  }
}
