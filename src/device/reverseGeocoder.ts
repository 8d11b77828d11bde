import { settings } from '../app/settings';
import { createServiceClient } from '../service/ServiceClient';
import type { DevicePosition } from '../platform/currentPosition';
import type { Result } from '../platform/result';

export type Address = { latitude: number; longitude: number; formattedAddress: string };

export type GeocodeResult = Result<Address[]>;

const geocoder = createServiceClient({
  baseUrl: `${settings.geocoderUrl}/`,
  timeoutMs: settings.requestTimeoutMs,
});

function degrees(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

// The geocoder answers one place, or {error} when it knows no address there.
export function readGeocoderAnswer(answer: unknown): GeocodeResult {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    return { ok: false, error: 'The geocoder gave no address record' };
  }
  const record = answer as Record<string, unknown>;
  if ('error' in record) return { ok: true, value: [] };
  const latitude = degrees(record.lat);
  const longitude = degrees(record.lon);
  const formattedAddress = record.display_name;
  if (latitude === undefined || longitude === undefined || typeof formattedAddress !== 'string') {
    return { ok: false, error: 'The geocoder answered an unreadable address' };
  }
  return { ok: true, value: [{ latitude, longitude, formattedAddress }] };
}

export async function reverseGeocode({
  latitude,
  longitude,
}: DevicePosition): Promise<GeocodeResult> {
  const outcome = await geocoder.get('reverse', [
    ['format', 'jsonv2'],
    ['lat', latitude],
    ['lon', longitude],
  ]);
  return outcome.ok ? readGeocoderAnswer(outcome.value) : outcome;
}
