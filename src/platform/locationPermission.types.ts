export type LocationRationale = { title: string; message: string };

export type LocationPermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

// A failed request is a value too: the caller logs it and goes no further.
export type LocationPermissionResult =
  { ok: true; answer: LocationPermissionAnswer } | { ok: false; error: unknown };

export type RequestLocationPermission = (
  rationale: LocationRationale,
) => Promise<LocationPermissionResult>;
