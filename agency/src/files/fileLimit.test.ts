import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseFileLimit, raiseFileLimit } from './fileLimit';

describe('open-file limit', () => {
  it('reads the soft and hard limits', () => {
    const limits = [
      'Limit                     Soft Limit           Hard Limit           Units',
      'Max processes             63429                63429                processes',
      'Max open files            1024                 524288               files',
    ].join('\n');
    assert.deepEqual(parseFileLimit(limits), { soft: 1024, hard: 524288 });
    assert.deepEqual(
      parseFileLimit('Max open files            unlimited            unlimited            files'),
      {
        soft: Infinity,
        hard: Infinity,
      },
    );
    assert.equal(parseFileLimit('nothing here'), undefined);
  });

  it(
    'raises the soft limit to the hard one where the system lets it',
    { skip: process.platform !== 'linux' && 'Linux only' },
    () => {
      const limit = raiseFileLimit();
      assert.ok(limit);
      assert.ok(limit.soft <= limit.hard);
    },
  );
});
