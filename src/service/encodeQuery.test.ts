/*
 * Pins the query text the app puts on the wire, character by character. Single values go through
 * encodeValue and whole lists of pairs through buildQuery, and the last case decodes a built query
 * to show that nothing is lost on the way.
 */
import { buildQuery, encodeValue } from './encodeQuery';

describe('query encoding', () => {
  it.each([
    ['space', 'a b', 'a%20b'],
    ['comma', 'DELA CRUZ, JUAN', 'DELA%20CRUZ%2C%20JUAN'],
    ['ampersand', 'a&b', 'a%26b'],
    ['equals', 'a=b', 'a%3Db'],
    ['plus', '1+1', '1%2B1'],
    ['number sign', '#5', '%235'],
    ['question mark', 'why?', 'why%3F'],
    ['the marks encodeURIComponent leaves alone', "!'()*", '%21%27%28%29%2A'],
    ['non-ASCII', 'Parañaque ñ', 'Para%C3%B1aque%20%C3%B1'],
    ['astral plane', '😀', '%F0%9F%98%80'],
    ['line break', 'a\nb', 'a%0Ab'],
    ['unreserved kept', 'Az09-._~', 'Az09-._~'],
    ['slash and percent', '/%', '%2F%25'],
    ['empty', '', ''],
  ])('%s', (_name, value, encoded) => {
    expect(encodeValue(value)).toBe(encoded);
  });

  it('writes numbers in decimal and absent values as empty', () => {
    expect(encodeValue(2)).toBe('2');
    expect(encodeValue(14.5547)).toBe('14.5547');
    expect(encodeValue(undefined)).toBe('');
    expect(encodeValue(null)).toBe('');
  });

  // An empty value still writes its name and the equals sign; only an empty list yields no
  // question mark.
  it('keeps the pairs in order and never leaves an empty one out', () => {
    expect(
      buildQuery([
        ['types', 'getprovince'],
        ['id', ''],
      ]),
    ).toBe('?types=getprovince&id=');
    expect(buildQuery([])).toBe('');
  });

  it('round-trips through a standard query decoder', () => {
    // The plus must travel as %2B, because URLSearchParams reads a bare + as a space.
    const value = "DELA CRUZ, JUAN & co = 1+1 #? !'()* ñ\nline";
    const params = new URLSearchParams(buildQuery([['fullname', value]]).slice(1));
    expect(params.get('fullname')).toBe(value);
  });
});
