import { hashPassword, type ScryptCost } from '../auth/passwords';
import type { Rooms } from '../db/rooms';
import type { ContactDetails, NewWorker } from '../db/rooms/workers';
import { newWorkerId } from '../workers/ids';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS, type ShelteredSeed } from './demo';
import { DESTINATIONS, HOTELS } from './places';
import { REGIONS } from './regions';

const SEEDED = 'seeded_at';
const DEMO_SEEDED = 'demo_seeded_at';

function toNewWorker(
  seed: ShelteredSeed,
  hotelIds: readonly (number | null)[],
  contact?: ContactDetails,
): NewWorker {
  return {
    id: newWorkerId(),
    lastname: seed.lastname,
    firstname: seed.firstname,
    middlename: seed.middlename,
    birthdate: seed.birthdate,
    hotelId: hotelIds[seed.hotel] ?? null,
    goingto: seed.goingto,
    arrivaldate: seed.arrivaldate,
    contact,
  };
}

export interface SeedOptions {
  /** Also the demo accounts and registrants, once. */
  demo: boolean;
  passwordCost?: ScryptCost;
  /** The demo passwords' hashes, made before the setup transaction began. */
  demoHashes?: DemoHashes;
}

/** Hash by demo user name. */
export type DemoHashes = ReadonlyMap<string, string>;

/** Whether the demo workers are in the database already; false too where it has no tables yet. */
/** What seeding writes. */
type SeedRooms = Pick<Rooms, 'meta' | 'reference' | 'workers' | 'identity'>;

export async function demoSeeded(store: Pick<Rooms, 'meta'>): Promise<boolean> {
  try {
    return !!(await store.meta.get(DEMO_SEEDED));
  } catch {
    return false;
  }
}

/**
 * The demo passwords' hashes. Made outside the setup transaction: each takes a good part of
 * a second and 128 MiB, and other instances starting meanwhile wait for that transaction.
 */
export async function hashDemoPasswords(cost?: ScryptCost): Promise<DemoHashes> {
  const hashes = new Map<string, string>();
  // One at a time: each hash holds 128 MiB while it is made.
  for (const { username, password } of DEMO_ACCOUNTS) {
    hashes.set(username, await hashPassword(password, cost));
  }
  return hashes;
}

/**
 * Fills an empty database with the reference lists, once, and with the demo workers
 * when asked, once. Run it inside the setup transaction: the checks below are only safe
 * while that keeps other instances out.
 */
/** What one set-up put into the database. */
export interface Seeded {
  lists: boolean;
  demo: boolean;
}

export async function seedRooms(tx: SeedRooms, options: SeedOptions): Promise<Seeded> {
  const now = new Date().toISOString();
  const seeded: Seeded = { lists: false, demo: false };
  if (!(await tx.meta.get(SEEDED))) {
    seeded.lists = true;
    for (const region of REGIONS) {
      await tx.reference.addRegion({ id: region.id, name: region.name }, region.provinces);
    }
    for (const hotel of HOTELS) await tx.reference.addHotel(hotel);
    for (const name of DESTINATIONS) await tx.reference.addDestination(name);
    await tx.meta.set(SEEDED, now);
  }
  if (options.demo && !(await tx.meta.get(DEMO_SEEDED))) {
    await seedDemo(tx, options.demoHashes ?? (await hashDemoPasswords(options.passwordCost)), now);
    await tx.meta.set(DEMO_SEEDED, now);
    seeded.demo = true;
  }
  return seeded;
}

// Their passwords are in the README: only ever in a database asked to hold them.
async function seedDemo(tx: SeedRooms, hashes: DemoHashes, now: string): Promise<void> {
  const hotelIds: (number | null)[] = [];
  for (const hotel of HOTELS)
    hotelIds.push((await tx.reference.findHotelByName(hotel.name))?.id ?? null);
  for (const account of DEMO_ACCOUNTS) {
    const hash = hashes.get(account.username);
    if (!hash) throw new Error(`no password hash for demo account ${account.username}`);
    const worker = toNewWorker(account, hotelIds, account.contact);
    await tx.workers.add(worker);
    await tx.identity.ensureAccount(worker.id, now);
    await tx.identity.issueCredentials(worker.id, account.username, hash, now);
  }
  for (const registrant of DEMO_REGISTRANTS) {
    await tx.workers.add(toNewWorker(registrant, hotelIds));
  }
}
