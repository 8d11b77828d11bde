import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { generatePassword, generateUsername } from '../auth/passwords';
import type { LiveHandle } from '../db/rooms/handles';
import type { Worker } from '../db/rooms/workers';
import type { Deps } from '../deps';
import { ANSWERS, answers } from '../http/answers';
import { busy } from '../http/busy';
import type { PersonName } from '../http/limitKeys';
import { isEmail, isIsoDate, LIMITS, readParams, refusal, type Rules } from '../http/params';
import type { MailMessage } from '../mail/transport';
import { tokenHash } from '../auth/tokens';
import { trimmedContact } from '../workers/contactDetails';
import { issueHandle, liveHandle } from '../workers/identity';
import { WIRE } from '../../../src/service/wire';
import type { Rooms } from '../db/rooms';
import type { Transacting } from '../db/database';

const IDENTITY = {
  lastname: { max: LIMITS.name },
  firstname: { max: LIMITS.name },
  middlename: { max: LIMITS.name },
  birthdate: { max: 10 },
} as const satisfies Rules<typeof WIRE.verifyAccount> & Rules<typeof WIRE.secondVerification>;

// Digits with the usual separators, seven to fifteen digits in all.
function isPhoneNumber(value: string): boolean {
  const digits = value.replace(/\D/g, '').length;
  return /^\+?[\d\s()-]+$/.test(value) && digits >= 7 && digits <= 15;
}

function sameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

function credentialsMail(worker: Worker, username: string, password: string): MailMessage {
  return {
    to: worker.email,
    subject: 'Your HalvoNow sign-in details',
    text: [
      `Dear ${worker.firstname} ${worker.middlename} ${worker.lastname},`,
      '',
      'Your HalvoNow account is ready. Sign in to the app with:',
      '',
      `Username: ${username}`,
      `Password: ${password}`,
      '',
      'Keep these details to yourself: anyone who has them can see and change your record.',
      '',
      'KESTA',
      '',
    ].join('\n'),
  };
}

/** The app tests the whole registerUpdate answer for truth: an empty body is its "no". */
function refuseEmpty(reply: FastifyReply): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send('');
}

function plainText(reply: FastifyReply, text: 'Success' | 'Failed'): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(text);
}

const USERNAME_ATTEMPTS = 8;

