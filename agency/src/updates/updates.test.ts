import assert from 'node:assert/strict';
import { createHash, verify, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { runCommand } from '../cli';
import { startAgency, tempDir, type Agency, type Answer } from '../testing/harness';
import { loadSettings } from '../settings';
import { signInOperator } from '../testing/operator';
import { makeUpdateKeys } from './keys';
import { UPDATE_FILE } from './publish';

const RUNTIME = 'a1b2c3d4e5f6';

/** A folder laid out as `npm run publish:update` leaves it. */
function exportFolder(
  bundle: string,
  runtimeVersion = RUNTIME,
): { dir: string; bundle: Buffer; image: Buffer } {
  const dir = tempDir();
  const bundleBytes = Buffer.from(bundle);
  const image = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
  fs.mkdirSync(path.join(dir, '_expo/static/js/android'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, '_expo/static/js/android/index-1.hbc'), bundleBytes);
  fs.writeFileSync(path.join(dir, 'assets/5f4dcc3b'), image);
  fs.writeFileSync(
    path.join(dir, 'metadata.json'),
    JSON.stringify({
      version: 0,
      bundler: 'metro',
      fileMetadata: {
        android: {
          bundle: '_expo/static/js/android/index-1.hbc',
          assets: [{ path: 'assets/5f4dcc3b', ext: 'png' }],
        },
      },
    }),
  );
  fs.writeFileSync(
    path.join(dir, UPDATE_FILE),
    JSON.stringify({ runtimeVersion, expoClient: { name: 'HalvoNow', slug: 'halvonow' } }),
  );
  return { dir, bundle: bundleBytes, image };
}

interface Part {
  headers: Record<string, string>;
  body: string;
}

/** Splits a multipart/mixed body into its parts, as the phone's reader does. */
function parts(answer: Answer): Part[] {
  const type = String(answer.headers['content-type']);
  const boundary = /boundary=([^;]+)/.exec(type)?.[1];
  assert.ok(type.startsWith('multipart/mixed') && boundary, type);
  const [, ...chunks] = answer.text.split(`--${boundary}`);
  assert.equal(chunks.pop(), '--\r\n', 'the body ends with the closing boundary');
  return chunks.map((chunk) => {
    const [head, ...rest] = chunk.slice(2).split('\r\n\r\n');
    const headers = Object.fromEntries(
      head.split('\r\n').map((line) => {
        const at = line.indexOf(':');
        return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
      }),
    );
    return { headers, body: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
  });
}

function part(all: Part[], name: string): Part | undefined {
  return all.find((p) => p.headers['content-disposition'] === `form-data; name="${name}"`);
}

/** Whether `part` carries a signature by the certificate's key over its exact bytes. */
function signedBy(p: Part, certificatePem: string): boolean {
  const header = p.headers['expo-signature'] ?? '';
  const sig = /sig="([^"]+)"/.exec(header)?.[1];
  if (!sig || !/keyid="main"/.test(header)) return false;
  const key = new X509Certificate(certificatePem).publicKey;
  return verify('sha256', Buffer.from(p.body, 'utf8'), key, Buffer.from(sig, 'base64'));
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('base64url');

describe('over-the-air updates', () => {
  let agency: Agency;
  let keys: ReturnType<typeof makeUpdateKeys>;
  let otherCertificate: string;
  const output = { out: () => undefined, err: (text: string) => void errors.push(text) };
  const errors: string[] = [];

  before(async () => {
    keys = makeUpdateKeys(tempDir());
    otherCertificate = fs.readFileSync(makeUpdateKeys(tempDir()).certificate, 'utf8');
    agency = await startAgency({
      env: { UPDATES_PRIVATE_KEY: keys.privateKey, OPERATOR_PASSWORD: 'updates-password' },
    });
  });
  after(() => agency.close());

  const settings = () =>
    loadSettings({ AGENCY_DATA_DIR: agency.dataDir, DATABASE_URL: agency.databaseUrl ?? '' });
  // The command stands for another process: the service sees its write from the next turn.
  const command = async (args: string[]) => {
    const code = await runCommand(args, settings(), output);
    await nextTurn();
    return code;
  };
  const publish = (dir: string) => command(['publish-update', dir]);

  const ask = (headers: Record<string, string>) =>
    agency.request({
      method: 'GET',
      url: '/updates/manifest',
      headers: {
        'expo-protocol-version': '1',
        'expo-platform': 'android',
        'expo-runtime-version': RUNTIME,
        accept: 'multipart/mixed',
        ...headers,
      },
    });

  const directiveOf = (answer: Answer) => {
    const directive = part(parts(answer), 'directive');
    assert.ok(directive, answer.text);
    return JSON.parse(directive.body) as { type: string; parameters?: { commitTime: string } };
  };

  it('answers the newest update of the runtime as a signed manifest whose assets are the bytes exported', async () => {
    const first = exportFolder('first bundle');
    assert.equal(await publish(first.dir), 0, errors.join(''));
    const second = exportFolder('second bundle');
    assert.equal(await publish(second.dir), 0, errors.join(''));

    const answer = await ask({
      'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"',
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['expo-protocol-version'], '1');
    assert.equal(answer.headers['expo-sfv-version'], '0');
    assert.equal(answer.headers['cache-control'], 'private, max-age=0');
    const all = parts(answer);
    const manifestPart = part(all, 'manifest');
    assert.ok(manifestPart);
    assert.deepEqual(JSON.parse(part(all, 'extensions')?.body ?? 'null'), {
      assetRequestHeaders: {},
    });
    assert.ok(signedBy(manifestPart, fs.readFileSync(keys.certificate, 'utf8')), 'signature');
    assert.ok(!signedBy(manifestPart, otherCertificate), 'verifies with another certificate');

    const manifest = JSON.parse(manifestPart.body) as {
      id: string;
      createdAt: string;
      runtimeVersion: string;
      launchAsset: { hash: string; key: string; contentType: string; url: string };
      assets: {
        hash: string;
        key: string;
        contentType: string;
        fileExtension: string;
        url: string;
      }[];
      extra: { expoClient: Record<string, unknown> };
    };
    assert.match(
      manifest.id,
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    assert.ok(!Number.isNaN(Date.parse(manifest.createdAt)));
    assert.equal(manifest.runtimeVersion, RUNTIME);
    assert.equal(manifest.launchAsset.contentType, 'application/javascript');
    assert.deepEqual(
      manifest.assets.map(({ contentType, fileExtension }) => [contentType, fileExtension]),
      [['image/png', '.png']],
    );
    assert.equal(manifest.extra.expoClient.slug, 'halvonow');

    const served = async (url: string) => {
      const { pathname } = new URL(url);
      const got = await agency.request({ method: 'GET', url: pathname });
      assert.equal(got.status, 200, url);
      return got.bytes;
    };
    // The manifest's hashes are those of the bytes served, and those are the export's.
    const launch = await served(manifest.launchAsset.url);
    assert.equal(manifest.launchAsset.hash, sha256(launch));
    assert.equal(launch.toString(), 'second bundle');
    const image = await served(manifest.assets[0].url);
    assert.equal(manifest.assets[0].hash, sha256(image));
    assert.ok(image.equals(second.image));
  });

  it('has no update for a phone that runs the newest one, or of another runtime', async () => {
    const newest = JSON.parse(part(parts(await ask({})), 'manifest')!.body) as { id: string };
    const cases: Record<string, string>[] = [
      { 'expo-current-update-id': newest.id.toUpperCase() },
      { 'expo-runtime-version': 'another-runtime' },
    ];
    for (const headers of cases) {
      const answer = await ask(headers);
      assert.equal(answer.status, 200);
      assert.deepEqual(directiveOf(answer), { type: 'noUpdateAvailable' });
      assert.equal(part(parts(answer), 'manifest'), undefined);
    }
  });

  it('sends phones back to their embedded code after a roll-back, until the next update', async () => {
    assert.equal(await command(['rollback-update', RUNTIME]), 0);
    const back = await ask({
      'expo-current-update-id': 'some-update',
      'expo-embedded-update-id': 'embedded',
    });
    const directive = directiveOf(back);
    assert.equal(directive.type, 'rollBackToEmbedded');
    assert.ok(!Number.isNaN(Date.parse(directive.parameters?.commitTime ?? '')));
    assert.ok(signedBy(part(parts(back), 'directive')!, fs.readFileSync(keys.certificate, 'utf8')));
    // Rolled back already: nothing more to do.
    const home = await ask({
      'expo-current-update-id': 'embedded',
      'expo-embedded-update-id': 'EMBEDDED',
    });
    assert.deepEqual(directiveOf(home), { type: 'noUpdateAvailable' });

    assert.equal(await publish(exportFolder('third bundle').dir), 0);
    assert.ok(part(parts(await ask({})), 'manifest'));
  });

  it('lets an operator roll the current update back from the console', async () => {
    const operator = await signInOperator(agency, 'operator', 'updates-password');
    const page = await agency.request({
      method: 'GET',
      url: '/operator/updates',
      headers: { cookie: operator.cookie },
    });
    assert.match(page.text, /Signed with the key in UPDATES_PRIVATE_KEY/);
    assert.match(page.text, new RegExp(`Roll back runtime ${RUNTIME}`));
    const post = (runtime: string) =>
      agency.request({
        method: 'POST',
        url: '/operator/updates/rollback',
        headers: {
          cookie: operator.cookie,
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams({ _csrf: operator.csrf, runtime }).toString(),
      });
    assert.equal((await post('never-published')).status, 400);
    const rolled = await post(RUNTIME);
    assert.equal(rolled.status, 303);
    assert.equal(
      directiveOf(await ask({ 'expo-current-update-id': 'x' })).type,
      'rollBackToEmbedded',
    );
    // Rolled back already: nothing left to roll back.
    assert.equal((await post(RUNTIME)).status, 400);
    const audit = await agency.store().audit.latest(1);
    assert.deepEqual(
      [audit[0].actor, audit[0].action],
      ['operator:operator', 'update rolled back'],
    );
    assert.equal(await publish(exportFolder('fourth bundle').dir), 0);
  });

  it('refuses a request that is not of the protocol, or of an unknown platform', async () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ 'expo-platform': 'windows' }, /unknown platform/],
      [{ 'expo-platform': '' }, /unknown platform/],
      [{ 'expo-protocol-version': '0' }, /expo-protocol-version/],
      [{ 'expo-runtime-version': '' }, /expo-runtime-version/],
    ];
    for (const [headers, error] of cases) {
      const answer = await ask(headers);
      assert.equal(answer.status, 400, JSON.stringify(headers));
      assert.match(answer.text, error);
    }
    const unknown = await agency.request({
      method: 'GET',
      url: `/updates/assets/${'A'.repeat(43)}`,
    });
    assert.equal(unknown.status, 404);
  });

  it('refuses an export without its runtime version or bundle', async () => {
    const noRuntime = exportFolder('x');
    fs.rmSync(path.join(noRuntime.dir, UPDATE_FILE));
    const noBundle = exportFolder('x');
    fs.rmSync(path.join(noBundle.dir, '_expo'), { recursive: true });
    const outside = exportFolder('x');
    const metadata = path.join(outside.dir, 'metadata.json');
    fs.writeFileSync(
      metadata,
      fs.readFileSync(metadata, 'utf8').replace('assets/5f4dcc3b', '../../etc/passwd'),
    );
    for (const [dir, problem] of [
      [noRuntime.dir, /runtime version/],
      [noBundle.dir, /no Android bundle/],
      [outside.dir, /not there/],
    ] as const) {
      errors.length = 0;
      assert.equal(await publish(dir), 1);
      assert.match(errors.join(''), problem);
    }
  });
});

describe('over-the-air updates without a signing key', () => {
  let agency: Agency;
  before(async () => {
    agency = await startAgency();
  });
  after(() => agency.close());

  it('serves unsigned directives, and refuses a phone that expects a signature', async () => {
    const headers = {
      'expo-protocol-version': '1',
      'expo-platform': 'android',
      'expo-runtime-version': RUNTIME,
    };
    const unsigned = await agency.request({ method: 'GET', url: '/updates/manifest', headers });
    assert.equal(unsigned.status, 200);
    assert.equal(parts(unsigned)[0].headers['expo-signature'], undefined);
    const expecting = await agency.request({
      method: 'GET',
      url: '/updates/manifest',
      headers: { ...headers, 'expo-expect-signature': 'sig, keyid="main"' },
    });
    assert.equal(expecting.status, 400);
  });

  it('will not make a key over one that exists', () => {
    const dir = tempDir();
    makeUpdateKeys(dir);
    assert.throws(() => makeUpdateKeys(dir), /exists already/);
  });
});
