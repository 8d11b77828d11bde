// What a web build was made for, kept beside it: the page only works against the service
// address it was built with (its content security policy names no other), so serving it
// from another address must be refused up front rather than fail at the first sign-in.
import fs from 'node:fs';
import path from 'node:path';
import type { BuildSettings } from '../../app.config';

/** Hidden, so the service never serves it. */
export const STAMP_FILE = '.halvo-build.json';

interface Stamp {
  builtFor: BuildSettings;
}

/** The settings whose values are addresses the page calls. */
const ADDRESSES = {
  serviceScheme: 'SERVICE_SCHEME',
  serviceHost: 'SERVICE_HOST',
  geocoderUrl: 'GEOCODER_URL',
  pushStreamUrl: 'PUSH_STREAM_URL',
} as const satisfies Partial<Record<keyof BuildSettings, string>>;

export function writeStamp(outDir: string, builtFor: BuildSettings): void {
  const stamp: Stamp = { builtFor };
  fs.writeFileSync(path.join(outDir, STAMP_FILE), `${JSON.stringify(stamp, null, 2)}\n`);
}

export type StampCheck = { ok: true } | { ok: false; problem: string };

const origin = (settings: Pick<BuildSettings, 'serviceScheme' | 'serviceHost'>) =>
  `${settings.serviceScheme}://${settings.serviceHost}`;

function readStamp(outDir: string): Stamp | undefined {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(path.join(outDir, STAMP_FILE), 'utf8'));
    if (typeof parsed !== 'object' || parsed === null || !('builtFor' in parsed)) return undefined;
    const { builtFor } = parsed as { builtFor: unknown };
    if (typeof builtFor !== 'object' || builtFor === null) return undefined;
    const fields = builtFor as Record<string, unknown>;
    const complete = Object.keys(ADDRESSES).every((key) => typeof fields[key] === 'string');
    return complete ? (parsed as Stamp) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the build in `outDir` was made for the addresses `wanted` names. */
export function checkStamp(outDir: string, wanted: BuildSettings): StampCheck {
  const stamp = readStamp(outDir);
  if (!stamp) {
    return {
      ok: false,
      problem: `the web app in ${outDir} does not say what it was built for (no readable ${STAMP_FILE})`,
    };
  }
  const { builtFor } = stamp;
  const differing = (Object.keys(ADDRESSES) as (keyof typeof ADDRESSES)[]).filter(
    (key) => builtFor[key] !== wanted[key],
  );
  if (differing.length === 0) return { ok: true };
  const changes = differing
    .map((key) => `${ADDRESSES[key]} ${builtFor[key]} (now ${wanted[key]})`)
    .join(', ');
  return {
    ok: false,
    problem:
      `the web app in ${outDir} was built for ${origin(builtFor)}, not ${origin(wanted)}: ` +
      `built with ${changes}`,
  };
}
