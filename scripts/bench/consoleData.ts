// A busy agency's worth of reports for the console benchmark: 100,000 workers and a million
// concerns, one worker sending a flood of them, a few emergencies, a third handled; surveys
// and positions from the first 10,000 workers.
import type {
  Bulk,
  BulkConcern,
  BulkPosition,
  BulkSurvey,
  BulkWorker,
} from '../../agency/src/testing/bulk';

export const CONSOLE_LOAD = {
  workers: 100_000,
  concerns: 1_000_000,
  flood: 10_000,
  reportingWorkers: 10_000,
};

const REMARKS = [
  'FOLLOW UP PCR TEST RESULT',
  'FOLLOW UP BOQ CERTIFICATE',
  'FOLLOW UP SWAB TEST SCHED',
  'QUARANTINE CONCERN: walang mainit na tubig sa kwarto',
  'EMERGENCY: nahihirapan huminga',
];

/**
 * A fixed sequence, so every run measures the same data. In 32-bit integer arithmetic: the
 * same recurrence in floating point loses its low bits and repeats within 15,000 draws,
 * which would give a million concerns to a few thousand workers.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    // The high bits: the low ones of this recurrence cycle quickly.
    return (state >>> 1) / 2 ** 31;
  };
}

export function consoleBulk(
  hotels: readonly { id: number; latitude: number; longitude: number }[],
): Bulk & { floodWorker: string } {
  const next = random(17);
  const now = Date.now();
  const at = (daysAgo: number) => new Date(now - daysAgo * 86_400_000).toISOString();
  const workers: BulkWorker[] = Array.from({ length: CONSOLE_LOAD.workers }, (_, i) => ({
    id: `bench-worker-${i}`,
    lastname: `WORKER ${i}`,
    firstname: 'BENCH',
    hotelId: hotels[i % hotels.length].id,
    contactno: '09170000000',
  }));
  const floodWorker = workers[0].id;
  const concerns: BulkConcern[] = [];
  for (let i = 0; i < CONSOLE_LOAD.concerns; i++) {
    const flood = i < CONSOLE_LOAD.flood;
    const worker = flood ? floodWorker : workers[1 + Math.floor(next() * (workers.length - 1))].id;
    // Emergencies are rare: one in a hundred of the others.
    const kind = flood ? 0 : next() < 0.01 ? 4 : Math.floor(next() * 4);
    concerns.push({
      workerId: worker,
      remarks: REMARKS[kind],
      receivedAt: at(next() * 30),
      handledBy: !flood && next() < 1 / 3 ? 'bench' : undefined,
    });
  }
  concerns.sort((a, b) => a.receivedAt.localeCompare(b.receivedAt));
  const surveys: BulkSurvey[] = Array.from({ length: 20_000 }, () => {
    const rate = () => (next() < 0.7 ? 1 : 2);
    return {
      workerId: workers[Math.floor(next() * CONSOLE_LOAD.reportingWorkers)].id,
      ratings: [rate(), rate(), rate(), rate(), rate()],
      day1: rate(),
      msg: next() < 0.2 ? 'Maayos naman po, salamat.' : '',
      receivedAt: at(next() * 30),
    };
  });
  const positions: BulkPosition[] = workers
    .slice(0, CONSOLE_LOAD.reportingWorkers)
    .flatMap((worker, i) => {
      const hotel = hotels[i % hotels.length];
      return [0, 1, 2].map((step) => {
        // One in twenty strays far from the hotel.
        const far = step === 2 && next() < 0.05;
        return {
          workerId: worker.id,
          location: 'Somewhere in Metro Manila',
          latitude: hotel.latitude + (far ? 0.5 : 0.002) * (next() - 0.5),
          longitude: hotel.longitude + (far ? 0.5 : 0.002) * (next() - 0.5),
          receivedAt: at(3 - step),
        };
      });
    });
  return { workers, concerns, surveys, positions, floodWorker };
}
