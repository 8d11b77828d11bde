import { hashPassword } from '../auth/passwords';
import type { ContactDetails, NewWorker, Store } from '../db/store';
import { newWorkerId } from '../workers/ids';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS, type ShelteredSeed } from './demo';
import { DESTINATIONS, HOTELS } from './places';
import { REGIONS } from './regions';

const SEEDED = 'seeded_at';

function toNewWorker(
  seed: ShelteredSeed,
  hotelIds: readonly number[],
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

/**
 * Fills an empty database with the reference lists and the demo workers, once. Run it
 * inside the setup transaction: the check below is only safe while that keeps other
 * instances out.
 */
export async function seedStore(tx: Store): Promise<void> {
  if (await tx.getMeta(SEEDED)) return;
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((account) => hashPassword(account.password)));
  const now = new Date().toISOString();

  for (const region of REGIONS) {
    await tx.addRegion({ id: region.id, name: region.name }, region.provinces);
  }
  const hotelIds: number[] = [];
  for (const hotel of HOTELS) hotelIds.push(await tx.addHotel(hotel));
  for (const name of DESTINATIONS) await tx.addDestination(name);

  for (const [index, account] of DEMO_ACCOUNTS.entries()) {
    const worker = toNewWorker(account, hotelIds, account.contact);
    await tx.addWorker(worker);
    await tx.ensureAccount(worker.id, now);
    await tx.issueCredentials(worker.id, account.username, hashes[index], now);
  }
  for (const registrant of DEMO_REGISTRANTS) {
    await tx.addWorker(toNewWorker(registrant, hotelIds));
  }
  await tx.setMeta(SEEDED, now);
}