function queryText(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

/** The name a verification asks about, as sent: counted before anything else is read. */
function askedName(request: FastifyRequest): PersonName {
  return {
    lastname: queryText(request, 'lastname'),
    firstname: queryText(request, 'firstname'),
    middlename: queryText(request, 'middlename'),
  };
}

async function hasCredentials(db: Pick<Rooms, 'identity'>, workerId: string): Promise<boolean> {
  return Boolean((await db.identity.getAccount(workerId))?.username);
}

/** The registration endpoints, registered under the base path. */
export function registrationRoutes(
  app: FastifyInstance,
  {
    db,
    limits,
  }: Pick<Deps, 'limits'> & { db: Transacting<'workers' | 'identity' | 'handles' | 'reference'> },
): void {
  // "An account exists" once credentials have been issued: until then a registrant
  // whose mail went astray can run the registration again.
  app.get(`/${WIRE.verifyAccount.path}`, answers(ANSWERS.outcome), async (request) => {
    const attempt = await limits.verification(request, WIRE.verifyAccount.path, askedName(request));
    // Past the ceiling for the name, from wherever it is asked, the app is told an account
    // exists: it then asks the registrant to contact the agency, whose reset lifts it.
    if (attempt.refused) return attempt.ceiling ? { success: true } : refusal();
    const read = readParams(request.query, WIRE.verifyAccount, IDENTITY);
    if (!read.ok) return refusal(read.error);
    if (!isIsoDate(read.values.birthdate)) return refusal('birthdate must be YYYY-MM-DD');
    for (const worker of await db.workers.find(read.values)) {
      if (await hasCredentials(db, worker.id)) return { success: true };
    }
    return refusal();
  });

  // Names and a birth date are easy to come by, so what they earn is a handle that does
  // one thing: finish this registration within 30 minutes. It reads no record, sends no
  // report, and is not given for a worker who has credentials already.
  app.get(
    `/${WIRE.secondVerification.path}`,
    answers(ANSWERS.registrationHandle),
    async (request) => {
      const name = askedName(request);
      const attempt = await limits.verification(request, WIRE.secondVerification.path, name);
      if (attempt.refused) return refusal();
      const read = readParams(request.query, WIRE.secondVerification, IDENTITY);
      if (!read.ok) return refusal(read.error);
      if (!isIsoDate(read.values.birthdate)) return refusal('birthdate must be YYYY-MM-DD');
      for (const worker of await db.workers.find(read.values)) {
        if (!(await hasCredentials(db, worker.id))) {
          const handle = await issueHandle(db, worker.id);
          return { success: true, ofwid: handle, birthdate: worker.birthdate };
        }
      }
      return refusal();
    },
  );

  app.get(`/${WIRE.registerUpdate.path}`, answers(ANSWERS.outcome), async (request, reply) => {
    const read = readParams(request.query, WIRE.registerUpdate, {
      birthdate: { max: 10 },
      contactno: { max: LIMITS.contact },
      email: { max: LIMITS.email },
      region: { max: LIMITS.region },
      province: { max: LIMITS.name },
      municipality: { max: LIMITS.name },
      barangay: { max: LIMITS.name },
      address: { max: LIMITS.line },
      ofwid: { max: LIMITS.id },
    });
    if (!read.ok) return refuseEmpty(reply);
    const values = read.values;
    const details = trimmedContact(values);
    const valid =
      isIsoDate(values.birthdate) &&
      isPhoneNumber(details.contactno) &&
      isEmail(details.email) &&
      details.municipality !== '' &&
      details.barangay !== '' &&
      details.address !== '' &&
      (await db.reference.provinceInRegion(details.region, details.province));
    if (!valid) return refuseEmpty(reply);

    const recorded = await db.withTransaction(async (tx) => {
      const handle = await liveHandle(tx, values.ofwid);
      if (!handle) return false;
      if (!(await tx.workers.recordContactDetails(handle.workerId, values.birthdate, details))) {
        return false;
      }
      const now = new Date().toISOString();
      await tx.identity.ensureAccount(handle.workerId, now);
      // The address the credentials of this registration may go to.
      await tx.handles.markRegistered(tokenHash(values.ofwid), details.email, now);
      return true;
    });
    return recorded ? { success: true } : refuseEmpty(reply);
  });
}

/** The credentials mail, which the app asks for at a path of its own, off the base path. */
export function credentialsMailRoutes(
  app: FastifyInstance,
  {
    db,
    mailSender,
    passwordCost,
    hashes,
  }: Pick<Deps, 'mailSender' | 'passwordCost' | 'hashes'> & {
    db: Transacting<'workers' | 'identity' | 'handles' | 'outbox' | 'audit'>;
  },
): void {
  // The app posts with no body, whatever content type its HTTP client declares: any
  // body is read and ignored rather than refused as malformed.
  app.register((scope, _options, done) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: 16 * 1024 },
      (_request, _body, next) => next(null, undefined),
    );
    scope.post(WIRE.sendRegistrationMail.path, sendCredentials);
    done();
  });

  async function sendCredentials(request: FastifyRequest, reply: FastifyReply) {
    const read = readParams(request.query, WIRE.sendRegistrationMail, {
      ofwid: { max: LIMITS.id },
      fullname: { max: 3 * LIMITS.name + 4 },
      email: { max: 254 },
      birthdate: { max: 10 },
    });
    if (!read.ok) return plainText(reply, 'Failed');
    const { ofwid, email, birthdate } = read.values;

    // The credentials go only to the address that this registration's registerUpdate.php
    // recorded, still the worker's, and only when the request names it and the birth
    // date: once per registration, as the handle is used up when they are sent.
    const matches = (worker: Worker | undefined, handle: LiveHandle | undefined) =>
      worker !== undefined &&
      handle?.registeredEmail != null &&
      worker.birthdate === birthdate &&
      sameEmail(handle.registeredEmail, email) &&
      sameEmail(worker.email, email);
    const found = await liveHandle(db, ofwid);
    if (!found) return plainText(reply, 'Failed');
    const candidate = await db.workers.get(found.workerId);
    if (!matches(candidate, found) || (await hasCredentials(db, found.workerId))) {
      return plainText(reply, 'Failed');
    }

    const password = generatePassword();
    const hashed = await hashes.hash(password, passwordCost);
    if (hashed.busy) return busy(reply);
    const passwordHash = hashed.value;
    const issued = await db.withTransaction(async (tx) => {
      const worker = await tx.workers.get(found.workerId);
      const handle = await liveHandle(tx, ofwid);
      if (!worker || !matches(worker, handle) || handle?.workerId !== worker.id) return false;
      for (let attempt = 0; attempt < USERNAME_ATTEMPTS; attempt += 1) {
        const username = generateUsername(worker.firstname, worker.lastname);
        const now = new Date().toISOString();
        const outcome = await tx.identity.issueCredentials(worker.id, username, passwordHash, now);
        if (outcome === 'username-taken') continue;
        if (outcome !== 'issued') return false;
        if (!(await tx.handles.spend(tokenHash(ofwid), now))) return false;
        // Committed with the credentials and handed over after: a slow mail server
        // holds up no one else's writes, and a crash before sending loses nothing.
        const mail = credentialsMail(worker, username, password);
        const mailId = await tx.outbox.add({
          createdAt: now,
          recipient: mail.to,
          subject: mail.subject,
          body: mail.text,
        });
        await tx.audit.add({
          createdAt: now,
          actor: 'worker',
          action: 'registration',
          subject: username,
          detail: `credentials mail ${mailId} queued for ${worker.email}`,
        });
        return true;
      }
      throw new Error('no free user name found');
    });
    if (issued) mailSender.kick();
    return plainText(reply, issued ? 'Success' : 'Failed');
  }
}
