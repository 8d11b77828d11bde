import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { formatMarkdown, type Row } from './table';
import { workspace } from './workspace';

export interface RunFacts {
  seconds: number;
  chromePath: string;
}

/** Writes the run as JSON under bench-results/ and returns the file's path from the repo. */
export function writeResult(rows: readonly Row[], details: object, facts: RunFacts): string {
  const date = new Date();
  const file = path.join(
    workspace.results,
    `bench-${date.toISOString().replace(/[:.]/g, '-')}.json`,
  );
  const result = {
    command: 'npm run bench',
    date: date.toISOString(),
    seconds: facts.seconds,
    machine: {
      cpus: os.cpus().length,
      cpu: os.cpus()[0]?.model,
      memoryGB: Math.round(os.totalmem() / 2 ** 30),
      node: process.version,
      chromium: facts.chromePath,
    },
    reference:
      'an Expo web export of one native-stack screen with its header and one icon-font ' +
      'icon, served by the agency with the same compressed copies and headers as the app; ' +
      'for the load rows, node:http doing the same work on the same database, and ' +
      'node:http answering a fixed JSON body, each run interleaved with the agency',
    rows,
    markdown: formatMarkdown(rows),
    details,
  };
  fs.writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
  return path.relative(process.cwd(), file);
}
