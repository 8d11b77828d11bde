import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Bundler output under these folders carries a content hash in its name, so a file
// there never changes and browsers may keep it; everything else must be revalidated.
const HASHED = ['_expo/', 'assets/'];
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Serves the static web app from `root`. */
export async function webRoutes(app: FastifyInstance, root: string): Promise<void> {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`WEB_ROOT ${root} has no index.html`);
  }
  await app.register(fastifyStatic, {
    root,
    // Only the build's own files: never `.env`, `.git/` or the like left beside them.
    dotfiles: 'deny',
    allowedPath: (pathName) => !isHiddenPath(pathName),
    // build-web writes .br and .gz copies beside each file; they go out as they are.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      const relative = path.relative(root, file).split(path.sep).join('/');
      const hashed = HASHED.some((prefix) => relative.startsWith(prefix));
      res.setHeader('Cache-Control', hashed ? IMMUTABLE : REVALIDATE);
      // The same address answers Brotli, gzip or plain bytes: caches must keep them apart.
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}

/** A path naming a hidden file or folder (`/.env`, `/.git/config`), encoded or not. */
export function isHiddenPath(urlPath: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return true;
  }
  return decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'));
}

/**
 * Whether an unknown path should get the app's index.html, so that reloading a page
 * of the app on one of its own routes works. Paths that name a file do not.
 */
export function isAppRoute(method: string, urlPath: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return !last.includes('.');
}
