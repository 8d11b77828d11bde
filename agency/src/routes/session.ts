import type { FastifyInstance } from 'fastify';
import { hashForUnknownUser, verifyPassword } from '../auth/passwords';
import type { Worker } from '../db/store';
import { BASE, type Deps } from '../deps';
import { LIMITS, readParams, refusal } from '../http/params';
import { setAuthOutcome } from '../http/requestLog';

/** The worker record as the app reads it from getInfo.php. */
export function workerRecord(worker: Worker) {
  return {
    lastname: worker.lastname,
    firstname: worker.firstname,
    middlename: worker.middlename,
    birthdate: worker.birthdate,
    contactno: worker.contactno,
    email: worker.email,
    region: worker.region,
    province: worker.province,
    municipality: worker.municipality,
    barangay: worker.barangay,
    address: worker.address,
    arrivaldate: worker.arrivaldate,
    goingto: worker.goingto,
    hotel: worker.hotelName,
  };
}

export function sessionRoutes(app: FastifyInstance, { db }: Deps): void {
  app.get(`${BASE}/signIn.php`, async (request) => {
    const read = readParams(request.query, {
      username: { max: LIMITS.name },
      password: { max: LIMITS.name },
    });
    if (!read.ok) return refusal(read.error);
    const { username, password } = read.values;
    // User names are issued in lower case; phones like to capitalise the first letter.
    const account = await db.findAccountByUsername(username.trim().toLowerCase());
    // Check a password even for an unknown name, so the time taken gives nothing away.
    const hash = account?.passwordHash ?? (await hashForUnknownUser());
    const valid = (await verifyPassword(password, hash)) && account !== undefined;
    setAuthOutcome(request, valid ? 'ok' : 'fail');
    return valid ? { success: true, ofwid: account.workerId } : refusal();
  });

  app.get(`${BASE}/getInfo.php`, async (request) => {
    const read = readParams(request.query, { ofwid: { max: LIMITS.id } });
    if (!read.ok) return refusal(read.error);
    const worker = await db.getWorker(read.values.ofwid);
    return worker ? workerRecord(worker) : refusal();
  });
}
