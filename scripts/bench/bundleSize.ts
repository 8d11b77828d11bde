import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    if (!entry.isFile()) return [];
    return [path.join(entry.parentPath, entry.name)];
  });
}

export interface ScriptBytes {
  bytes: number;
  gzipBytes: number;
  brotliBytes: number;
}

function measure(files: readonly string[]): ScriptBytes {
  const totals: ScriptBytes = { bytes: 0, gzipBytes: 0, brotliBytes: 0 };
  for (const file of files) {
    const content = fs.readFileSync(file);
    totals.bytes += content.length;
    totals.gzipBytes += zlib.gzipSync(content).length;
    totals.brotliBytes += zlib.brotliCompressSync(content).length;
  }
  return totals;
}

/** The scripts the page itself names: what loads before the first screen can show. */
function firstLoadScripts(exportDir: string): string[] {
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
  return sources.map((src) => path.join(exportDir, decodeURIComponent(src.replace(/^\//, ''))));
}

export interface WebScripts {
  /** The scripts index.html loads: the first screen waits for them. */
  firstLoad: ScriptBytes;
  /** Every script of the export, chunks loaded later (other screens, the QR decoder) too. */
  all: ScriptBytes;
}

/** The JavaScript of a web export, as stored and as a compressing server sends it. */
export function webScriptBytes(exportDir: string): WebScripts {
  const all = filesUnder(exportDir).filter((file) => file.endsWith('.js'));
  if (all.length === 0) throw new Error(`${exportDir} holds no JavaScript`);
  const first = firstLoadScripts(exportDir);
  const missing = first.filter((file) => !all.includes(file));
  if (missing.length > 0)
    throw new Error(`index.html names missing scripts: ${missing.join(', ')}`);
  return { firstLoad: measure(first), all: measure(all) };
}

export interface AndroidBytes {
  /** The Hermes bytecode bundle(s). */
  bundleBytes: number;
  /** Everything the export wrote: bundle, assets and metadata. */
  totalBytes: number;
}

export function androidExportBytes(exportDir: string): AndroidBytes {
  const files = filesUnder(exportDir);
  const size = (file: string) => fs.statSync(file).size;
  const bundles = files.filter((file) => /\.(hbc|js)$/.test(file) && file.includes('_expo'));
  if (bundles.length === 0) throw new Error(`${exportDir} holds no bundle`);
  return {
    bundleBytes: bundles.reduce((sum, file) => sum + size(file), 0),
    totalBytes: files.reduce((sum, file) => sum + size(file), 0),
  };
}
