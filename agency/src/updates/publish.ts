// Takes an Android export (expo export) and stores it as an update: its bundle and assets
// by their SHA-256, and the runtime version the publishing script computed beside it.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Transacting } from '../db/database';
import type { UpdateAsset } from './store';

/** What `npm run publish:update` writes beside the export. */
export const UPDATE_FILE = 'update.json';
export const PLATFORM = 'android';

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ttf: 'font/ttf',
  otf: 'font/otf',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  json: 'application/json',
};

export const assetHash = (bytes: Buffer) => createHash('sha256').update(bytes).digest('base64url');

export type PublishOutcome =
  | { ok: true; updateId: string; runtimeVersion: string; assets: number }
  | { ok: false; problem: string };

interface ExportMetadata {
  fileMetadata?: Record<string, { bundle?: unknown; assets?: unknown }>;
}

interface File {
  asset: UpdateAsset;
  bytes: Buffer;
}

function readJson(file: string): unknown {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** A file of the export folder; never one outside it. */
function inside(dir: string, relative: unknown): string | undefined {
  if (typeof relative !== 'string' || !relative) return undefined;
  const file = path.resolve(dir, relative);
  return file.startsWith(dir + path.sep) ? file : undefined;
}

function readExport(folder: string):
  | {
      ok: true;
      runtimeVersion: string;
      expoClient: Record<string, unknown>;
      launch: File;
      assets: File[];
    }
  | { ok: false; problem: string } {
  const dir = path.resolve(folder);
  const metadataFile = path.join(dir, 'metadata.json');
  const updateFile = path.join(dir, UPDATE_FILE);
  if (!fs.existsSync(metadataFile)) {
    return { ok: false, problem: `${dir} holds no metadata.json: not an export of the app` };
  }
  if (!fs.existsSync(updateFile)) {
    return {
      ok: false,
      problem: `${dir} holds no ${UPDATE_FILE} with the runtime version: export with "npm run publish:update"`,
    };
  }
  const metadata = readJson(metadataFile) as ExportMetadata;
  const update = readJson(updateFile) as { runtimeVersion?: unknown; expoClient?: unknown };
  const android = metadata.fileMetadata?.[PLATFORM];
  const bundle = inside(dir, android?.bundle);
  if (!android || !bundle || !fs.existsSync(bundle)) {
    return { ok: false, problem: `${dir} holds no Android bundle: export with --platform android` };
  }
  if (typeof update.runtimeVersion !== 'string' || !update.runtimeVersion) {
    return { ok: false, problem: `${UPDATE_FILE} names no runtime version` };
  }
  const listed = Array.isArray(android.assets) ? (android.assets as unknown[]) : [];
  const assets: File[] = [];
  for (const entry of listed) {
    const { path: relative, ext } = (entry ?? {}) as { path?: unknown; ext?: unknown };
    const file = inside(dir, relative);
    if (!file || !fs.existsSync(file) || typeof ext !== 'string' || !/^[A-Za-z0-9]+$/.test(ext)) {
      return {
        ok: false,
        problem: `metadata.json lists an asset that is not there: ${String(relative)}`,
      };
    }
    const bytes = fs.readFileSync(file);
    const contentType = CONTENT_TYPES[ext.toLowerCase()] ?? 'application/octet-stream';
    assets.push({
      asset: { hash: assetHash(bytes), contentType, fileExtension: `.${ext}` },
      bytes,
    });
  }
  const launchBytes = fs.readFileSync(bundle);
  return {
    ok: true,
    runtimeVersion: update.runtimeVersion,
    expoClient:
      typeof update.expoClient === 'object' && update.expoClient !== null
        ? (update.expoClient as Record<string, unknown>)
        : {},
    launch: {
      asset: {
        hash: assetHash(launchBytes),
        contentType: 'application/javascript',
        fileExtension: '.bundle',
      },
      bytes: launchBytes,
    },
    assets,
  };
}

/** Stores the export as the newest update of its runtime, in one transaction. */
export async function publishUpdate(
  db: Transacting<'updates' | 'audit'>,
  folder: string,
  by: string,
): Promise<PublishOutcome> {
  let read: ReturnType<typeof readExport>;
  try {
    read = readExport(folder);
  } catch (error) {
    return { ok: false, problem: `the export cannot be read: ${(error as Error).message}` };
  }
  if (!read.ok) return read;
  const { runtimeVersion, expoClient, launch, assets } = read;
  const updateId = randomUUID();
  const createdAt = new Date().toISOString();
  await db.withTransaction(async (tx) => {
    for (const file of [launch, ...assets]) {
      await tx.updates.addAsset(file.asset.hash, file.asset.contentType, file.bytes);
    }
    await tx.updates.addUpdate({
      updateId,
      platform: PLATFORM,
      runtimeVersion,
      createdAt,
      launchAsset: launch.asset,
      assets: assets.map((file) => file.asset),
      expoClient,
      publishedBy: by,
    });
    await tx.audit.add({
      createdAt,
      actor: by,
      action: 'update published',
      subject: updateId,
      detail: `runtime ${runtimeVersion}, ${assets.length} assets`,
    });
  });
  return { ok: true, updateId, runtimeVersion, assets: assets.length };
}

/** Sends phones of the runtime back to the code their build embeds, until the next update. */
export async function rollBackUpdate(
  db: Transacting<'updates' | 'audit'>,
  runtimeVersion: string,
  by: string,
): Promise<{ updateId: string }> {
  const updateId = randomUUID();
  const createdAt = new Date().toISOString();
  await db.withTransaction(async (tx) => {
    await tx.updates.addRollback(updateId, PLATFORM, runtimeVersion, createdAt, by);
    await tx.audit.add({
      createdAt,
      actor: by,
      action: 'update rolled back',
      subject: updateId,
      detail: `runtime ${runtimeVersion}`,
    });
  });
  return { updateId };
}
