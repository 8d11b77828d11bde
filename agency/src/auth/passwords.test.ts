import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  generatePassword,
  generateUsername,
  hashPassword as hashAtCost,
  needsRehash,
  PASSWORD_COST,
  verifyPassword,
} from './passwords';

// Cheap: what these tests check does not depend on the cost.
const CHEAP = { N: 1024, r: 8, p: 1 };
const hashPassword = (password: string) => hashAtCost(password, CHEAP);

describe('password hashing', () => {
  it('costs N=2^17, r=8, p=1 by default, within the memory Node allows it', async () => {
    assert.deepEqual(PASSWORD_COST, { N: 2 ** 17, r: 8, p: 1 });
    const hash = await hashAtCost('halvo-demo-1');
    assert.match(hash, /^scrypt\$131072\$8\$1\$/);
    assert.equal(await verifyPassword('halvo-demo-1', hash), true);
  });

  it('asks for a rehash of every hash not made at the current cost', async () => {
    const cases: [string, boolean][] = [
      [await hashAtCost('x', PASSWORD_COST), false],
      [await hashAtCost('x', { N: 16384, r: 8, p: 1 }), true],
      [await hashAtCost('x', { N: 2 ** 17, r: 4, p: 1 }), true],
      [await hashAtCost('x', { N: 2 ** 17, r: 8, p: 2 }), true],
      ['not a hash', true],
    ];
    for (const [stored, expected] of cases) {
      assert.equal(needsRehash(stored), expected, stored.split('$').slice(0, 4).join('$'));
    }
  });

  it('salts each hash and verifies only the right password', async () => {
    const [first, second] = await Promise.all([
      hashPassword('halvo-demo-1'),
      hashPassword('halvo-demo-1'),
    ]);
    assert.notEqual(first, second, 'same password, same hash: no salt');
    assert.ok(!first.includes('halvo-demo-1'));
    assert.equal(await verifyPassword('halvo-demo-1', first), true);
    assert.equal(await verifyPassword('halvo-demo-1', second), true);
    for (const wrong of ['halvo-demo-2', 'HALVO-DEMO-1', 'halvo-demo-1 ', '']) {
      assert.equal(await verifyPassword(wrong, first), false, `accepted ${JSON.stringify(wrong)}`);
    }
  });

  it('treats a composed and a decomposed accent as the same password', async () => {
    const stored = await hashPassword('Parañaque');
    assert.equal(await verifyPassword('Paran\u0303aque', stored), true);
  });

  it('rejects stored values that are not its hashes instead of throwing', async () => {
    const good = await hashPassword('secret');
    const cases = [
      '',
      'secret',
      'bcrypt$2$x$y$z$w',
      good.replace(/\$[^$]+$/, '$AAAA'),
      'scrypt$x$8$1$AA$AA',
    ];
    for (const stored of cases) {
      assert.equal(await verifyPassword('secret', stored), false, stored);
    }
  });
});

describe('generated credentials', () => {
  it('makes passwords of readable characters that do not repeat', () => {
    const passwords = Array.from({ length: 200 }, () => generatePassword());
    for (const password of passwords) {
      assert.match(password, /^[a-km-zA-HJ-NP-Z2-9]{12,}$/);
    }
    assert.equal(new Set(passwords).size, passwords.length);
  });

  it('derives typeable user names from the name', () => {
    const cases: [string, string, RegExp][] = [
      ['MARIA', 'SANTOS', /^maria\.santos\d{4}$/],
      ['JUAN PAULO', 'DELA CRUZ', /^juan\.delacruz\d{4}$/],
      ['NIÑA', 'PEÑA', /^nina\.pena\d{4}$/],
      ['  ', '', /^worker\d{4}$/],
    ];
    for (const [first, last, pattern] of cases) {
      assert.match(generateUsername(first, last), pattern);
    }
  });
});
