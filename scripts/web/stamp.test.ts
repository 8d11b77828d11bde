import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resolveBuildSettings } from '../../app.config';
import { checkStamp, STAMP_FILE, writeStamp } from './stamp';

const local = (port: number, env: Record<string, string> = {}) =>
  resolveBuildSettings({ SERVICE_HOST: `127.0.0.1:${port}`, SERVICE_SCHEME: 'http', ...env });

function builtFor(settings: ReturnType<typeof local> | string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvo-stamp-'));
  if (typeof settings === 'string') fs.writeFileSync(path.join(dir, STAMP_FILE), settings);
  else writeStamp(dir, settings);
  return dir;
}

describe('what a web build was made for', () => {
  it('accepts a build made for the same address, whatever the other settings', () => {
    const dir = builtFor(local(8787, { SUPPORT_EMAIL: 'help@kesta.example' }));
    expect(checkStamp(dir, local(8787))).toEqual({ ok: true });
  });

  it.each([
    [
      'another port',
      local(8800),
      /built for http:\/\/127\.0\.0\.1:8787, not http:\/\/127\.0\.0\.1:8800/,
    ],
    ['another scheme', local(8787, { SERVICE_SCHEME: 'https' }), /not https:\/\/127\.0\.0\.1:8787/],
    [
      'another geocoder',
      local(8787, { GEOCODER_URL: 'https://geo.example.ph' }),
      /GEOCODER_URL http:\/\/127\.0\.0\.1:8787 \(now https:\/\/geo\.example\.ph\)/,
    ],
  ])('refuses a build made for %s, naming both', (_, wanted, message) => {
    const check = checkStamp(builtFor(local(8787)), wanted);
    expect(check.ok).toBe(false);
    expect(!check.ok && check.problem).toMatch(message);
  });

  it.each([
    ['no stamp', undefined],
    ['a stamp that is not JSON', '{"builtFor": '],
    ['a stamp without the addresses', '{"builtFor": {"serviceHost": "127.0.0.1:8787"}}'],
  ])('refuses a build with %s, as nothing says what it is for', (_, text) => {
    const dir =
      text === undefined ? fs.mkdtempSync(path.join(os.tmpdir(), 'halvo-stamp-')) : builtFor(text);
    const check = checkStamp(dir, local(8787));
    expect(!check.ok && check.problem).toMatch(/does not say what it was built for/);
  });
});
