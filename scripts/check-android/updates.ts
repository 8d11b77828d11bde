// What check:android proves of signed over-the-air updates: the build carries the
// certificate and its metadata, and an update published to the agency reaches a phone of
// the app's runtime as a manifest signed for that certificate, launching the exported bundle.
import { verify, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runCommand } from '../../agency/src/cli';
import { buildServer } from '../../agency/src/server';
import { loadSettings } from '../../agency/src/settings';
import { makeUpdateKeys } from '../../agency/src/updates/keys';
import { exportUpdate } from '../publish-update';
import { androidRuntimeVersion } from '../update/runtimeVersion';

type Check = (what: string, ok: boolean, detail?: string) => void;

export interface SigningFiles {
  certificate: string;
  privateKey: string;
}

export function makeSigningFiles(work: string): SigningFiles {
  return makeUpdateKeys(join(work, 'update-keys'));
}

/**
 * `&amp;` is decoded last: done earlier, the escaped text `&amp;lt;` would become `&lt;` and then
 * `<`, one decoding too many.
 */
const unescapeXml = (text: string) =>
  text
    .replace(/&#x([0-9a-f]+);/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/&#(\d+);/g, (_, decimal: string) => String.fromCharCode(Number(decimal)))
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/**
 * Line endings and outer blank space don't count, so a certificate with CRLF and a final newline
 * equals the same text with LF and none; a difference inside a line still fails.
 */
const sameLines = (a: string, b: string) =>
  a.replace(/\r\n/g, '\n').trim() === b.replace(/\r\n/g, '\n').trim();

/** The generated manifest's code-signing entries, given `metaData` reads one entry. */
export function checkCodeSigning(
  check: Check,
  metaData: (name: string) => string | undefined,
  files: SigningFiles | undefined,
): void {
  const certificate = metaData('expo.modules.updates.CODE_SIGNING_CERTIFICATE');
  const metadata = metaData('expo.modules.updates.CODE_SIGNING_METADATA');
  if (!files) {
    // With no signing files the expectation turns round: a certificate in the manifest is the
    // failure, and the metadata entry is not looked at.
    check('without UPDATES_CODE_SIGNING_CERT: no certificate', certificate === undefined);
    return;
  }
  check(
    'updates checked against the given certificate',
    certificate !== undefined &&
      sameLines(unescapeXml(certificate), readFileSync(files.certificate, 'utf8')),
    certificate?.slice(0, 60),
  );
  // Compared as text rather than parsed JSON, so key order and spacing count: only
  // `{"keyid":"main","alg":"rsa-v1_5-sha256"}` passes.
  check(
    'code-signing metadata names key "main", RSA-SHA256',
    metadata !== undefined &&
      unescapeXml(metadata) === JSON.stringify({ keyid: 'main', alg: 'rsa-v1_5-sha256' }),
    metadata,
  );
}

interface Part {
  headers: string;
  body: string;
}

/**
 * Splits a multipart answer at its delimiter. Two parts give four pieces: what precedes the first
 * delimiter, the two parts, and the closing `--`; slice(1, -1) keeps the middle two.
 */
function partsOf(type: string, text: string): Part[] {
  const boundary = /boundary=([^;]+)/.exec(type)?.[1] ?? '';
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // A chunk still starts with the CRLF that ended its delimiter line, hence slice(2, at), and
      // the blank line takes four characters. The CRLF before the next delimiter is not part of
      // the body; left on, it would make the signature check fail.
      const at = chunk.indexOf('\r\n\r\n');
      return { headers: chunk.slice(2, at), body: chunk.slice(at + 4).replace(/\r\n$/, '') };
    });
}

/** Exports the app, publishes it to a throwaway agency and asks for it as a phone would. */
export async function checkPublishedUpdate(
  check: Check,
  root: string,
  work: string,
  files: SigningFiles,
): Promise<void> {
  const dir = join(work, 'update');
  const { runtimeVersion } = await exportUpdate(dir);
  check(
    "the update's runtime version is the app's fingerprint",
    runtimeVersion === (await androidRuntimeVersion(root)),
  );
  // The private key given here must pair with `files.certificate`, which the signature is verified
  // against below.
  const settings = loadSettings({
    AGENCY_DATA_DIR: join(work, 'agency'),
    UPDATES_PRIVATE_KEY: files.privateKey,
  });
  // Both output streams are gathered, so a failed publish shows its messages as the check's
  // detail.
  const said: string[] = [];
  const output = {
    out: (text: string) => void said.push(text),
    err: (text: string) => void said.push(text),
  };
  // Publishing comes before the server is asked, and both get the same settings, so they work on
  // the same data directory.
  const published = await runCommand(['publish-update', dir], settings, output);
  check('publish-update stores the export', published === 0, said.join(''));

  const app = await buildServer({ settings, log: () => undefined });
  try {
    // The request is injected into the server in-process, so no port has to be opened.
    const answer = await app.inject({
      method: 'GET',
      url: '/updates/manifest',
      headers: {
        'expo-protocol-version': '1',
        'expo-platform': 'android',
        'expo-runtime-version': runtimeVersion,
        'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"',
      },
    });
    const manifestPart = partsOf(String(answer.headers['content-type']), answer.body).find((p) =>
      p.headers.includes('name="manifest"'),
    );
    // The signature is read from the manifest part's own headers, not the response's. If it is
    // missing, the empty string fails verification instead of throwing.
    const signature = /sig="([^"]+)"/.exec(manifestPart?.headers ?? '')?.[1] ?? '';
    const key = new X509Certificate(readFileSync(files.certificate)).publicKey;
    // The body is verified exactly as received, before any parsing, since re-serialised JSON could
    // differ in its bytes. For an RSA key, `verify` defaults to PKCS#1 v1.5 padding, which is what
    // `rsa-v1_5-sha256` names.
    check(
      "the manifest for the app's runtime is signed for the build's certificate",
      manifestPart !== undefined &&
        verify('sha256', Buffer.from(manifestPart.body), key, Buffer.from(signature, 'base64')),
      `${answer.statusCode} ${answer.body.slice(0, 200)}`,
    );
    // The `{}` fallback lets a missing manifest end as a failed launch asset check rather than a
    // parse error.
    const manifest = JSON.parse(manifestPart?.body ?? '{}') as { launchAsset?: { url: string } };
    const launch = manifest.launchAsset
      ? await app.inject({ method: 'GET', url: new URL(manifest.launchAsset.url).pathname })
      : undefined;
    const metadata = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as {
      fileMetadata: { android: { bundle: string } };
    };
    const bundle = readFileSync(join(dir, metadata.fileMetadata.android.bundle));
    check(
      'its launch asset is the exported bundle, byte for byte',
      launch !== undefined && launch.statusCode === 200 && launch.rawPayload.equals(bundle),
    );
  } finally {
    // Runs even when a read or a parse above throws, so the server is not left open.
    await app.close();
  }
}
