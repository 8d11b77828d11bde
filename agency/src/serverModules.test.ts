import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { databaseUrlFor, tempDir } from './testing/harness';
import { freePort, run } from './testing/processes';

// What an operator's command, a workbook or a second factor's QR code needs is loaded
// where it is used: the server starts without it (about half of what it loaded before).
const NOT_AT_START = [
  '/node_modules/exceljs/',
  '/node_modules/qrcode/',
  '/agency/src/cli.ts',
  '/agency/src/lists/command.ts',
];

describe('starting the server', () => {
  it('loads neither the operator commands, the workbook reader nor the QR code library', async () => {
    const dataDir = tempDir();
    const port = await freePort();
    const service = run(process.execPath, ['--import', 'tsx', 'agency/src/main.ts'], {
      env: {
        AGENCY_HOST: '127.0.0.1',
        AGENCY_PORT: String(port),
        AGENCY_DATA_DIR: dataDir,
        DATABASE_URL: (await databaseUrlFor(dataDir)) ?? '',
        WEB_ROOT: '',
        // The module loader names each file it loads.
        NODE_DEBUG: 'module',
      },
    });
    await service.waitFor(/listening on http:\/\/127\.0\.0\.1:\d+/);
    const loaded = [...service.output().matchAll(/^MODULE \d+: load "([^"]+)"/gm)].map(
      (match) => match[1],
    );
    service.killAll();
    assert.ok(loaded.some((file) => file.endsWith('/agency/src/server.ts')));
    for (const part of NOT_AT_START) {
      assert.deepEqual(
        loaded.filter((file) => file.includes(part)),
        [],
      );
    }
  });
});
