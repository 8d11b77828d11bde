// `npm run agency -- export concerns|surveys|positions [--since DAY] [--until DAY]
//  [--hotel NAME] [--kind KIND] [--state open|handled] [--out FILE]`
import fs from 'node:fs';
import { Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Output } from '../cli';
import { openDatabase } from '../db/open';
import type { Settings } from '../settings';
import { EXPORT_KINDS, exportCsv, isExportKind, readExportFilter } from './exportList';

export const EXPORT_USAGE = `export ${EXPORT_KINDS.join('|')} [--since YYYY-MM-DD] [--until YYYY-MM-DD] [--hotel NAME] [--kind KIND] [--state open|handled] [--out FILE]`;

const OPTIONS = ['since', 'until', 'hotel', 'kind', 'state', 'out'] as const;
type Option = (typeof OPTIONS)[number];

/** `--name value` and `--name=value`; undefined when an argument is not understood. */
function readOptions(args: readonly string[]) {
  const options: Partial<Record<Option, string>> = {};
  const rest: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      rest.push(arg);
      continue;
    }
    const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
    if (!(OPTIONS as readonly string[]).includes(name)) return undefined;
    const value = inline ?? args[++i];
    if (value === undefined) return undefined;
    options[name as Option] = value;
  }
  return { options, rest };
}

export async function runExport(
  args: readonly string[],
  settings: Settings,
  output: Output,
  stdout: Writable = process.stdout,
): Promise<number> {
  const read = readOptions(args);
  const kind = read?.rest[0];
  if (!read || !kind || !isExportKind(kind) || read.rest.length > 1) {
    output.err(`usage: npm run agency -- ${EXPORT_USAGE}\n`);
    return 2;
  }
  const { options } = read;
  const db = await openDatabase(settings);
  try {
    let hotelId: number | undefined;
    if (options.hotel) {
      const hotel = await db.reference.findHotelByName(options.hotel);
      if (!hotel) {
        output.err(`no hotel is named "${options.hotel}"\n`);
        return 1;
      }
      hotelId = hotel.id;
    }
    const filter = readExportFilter({ ...options, hotelId }, settings.timeZone);
    if (!filter.ok) {
      output.err(`${filter.problem}\n`);
      return 2;
    }
    const target = options.out ? fs.createWriteStream(options.out, { mode: 0o600 }) : stdout;
    await pipeline(Readable.from(exportCsv(db, kind, filter.filter)), target, {
      end: Boolean(options.out),
    });
    if (options.out) output.err(`${kind} written to ${options.out}\n`);
    return 0;
  } finally {
    await db.close();
  }
}
