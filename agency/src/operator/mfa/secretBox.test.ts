import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { open, seal } from './secretBox';

describe('sealed secrets', () => {
  const key = randomBytes(32);
  const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

  it('open under the same key and name, and never show the secret in the sealed text', () => {
    const sealed = seal(key, secret, 'ana');
    assert.ok(!sealed.includes(secret));
    assert.notEqual(seal(key, secret, 'ana'), sealed, 'a fresh nonce each time');
    assert.equal(open(key, sealed, 'ana'), secret);
  });

  it('stay shut under another key, for another name, or once altered', () => {
    const sealed = seal(key, secret, 'ana');
    const [version, iv, tag, body] = sealed.split('.');
    const flipped = Buffer.from(body, 'base64url');
    flipped[0] ^= 1;
    const cases: [string, Buffer, string, string][] = [
      ['other key', randomBytes(32), sealed, 'ana'],
      ['other operator', key, sealed, 'ben'],
      ['altered body', key, [version, iv, tag, flipped.toString('base64url')].join('.'), 'ana'],
      ['cut short', key, [version, iv, tag].join('.'), 'ana'],
      ['unknown version', key, ['v9', iv, tag, body].join('.'), 'ana'],
    ];
    for (const [label, useKey, text, context] of cases) {
      assert.equal(open(useKey, text, context), undefined, label);
    }
  });
});
