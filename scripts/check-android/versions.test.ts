/*
 * Pins the version rules down by example: a table runs `satisfies` over each kind of range, then
 * `fitsRange` is shown choosing between a listed range and the SDK's major number.
 */
import { fitsRange, satisfies } from './versions';

describe('native module versions', () => {
  // Below 1.0.0 a caret holds the minor number too: 0.22.0 fails `^0.21.0`, while 5.9.0 passes
  // `^5.7.0`.
  it.each([
    ['56.0.7', '~56.0.7', true],
    ['56.0.9', '~56.0.7', true],
    ['56.0.6', '~56.0.7', false],
    ['56.1.0', '~56.0.7', false],
    ['59.0.1', '~56.0.7', false],
    ['56.0.27', '~56.0.28', false],
    ['2.2.0', '2.2.0', true],
    ['2.2.1', '2.2.0', false],
    ['5.9.0', '^5.7.0', true],
    ['6.0.0', '^5.7.0', false],
    ['0.21.3', '^0.21.0', true],
    ['0.22.0', '^0.21.0', false],
    ['56.0.7-beta.1', '~56.0.7', false],
    ['56.0.7', '>=56.0.0', false],
  ])('%s in %s: %s', (version, range, fits) => {
    expect(satisfies(version, range)).toBe(fits);
  });

  const bundled = { 'expo-font': '~56.0.7' };

  it('holds a listed module to its range, an unlisted one to the SDK major release', () => {
    expect(
      fitsRange({ packageName: 'expo-font', packageVersion: '59.0.1' }, bundled, '56.0.23'),
    ).toBe(false);
    // Unlisted, so only the major numbers are compared, 56 with 56.
    expect(
      fitsRange({ packageName: 'expo-json-utils', packageVersion: '56.0.0' }, bundled, '56.0.23'),
    ).toBe(true);
    expect(
      fitsRange({ packageName: 'expo-json-utils', packageVersion: '57.0.0' }, bundled, '56.0.23'),
    ).toBe(false);
  });
});
