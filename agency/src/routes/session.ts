import type { FastifyInstance } from 'fastify';
import { needsRehash } from '../auth/passwords';
import type { Worker } from '../db/rooms/workers';
import type { Deps } from '../deps';
import { ANSWERS, answers } from '../http/answers';
import { busy } from '../http/busy';
import { usernameKey } from '../http/limitKeys';
import { LIMITS, readParams, refusal, sessionEnded } from '../http/params';
import { setAuthOutcome } from '../http/requestLog';
import { openSession, sessionRecord } from '../workers/identity';
import { WIRE } from '../../../src/service/wire';
import type { Rooms } from '../db/rooms';

/** The worker record as the app reads it from getInfo.php. */
function workerRecord(worker: Worker): Record<string, string> {
  const record: Record<string, string> = {};
  for (const name of WIRE.getInfo.record) record[name] = worker[name];
  record.hotel = worker.hotelName;
  return record;
}

export function sessionRoutes(
  app: FastifyInstance,
  {
    db,
    limits,
    passwordCost,
    log,
    hashes,
  }: Pick<Deps, 'limits' | 'passwordCost' | 'log' | 'hashes'> & { db: Pick<Rooms, 'identity'> },
): void {
  app.get(`/${WIRE.signIn.path}`, answers(ANSWERS.signIn), async (request, reply) => {
    const read = readParams(request.query, WIRE.signIn, {
      username: { max: LIMITS.name },
      password: { max: LIMITS.name },
    });
    if (!read.ok) return refusal(read.error);
    const { username, password } = read.values;
    // The try holds its slot from before the password is checked: tries sent together
    // are checked no more often than the limit allows.
    const attempt = await limits.signIn(request, username);
    // A refused try answers as a wrong password does: the app shows its usual text.
    if (attempt.refused) {
      setAuthOutcome(request, 'locked');
      return refusal();
    }
    // User names are issued in lower case; phones like to capitalise the first letter.
    const account = await db.identity.findAccountByUsername(usernameKey(username));
    const hash = account?.passwordHash;
    // An unknown name takes as long as a check, so the time taken gives nothing away.
    const checked = hash ? await hashes.verify(password, hash) : await hashes.imitate();
    if (checked.busy) {
      // Not checked, so not a failure: the slot goes back, and the app shows that the
      // service cannot be reached rather than a wrong password.
      await attempt.succeeded();
      setAuthOutcome(request, 'busy');
      return busy(reply);
    }
    const valid = checked.value && account !== undefined && hash != null;
    setAuthOutcome(request, valid ? 'ok' : 'fail');
    if (!valid || !account) return refusal();

    await attempt.succeeded();
    if (needsRehash(hash, passwordCost)) {
      // The password is at hand only now: bring its hash up to the current cost.
      const rehashed = await hashes.hash(password, passwordCost);
      try {
        if (!rehashed.busy)
          await db.identity.replacePasswordHash(account.workerId, hash, rehashed.value);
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
