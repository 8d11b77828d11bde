import { hashPassword, type ScryptCost } from '../auth/passwords';
import type { ContactDetails, NewWorker, Store } from '../db/store';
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
}

/**
 * Fills an empty database with the reference lists, once, and with the demo workers
 * when asked, once. Run it inside the setup transaction: the checks below are only safe
 * while that keeps other instances out.
 */
export async function seedStore(tx: Store, options: SeedOptions): Promise<void> {
  const now = new Date().toISOString();
  if (!(await tx.getMeta(SEEDED))) {
    for (const region of REGIONS) {
      await tx.addRegion({ id: region.id, name: region.name }, region.provinces);
    }
    for (const hotel of HOTELS) await tx.addHotel(hotel);
    for (const name of DESTINATIONS) await tx.addDestination(name);
    await tx.setMeta(SEEDED, now);
  }
  if (options.demo && !(await tx.getMeta(DEMO_SEEDED))) {
    await seedDemo(tx, options.passwordCost, now);
    await tx.setMeta(DEMO_SEEDED, now);
  }
}

// Their passwords are in the README: only ever in a database asked to hold them.
async function seedDemo(tx: Store, cost: ScryptCost | undefined, now: string): Promise<void> {
  const hotelIds: (number | null)[] = [];
  for (const hotel of HOTELS) hotelIds.push((await tx.findHotelByName(hotel.name))?.id ?? null);
  for (const account of DEMO_ACCOUNTS) {
    // One at a time: each hash holds 128 MiB while it is made.
    const hash = await hashPassword(account.password, cost);
    const worker = toNewWorker(account, hotelIds, account.contact);
    await tx.addWorker(worker);
    await tx.ensureAccount(worker.id, now);
    await tx.issueCredentials(worker.id, account.username, hash, now);
  }
  for (const registrant of DEMO_REGISTRANTS) {
    await tx.addWorker(toNewWorker(registrant, hotelIds));
  }
}
