import type { Result } from '../platform/result';
import type { RequestFailure } from './failure';
import { nullAnswerFailure } from './failure';
import type { Outcome } from './ServiceClient';

// Truth of a decoded answer or field: false, null, 0, '' and absent are false.
export function isTruthy(value: unknown): boolean {
  return !(value === false || value === null || value === undefined || value === 0 || value === '');
}

export type FieldRead = Result<unknown, RequestFailure>;

// Reading a field of a null answer is a failure; any other non-object has the field absent.
export function readField(answer: unknown, name: string): FieldRead {
  if (answer === null) return { ok: false, error: nullAnswerFailure(name) };
  if (typeof answer === 'object' && !Array.isArray(answer)) {
    return { ok: true, value: (answer as Record<string, unknown>)[name] };
  }
  return { ok: true, value: undefined };
}

// The `success` field of an answer; a failed request stays the failure it is.
export function readSuccess(outcome: Outcome): FieldRead {
  return outcome.ok ? readField(outcome.value, 'success') : outcome;
}

// A field as the text the screens show; absent or non-scalar values show as nothing.
export function textField(answer: unknown, name: string): string {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return '';
  const value = (answer as Record<string, unknown>)[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
