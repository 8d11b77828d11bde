// What a concern is about, read from the remarks the app sends: "EMERGENCY: …",
// "QUARANTINE CONCERN: …", or one of the three follow-ups.
export const CONCERN_KINDS = ['emergency', 'quarantine', 'pcr', 'boq', 'swab', 'other'] as const;
export type ConcernKind = (typeof CONCERN_KINDS)[number];

const PREFIXES: readonly [string, ConcernKind][] = [
  ['EMERGENCY:', 'emergency'],
  ['QUARANTINE CONCERN:', 'quarantine'],
  ['FOLLOW UP PCR TEST RESULT', 'pcr'],
  ['FOLLOW UP BOQ CERTIFICATE', 'boq'],
  ['FOLLOW UP SWAB TEST SCHED', 'swab'],
];

export const KIND_LABELS: Record<ConcernKind, string> = {
  emergency: 'Emergency',
  quarantine: 'Quarantine concern',
  pcr: 'Follow-up: PCR test result',
  boq: 'Follow-up: BOQ certificate',
  swab: 'Follow-up: swab test schedule',
  other: 'Other',
};

export function concernKind(remarks: string): ConcernKind {
  return PREFIXES.find(([prefix]) => remarks.startsWith(prefix))?.[1] ?? 'other';
}

export function isConcernKind(value: string): value is ConcernKind {
  return (CONCERN_KINDS as readonly string[]).includes(value);
}
