// `npm run agency -- import hotels|destinations|workers FILE [--dry-run] [--skip-bad-rows]`
import fs from 'node:fs';
import path from 'node:path';
import type { Output } from '../cli';
import { openDatabase } from '../db/open';
import type { Settings } from '../settings';
import { checkList, writeList } from './importList';
import { describeSummary, isListKind, LIST_KINDS, type PlannedRow } from './plan';

export const IMPORT_USAGE = `import ${LIST_KINDS.join('|')} FILE [--dry-run] [--skip-bad-rows]`;

const SHOWN = 50;

function changeLine(row: PlannedRow): string {
  const what = row.action === 'add' ? 'add' : `update ${row.changed.join(', ')}`;
  return `line ${row.line}: ${what}: ${row.label}\n`;
}

export async function runImport(
  args: readonly string[],
  settings: Settings,
  output: Output,
): Promise<number> {
  const flags = new Set(args.filter((arg) => arg.startsWith('--')));
  const [kind, file, ...rest] = args.filter((arg) => !arg.startsWith('--'));
  const unknown = [...flags].filter((flag) => flag !== '--dry-run' && flag !== '--skip-bad-rows');
  if (!kind || !isListKind(kind) || !file || rest.length > 0 || unknown.length > 0) {
    output.err(`usage: npm run agency -- ${IMPORT_USAGE}\n`);
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = fs.readFileSync(file);
  } catch (error) {
    output.err(`cannot read ${file}: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
  const progress = (line: string) => output.err(`${line}\n`);
  const db = await openDatabase(settings);
  try {
    const checked = await checkList(db, kind, bytes, progress);
    if (!checked.ok) {
      output.err(`${file}: ${checked.problem}; nothing imported\n`);
      return 1;
    }
    const { plan, summary } = checked;
    for (const refusal of plan.refused) output.err(`line ${refusal.line}: ${refusal.reason}\n`);
    const skip = flags.has('--skip-bad-rows');
    if (flags.has('--dry-run')) {
      const changes = plan.rows.filter((row) => row.action !== 'unchanged');
      for (const row of changes.slice(0, SHOWN)) output.out(changeLine(row));
      if (changes.length > SHOWN) output.out(`… and ${changes.length - SHOWN} more changes\n`);
      output.out(`dry run, nothing written: would be ${describeSummary(summary)}\n`);
      return plan.refused.length > 0 && !skip ? 1 : 0;
    }
    const written = await writeList(db, checked, {
      actor: 'cli',
      fileName: path.basename(file),
      skipBadRows: skip,
      progress,
    });
    if (!written.written) {
      output.err(
        `${plan.refused.length} bad row${plan.refused.length === 1 ? '' : 's'}: nothing imported (fix them, or give --skip-bad-rows)\n`,
      );
      return 1;
    }
    output.out(`${kind} imported from ${file}: ${describeSummary(summary)}\n`);
    return 0;
  } finally {
    await db.close();
  }
}
