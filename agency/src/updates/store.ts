// Over-the-air updates and their assets, kept in the database so that every instance
// serves the same ones.
import type { Session } from '../db/session';

/** An asset as a manifest lists it. */
export interface UpdateAsset {
  /** base64url SHA-256 of its bytes: its address too. */
  hash: string;
  contentType: string;
  /** With the dot, e.g. ".png"; empty for the launch asset. */
  fileExtension: string;
}

export interface NewUpdate {
  updateId: string;
  platform: string;
  runtimeVersion: string;
  createdAt: string;
  launchAsset: UpdateAsset;
  assets: UpdateAsset[];
  /** The app's public configuration as exported with the bundle. */
  expoClient: Record<string, unknown>;
  publishedBy: string;
}

export type CurrentUpdate =
  ({ kind: 'update' } & NewUpdate) | { kind: 'rollback'; updateId: string; createdAt: string };

interface UpdateRow {
  kind: 'update' | 'rollback';
  updateId: string;
  platform: string;
  runtimeVersion: string;
  createdAt: string;
  assets: string;
  metadata: string;
  publishedBy: string;
}

export interface ListedUpdate {
  updateId: string;
  kind: 'update' | 'rollback';
  platform: string;
  runtimeVersion: string;
  createdAt: string;
  publishedBy: string;
}

/** Over-the-air updates and their assets. */
export interface Updates {
  /** Stores an asset's bytes once, however many updates list it. */
  addAsset(hash: string, contentType: string, bytes: Buffer): Promise<void>;
  asset(hash: string): Promise<{ contentType: string; bytes: Buffer } | undefined>;
  addUpdate(update: NewUpdate): Promise<void>;
  /** From now on phones of this runtime go back to the code their build embeds. */
  addRollback(
    updateId: string,
    platform: string,
    runtimeVersion: string,
    createdAt: string,
    by: string,
  ): Promise<void>;
  /** The newest update or roll-back of a platform and runtime. */
  current(platform: string, runtimeVersion: string): Promise<CurrentUpdate | undefined>;
  latest(limit: number): Promise<ListedUpdate[]>;
}

export class UpdateStore implements Updates {
  constructor(private readonly session: Session) {}

  async addAsset(hash: string, contentType: string, bytes: Buffer): Promise<void> {
    await this.session.execute(
      `INSERT INTO update_assets (hash, content_type, bytes) VALUES (?, ?, ?)
       ON CONFLICT (hash) DO NOTHING`,
      [hash, contentType, bytes],
    );
  }

  async asset(hash: string): Promise<{ contentType: string; bytes: Buffer } | undefined> {
    const [row] = await this.session.query<{ contentType: string; bytes: Buffer | Uint8Array }>(
      'SELECT content_type AS "contentType", bytes FROM update_assets WHERE hash = ?',
      [hash],
    );
    return row && { contentType: row.contentType, bytes: Buffer.from(row.bytes) };
  }

  async addUpdate(update: NewUpdate): Promise<void> {
    await this.session.execute(
      `INSERT INTO updates (update_id, kind, platform, runtime_version, created_at,
         launch_asset, assets, metadata, published_by)
       VALUES (?, 'update', ?, ?, ?, ?, ?, ?, ?)`,
      [
        update.updateId,
        update.platform,
        update.runtimeVersion,
        update.createdAt,
        update.launchAsset.hash,
        JSON.stringify({ launchAsset: update.launchAsset, assets: update.assets }),
        JSON.stringify({ expoClient: update.expoClient }),
        update.publishedBy,
      ],
    );
  }

  async addRollback(
    updateId: string,
    platform: string,
    runtimeVersion: string,
    createdAt: string,
    by: string,
  ): Promise<void> {
    await this.session.execute(
      `INSERT INTO updates (update_id, kind, platform, runtime_version, created_at, assets,
         metadata, published_by)
       VALUES (?, 'rollback', ?, ?, ?, '{}', '{}', ?)`,
      [updateId, platform, runtimeVersion, createdAt, by],
    );
  }

  async current(platform: string, runtimeVersion: string): Promise<CurrentUpdate | undefined> {
    const [row] = await this.session.query<UpdateRow>(
      `SELECT kind, update_id AS "updateId", platform, runtime_version AS "runtimeVersion",
         created_at AS "createdAt", assets, metadata, published_by AS "publishedBy"
       FROM updates WHERE platform = ? AND runtime_version = ? ORDER BY id DESC LIMIT 1`,
      [platform, runtimeVersion],
    );
    if (!row) return undefined;
    if (row.kind === 'rollback') {
      return { kind: 'rollback', updateId: row.updateId, createdAt: row.createdAt };
    }
    const { launchAsset, assets } = JSON.parse(row.assets) as Pick<
      NewUpdate,
      'launchAsset' | 'assets'
    >;
    const { expoClient } = JSON.parse(row.metadata) as Pick<NewUpdate, 'expoClient'>;
    return {
      kind: 'update',
      updateId: row.updateId,
      platform: row.platform,
      runtimeVersion: row.runtimeVersion,
      createdAt: row.createdAt,
      launchAsset,
      assets,
      expoClient,
      publishedBy: row.publishedBy,
    };
  }

  latest(limit: number): Promise<ListedUpdate[]> {
    return this.session.query(
      `SELECT update_id AS "updateId", kind, platform, runtime_version AS "runtimeVersion",
         created_at AS "createdAt", published_by AS "publishedBy"
       FROM updates ORDER BY id DESC LIMIT ?`,
      [limit],
    );
  }
}
