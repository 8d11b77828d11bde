import type { RequestLocationPermission } from './locationPermission.types';

// The browser has no rationale dialog of ours: it asks on the position request itself, so
// only a refusal the worker has already made counts as denied here.
export const requestLocationPermission: RequestLocationPermission = async () => {
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  if (!permissions?.query) return { ok: true, value: 'granted' };
  try {
    const status = await permissions.query({ name: 'geolocation' });
    return { ok: true, value: status.state === 'denied' ? 'denied' : 'granted' };
  } catch (error) {
    return { ok: false, error };
  }
};
