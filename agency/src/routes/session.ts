import type { FastifyInstance } from 'fastify';
import { hashForUnknownUser, hashPassword, needsRehash, verifyPassword } from '../auth/passwords';
import type { Worker } from '../db/store';
import type { Deps } from '../deps';
import { ANSWERS, answers } from '../http/answers';
import { LIMITS, readParams, refusal, sessionEnded } from '../http/params';
import { usernameKey } from '../http/rateLimits';
import { setAuthOutcome } from '../http/requestLog';
import { openSession, sessionRecord } from '../workers/identity';
import { WIRE } from '../../../src/service/wire';

/** The worker record as the app reads it from getInfo.php. */
function workerRecord(worker: Worker): Record<string, string> {
  const record: Record<string, string> = {};
  for (const name of WIRE.getInfo.record) record[name] = worker[name];
  record.hotel = worker.hotelName;
  return record;
}

export function sessionRoutes(app: FastifyInstance, { db, limits, passwordCost, log }: Deps): void {
  app.get(`/${WIRE.signIn.path}`, answers(ANSWERS.signIn), async (request) => {
    // A refused try answers as a wrong password does: the app shows its usual text.
    if (await limits.signIn(request)) {
      setAuthOutcome(request, 'locked');
      return refusal();
    }
    const read = readParams(request.query, WIRE.signIn, {
      username: { max: LIMITS.name },
      password: { max: LIMITS.name },
    });
    if (!read.ok) return refusal(read.error);
    const { username, password } = read.values;
    // User names are issued in lower case; phones like to capitalise the first letter.
    const account = await db.findAccountByUsername(usernameKey(username));
    // Check a password even for an unknown name, so the time taken gives nothing away.
    const hash = account?.passwordHash ?? (await hashForUnknownUser(passwordCost));
    const valid = (await verifyPassword(password, hash)) && account !== undefined;
    setAuthOutcome(request, valid ? 'ok' : 'fail');
    if (!valid || !account) return refusal();

    await limits.signedIn(request);
    if (needsRehash(hash, passwordCost)) {
      // The password is at hand only now: bring its hash up to the current cost.
      try {
        await db.replacePasswordHash(
          account.workerId,
          hash,
          await hashPassword(password, passwordCost),
        );
      } catch (error) {
        log(`password not rehashed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    // A new token at every sign-in; earlier ones stay valid on the phones holding them.
    return { success: true, ofwid: await openSession(db, account.workerId) };
  });

  app.get(`/${WIRE.getInfo.path}`, answers(ANSWERS.worker), async (request) => {
    const read = readParams(request.query, WIRE.getInfo, { ofwid: { max: LIMITS.id } });
    if (!read.ok) return refusal(read.error);
    const worker = await sessionRecord(db, read.values.ofwid);
    return worker ? workerRecord(worker) : sessionEnded();
  });
}
