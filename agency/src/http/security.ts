import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import helmet, { type HelmetOptions } from 'helmet';

/** Loopback development addresses, where the app's dev server runs on any port. */
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** The origins whose pages may call the API from a browser. */
export function allowedOrigins(publicOrigin: string | undefined): (string | RegExp)[] {
  return publicOrigin ? [publicOrigin, LOOPBACK_ORIGIN] : [LOOPBACK_ORIGIN];
}

/** `'sha256-…'` sources for the inline scripts of the web app's page, which may run. */
export function inlineScriptHashes(webRoot: string | undefined): string[] {
  if (!webRoot) return [];
  let html: string;
  try {
    html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '') || match[2] === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The web app's policy: its own scripts (and hashed inline ones) only; styles inline,
 * as React Native for Web writes them at run time; pages shown inside the app may be
 * from anywhere on http(s); nobody may frame the app itself.
 */
export function webAppDirectives(options: {
  scriptHashes: string[];
  publicOrigin: string | undefined;
}): Record<string, string[]> {
  const self = ["'self'", ...(options.publicOrigin ? [options.publicOrigin] : [])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...options.scriptHashes],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': [...self, 'https:'],
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': ['http:', 'https:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The headers helmet sets for `options`, worked out once: set from this table, each
 * request costs a few header assignments rather than a fresh run of the middleware.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}
