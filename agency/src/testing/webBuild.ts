// A stand-in for a web build, made for the address a test's service will listen on.
import fs from 'node:fs';
import path from 'node:path';
import { resolveBuildSettings } from '../../../app.config';
import { writeStamp } from '../../../scripts/web/stamp';
import { tempDir } from './harness';

export function fakeWebBuild(port: number, host = '127.0.0.1'): string {
  const dir = tempDir();
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>HalvoNow</title>');
  writeStamp(
    dir,
    resolveBuildSettings({ SERVICE_HOST: `${host}:${port}`, SERVICE_SCHEME: 'http' }),
  );
  return dir;
}
