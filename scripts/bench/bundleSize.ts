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
}

/** The JavaScript of a web export, as stored and as a gzip-compressing server sends it. */
export function webScriptBytes(exportDir: string): ScriptBytes {
  const scripts = filesUnder(exportDir).filter((file) => file.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`${exportDir} holds no JavaScript`);
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of scripts) {
    const content = fs.readFileSync(file);
    bytes += content.length;
    gzipBytes += zlib.gzipSync(content).length;
  }
  return { bytes, gzipBytes };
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
