/*
 * Checks that getCurrentPosition turns the answers of a mocked expo-location into a Result, and
 * that a rejection becomes ok: false.
 */
import { getCurrentPositionAsync } from 'expo-location';
import { getCurrentPosition } from './currentPosition';

// A hand-made stand-in for the phone's location facility.
jest.mock('expo-location', () => ({ getCurrentPositionAsync: jest.fn() }));

const fix = getCurrentPositionAsync as jest.Mock;

describe('the current position on Android', () => {
  it('asks once with the facility defaults and gives the fix', async () => {
    fix.mockResolvedValue({ coords: { latitude: 10.7, longitude: 122.56, accuracy: 5 } });
    await expect(getCurrentPosition()).resolves.toEqual({
      ok: true,
      value: { latitude: 10.7, longitude: 122.56 },
    });
    expect(fix).toHaveBeenCalledTimes(1);
    // This demands a call with no arguments, so even an empty options object would fail.
    expect(fix).toHaveBeenCalledWith();
  });

  it.each([
    ['a refused or failed request', () => fix.mockRejectedValue(new Error('denied'))],
    ['a fix without coordinates', () => fix.mockResolvedValue({})],
    [
      'a fix with unreadable coordinates',
      () => fix.mockResolvedValue({ coords: { latitude: NaN, longitude: 1 } }),
    ],
  ])('gives no fix for %s', async (_case, answer) => {
    // Each row carries a function, so its mock answer is set when that test runs, not while the
    // table is built.
    answer();
    await expect(getCurrentPosition()).resolves.toMatchObject({ ok: false });
  });
});
