// Whether a native module linked into the Android build belongs to the app's SDK.
export type Module = { packageName: string; packageVersion: string };

type Version = [number, number, number];

function parse(text: string): Version | null {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text.trim());
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

const compare = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

// The SDK lists its ranges as "1.2.3", "~1.2.3" or "^1.2.3"; anything else is not understood
// and so does not fit.
export function satisfies(version: string, range: string): boolean {
  const have = parse(version);
  const kind = range.trim()[0];
  const base = parse(kind === '~' || kind === '^' ? range.trim().slice(1) : range);
  if (!have || !base) return false;
  if (compare(have, base) < 0) return false;
  if (kind === '~') return have[0] === base[0] && have[1] === base[1];
  if (kind === '^') {
    if (base[0] > 0) return have[0] === base[0];
    return have[1] === base[1] && (base[1] > 0 || have[2] === base[2]);
  }
  return compare(have, base) === 0;
}

// A module the SDK lists must be in its range; one it does not list (a helper of another Expo
// module) must at least come from the SDK's major release.
export function fitsRange(module: Module, bundled: Record<string, string>, sdk: string): boolean {
  const range = bundled[module.packageName];
  if (range !== undefined) return satisfies(module.packageVersion, range);
  const major = parse(sdk)?.[0];
  return major !== undefined && parse(module.packageVersion)?.[0] === major;
}
