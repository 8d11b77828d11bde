import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { tempDir } from '../testing/harness';
import { openDatabase } from './open';

describe('openDatabase', () => {
  it('refuses DATABASE_URL instead of quietly using the local file', async () => {
    const dataDir = path.join(tempDir(), 'data');
    await assert.rejects(
      openDatabase({ dataDir, databaseUrl: 'postgres://localhost/halvo' }),
      /DATABASE_URL/,
    );
    assert.equal(fs.existsSync(dataDir), false);
  });
});
