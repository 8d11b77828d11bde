/*
 * Fixes how answers are decoded and how their fields are read. The tables follow an answer's path:
 * text becomes a value, a field is taken from it, and the field is judged true or shown as text.
 * Null is kept apart from other non-objects throughout, since reading a field of it is a failure.
 */
import { decodeBody } from './decode';
import { isTruthy, readField, readSuccess, textField } from './answers';
import { failure, nullAnswerFailure } from './failure';

describe('truth rule', () => {
  // The strings "0" and "false" count as true: only the empty string is false among strings.
  it.each([
    [false, false],
    [null, false],
    [undefined, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    [-3, true],
    ['0', true],
    ['false', true],
    [{}, true],
    [[], true],
  ])('%p is %p', (value, expected) => {
    expect(isTruthy(value)).toBe(expected);
  });
});

describe('decoding an answer', () => {
  // Text that is not JSON is expected back unchanged, so `Success` with and without quotes gives
  // the same value.
  it.each([
    ['{"success":true}', { success: true }],
    ['[1,2]', [1, 2]],
    ['"Success"', 'Success'],
    ['Success', 'Success'],
    ['null', null],
    ['0', 0],
    ['', ''],
    ['<html>oops</html>', '<html>oops</html>'],
  ])('%p', (body, expected) => {
    expect(decodeBody(body)).toEqual(expected);
  });
});

describe('reading fields', () => {
  it('fails on a null answer', () => {
    const read = readField(null, 'success');
    expect(read.ok).toBe(false);
  });

  // The array is wrapped once more, as Jest spreads each row into arguments; the test receives
  // `[1]` itself.
  it.each([[''], ['text'], [[1]], [3], [true]])(
    'finds every field absent in the non-object %p',
    (answer) => {
      expect(readField(answer, 'success')).toEqual({ ok: true, value: undefined });
      expect(textField(answer, 'lastname')).toBe('');
    },
  );

  it('shows scalar fields as text and anything else as nothing', () => {
    const record = { region: 13, name: 'ANA', nested: { a: 1 }, none: null };
    expect(textField(record, 'region')).toBe('13');
    expect(textField(record, 'name')).toBe('ANA');
    expect(textField(record, 'nested')).toBe('');
    expect(textField(record, 'none')).toBe('');
  });
});

describe('reading success', () => {
  const unreachable = failure('unreachable', 'Network request failed');

  // A plain text answer is a successful read with no value, while a failed request passes through
  // with its own error.
  it.each([
    [
      { ok: true as const, value: { success: 1 } },
      { ok: true, value: 1 },
    ],
    [
      { ok: true as const, value: 'Success' },
      { ok: true, value: undefined },
    ],
    [
      { ok: true as const, value: null },
      { ok: false, error: nullAnswerFailure('success') },
    ],
    [
      { ok: false as const, error: unreachable },
      { ok: false, error: unreachable },
    ],
  ])('of %p', (outcome, expected) => {
    expect(readSuccess(outcome)).toEqual(expected);
  });
});
