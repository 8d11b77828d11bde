import type { Result } from './result';

export type LocationRationale = { title: string; message: string };

export type LocationPermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

// A failed request is a value too: the caller logs it and goes no further.
export type LocationPermissionResult = Result<LocationPermissionAnswer>;

export type RequestLocationPermission = (
  rationale: LocationRationale,
) => Promise<LocationPermissionResult>;
