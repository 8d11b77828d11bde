// What GET /updates/manifest answers, as the expo-updates protocol (version 1) has it: a
// multipart/mixed body holding a manifest and its extensions, or a directive.
import { randomBytes, type KeyObject } from 'node:crypto';
import { signatureHeader } from './signing';
import type { CurrentUpdate, NewUpdate, UpdateAsset } from './store';

export interface ManifestAsset {
  hash: string;
  key: string;
  contentType: string;
  fileExtension: string;
  url: string;
}

export interface Manifest {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: ManifestAsset;
  assets: ManifestAsset[];
  metadata: Record<string, string>;
  extra: { expoClient: Record<string, unknown> };
}

export type Directive =
  | { type: 'noUpdateAvailable' }
  | { type: 'rollBackToEmbedded'; parameters: { commitTime: string } };

export interface UpdateRequest {
  runtimeVersion: string;
  /** The update the phone runs, and the one its build embeds (lower-case UUIDs). */
  currentUpdateId: string | undefined;
  embeddedUpdateId: string | undefined;
}

/** What to answer a phone, given the newest update or roll-back of its runtime. */
export function answerFor(
  current: CurrentUpdate | undefined,
  request: UpdateRequest,
): { manifest: NewUpdate } | { directive: Directive } {
  const running = request.currentUpdateId?.toLowerCase();
  if (!current) return { directive: { type: 'noUpdateAvailable' } };
  if (current.kind === 'rollback') {
    // A phone on its embedded code has rolled back already.
    if (running !== undefined && running === request.embeddedUpdateId?.toLowerCase()) {
      return { directive: { type: 'noUpdateAvailable' } };
    }
    return {
      directive: { type: 'rollBackToEmbedded', parameters: { commitTime: current.createdAt } },
    };
  }
  if (running === current.updateId.toLowerCase())
    return { directive: { type: 'noUpdateAvailable' } };
  return { manifest: current };
}

export function manifestOf(update: NewUpdate, assetUrl: (hash: string) => string): Manifest {
  const listed = (asset: UpdateAsset): ManifestAsset => ({
    hash: asset.hash,
    // The phone stores each asset under its key: the hash has no path separators.
    key: asset.hash,
    contentType: asset.contentType,
    fileExtension: asset.fileExtension,
    url: assetUrl(asset.hash),
  });
  return {
    id: update.updateId,
    createdAt: update.createdAt,
    runtimeVersion: update.runtimeVersion,
    launchAsset: listed(update.launchAsset),
    assets: update.assets.map(listed),
    metadata: {},
    extra: { expoClient: update.expoClient },
  };
}

interface Part {
  name: string;
  body: string;
  signed: boolean;
}

/** The multipart body and its content type; signed parts carry `expo-signature`. */
export function multipart(
  parts: Part[],
  key: KeyObject | undefined,
): { type: string; body: string } {
  const boundary = `halvo-${randomBytes(12).toString('hex')}`;
  const chunks = parts.map((part) => {
    const headers = [
      'Content-Type: application/json; charset=utf-8',
      `Content-Disposition: form-data; name="${part.name}"`,
      ...(part.signed && key ? [`expo-signature: ${signatureHeader(key, part.body)}`] : []),
    ];
    return `--${boundary}\r\n${headers.join('\r\n')}\r\n\r\n${part.body}\r\n`;
  });
  return {
    type: `multipart/mixed; boundary=${boundary}`,
    body: `${chunks.join('')}--${boundary}--\r\n`,
  };
}
