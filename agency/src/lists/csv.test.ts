import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { csvCell, csvLine } from './csv';

describe('CSV cells', () => {
  const cases: [string | number | null, string][] = [
    ['plain', 'plain'],
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['+63 917 555 0101', `"'+63 917 555 0101"`],
    ['-1+2', `"'-1+2"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tcmd', `"'\tcmd"`],
    ['\rcmd', `"'\rcmd"`],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['in the middle = fine', 'in the middle = fine'],
    [-7.25, '-7.25'],
    [14.5496, '14.5496'],
    [null, ''],
  ];
  for (const [value, written] of cases) {
    it(`writes ${JSON.stringify(value)} as ${JSON.stringify(written)}`, () =>
      assert.equal(csvCell(value), written));
  }

  it('ends a line with CRLF', () => assert.equal(csvLine(['a', 1, null]), 'a,1,\r\n'));
});
