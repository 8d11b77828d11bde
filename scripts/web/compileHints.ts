// Marks each script of a web export for eager compilation. Chromium otherwise compiles a
// function on the main thread when it is first called, which at start-up is nearly every
// module factory of the bundle, one by one inside the first long task; with this comment
// at a script's top it compiles them while the script streams in, off the main thread.
// Other browsers read it as a comment.
import fs from 'node:fs';
import path from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

const SCRIPTS = '_expo/static/js';

function scriptsUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .flatMap((entry) =>
      entry.isFile() && entry.name.endsWith('.js') ? [path.join(entry.parentPath, entry.name)] : [],
    );
}

/** Puts the hint at the top of every script of the export; returns how many it marked. */
export function addCompileHints(exportDir: string): number {
  const scripts = scriptsUnder(path.join(exportDir, SCRIPTS));
  if (scripts.length === 0) throw new Error(`no scripts under ${path.join(exportDir, SCRIPTS)}`);
  let marked = 0;
  for (const file of scripts) {
    const code = fs.readFileSync(file, 'utf8');
    // The hint counts only as the script's very first line.
    if (code.startsWith(COMPILE_HINT)) continue;
    fs.writeFileSync(file, COMPILE_HINT + code);
    marked += 1;
  }
  return marked;
}
