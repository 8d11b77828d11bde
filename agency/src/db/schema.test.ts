import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { MIGRATIONS } from './schema';

// The SHA-256 of each migration's text as rendered for each engine. A database once migrated
// never runs a version again, so a shipped migration's text must never change (migration 1
// above all), and the rendering must keep giving each engine the schema it gave before. A new
// migration adds its line here, with the digests the failing test prints.
const PINNED: Readonly<Record<number, { sqlite: string; postgres: string }>> = {
  1: {
    sqlite: '80c522fd7ed77aea5e8a9e882779cc96ec435c3337adc1e4577586904e638777',
    postgres: 'f7dc1d9691f39555fc068c15050fc2a6d6ec5e917d6e227cc6b0b2c13dcf1e29',
  },
  2: {
    sqlite: '4c8f1d4257ef1d6b1b4eeb8dbfa2113966187239c25a74737e4cb3af711a5e35',
    postgres: '9b6fa91ec20c5866b5a3d5aedb76606ce282fcbf25de7542a8ddf85b841b00f1',
  },
  3: {
    sqlite: '425c9d3888d4f4e6556b692167bbbd33388382d00c8211c9bfb0d26354148970',
    postgres: 'f74da0e65de1ffb8e5fc7fb20f937a59cae7c8e95eca048cc4700dffeed3cb94',
  },
  4: {
    sqlite: '3f28f5884218eed150521960a710b0c965695c4aab432f3f163da15905d50abe',
    postgres: '65c1b95036102f109b8960e6dda1cab4a6ee498f5fe9c188320d1c60069acf57',
  },
  5: {
    sqlite: '3d9593869a44fafd9aba7371082c54ddf8cb2d84826c1697108c0cd350672f56',
    postgres: '28034bf5c6c8146449d93675cec4b969bb0f43bc01e29c087ec3d96289cb87c2',
  },
  6: {
    sqlite: 'd6241d3da5a0d792fb271c9bee8a9eb95ba4c2357b314c26360694eac284680f',
    postgres: 'd6241d3da5a0d792fb271c9bee8a9eb95ba4c2357b314c26360694eac284680f',
  },
  7: {
    sqlite: '6585e94a0d90becd7f46ed6a44703f1ef4f5b5d6f9d72e21657f442e1f66866c',
    postgres: '429c9cd7646e044915dabee6ff86821a0e697f7d4406a46bb64d6a8e26dfa1d7',
  },
  8: {
    sqlite: '671d74eb0ff95f1f74f8a2fb19a86ecb03f0ffde4291fa300a936b0da8c47d42',
    postgres: '3b7c2b5e83a4303c67cf1250f9cdbdb0b1ffba8ffb02994ba18007ddb5345eb4',
  },
  9: {
    sqlite: 'e3218ad93ee1c2bd57de5c3e11b49ab931810e7acf6043c6a9e40e64474888e5',
    postgres: '7dace99754bbe21c2e8371b5bc78eb68f99ecbeac246c7f4fe11eda9baf6478f',
  },
  10: {
    sqlite: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    postgres: '6b2d7372e8a4bee0d8f6b1cad97845cf8cf35c4ddcd317af5e2552ad140207be',
  },
  11: {
    sqlite: 'b8f0568aa235fb0b3726b8e26ab6e7abdfe2382e65a0f2445aff7ea4ca439c04',
    postgres: 'b8f0568aa235fb0b3726b8e26ab6e7abdfe2382e65a0f2445aff7ea4ca439c04',
  },
};

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('migrations rendered for each engine', () => {
  it('are each pinned, and every pin is a migration', () => {
    assert.deepEqual(
      MIGRATIONS.map((migration) => migration.version),
      Object.keys(PINNED).map(Number),
    );
  });

  for (const migration of MIGRATIONS) {
    for (const engine of ['sqlite', 'postgres'] as const) {
      it(`give migration ${migration.version} on ${engine} the text pinned before`, () => {
        const actual = digest(migration[engine]);
        assert.equal(actual, PINNED[migration.version]?.[engine], `its digest is ${actual}`);
      });
    }
  }
});
