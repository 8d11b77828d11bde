// What a name and a birth date earn (a registration handle), what a password earns (a
// session token), and what neither may do.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it, mock } from 'node:test';
import { runCommand } from '../cli';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS, type ShelteredSeed } from '../seed/demo';
import { loadSettings } from '../settings';
import { credentialsIn, startAgency, type Agency } from '../testing/harness';
import {
  emailOf,
  findRegistrant,
  identityOf,
  registerUpdate,
  sendCredentials,
} from '../testing/registration';
import { signInOperator, type OperatorSignIn } from '../testing/operator';

const [maria, pedro, rosa, miguel] = DEMO_REGISTRANTS;
const [juan, ana, jose] = DEMO_ACCOUNTS;

// What a worker endpoint answers for an id that stands for no live session.
const ENDED = { success: false, session: 'ended' };

const success = (answer: { json(): unknown }) => (answer.json() as { success?: unknown }).success;

async function handleFor(agency: Agency, person: ShelteredSeed, from?: string): Promise<string> {
  const answer = (await findRegistrant(agency, person, from)).json() as {
    success: boolean;
    ofwid: string;
  };
  assert.equal(answer.success, true, `no handle for ${person.firstname}`);
  return answer.ofwid;
}

/** Registers the person through the app's four requests; resolves to their credentials. */
async function register(agency: Agency, person: ShelteredSeed, from?: string) {
  const handle = await handleFor(agency, person, from);
  assert.deepEqual((await registerUpdate(agency, person, handle)).json(), { success: true });
  assert.equal((await sendCredentials(agency, person, handle)).text, 'Success');
  const mail = (await agency.outbox()).find((sent) => sent.to === emailOf(person));
  assert.ok(mail, `no mail to ${emailOf(person)}`);
  return credentialsIn(mail);
}

async function signIn(agency: Agency, username: string, password: string, from?: string) {
  return (await agency.get('signIn.php', { username, password }, from)).json() as {
    success: boolean;
    ofwid?: string;
  };
}

/** Every worker endpoint, as the app calls it with the id it holds. */
const workerRequests = (ofwid: string): [string, Record<string, string | number>][] => [
  ['getInfo.php', { ofwid }],
  ['sos.php', { ofwid, remarks: 'EMERGENCY: help' }],
  [
    'register_location.php',
    { ofwid, location: 'Pasay', latitude: '14.5378', longitude: '121.0014' },
  ],
  [
    'edit.php',
    {
      ofwid,
      contact: '09170000000',
      email: 'attacker@example.net',
      region: '',
      province: '',
      municipality: '',
      barangay: '',
      address: '',
      goingto: '',
      hotel: '',
      arrivaldate: '',
      fullname: '',
    },
  ],
  ['survey3.php', { ofwid, facility: 1, wifi: 1, houseP: 1, food: 1, staff: 1, msg: '', day1: 1 }],
];

async function reportCounts(agency: Agency): Promise<number[]> {
  const store = agency.store();
  return [
    (await store.reports.latestConcerns(1000)).length,
    (await store.reports.latestSurveys(1000)).length,
    (await store.reports.latestPositions(1000)).length,
  ];
}

describe('registration handles', () => {
  let agency: Agency;
  before(async () => {
    agency = await startAgency();
  });
  after(() => agency.close());
  afterEach(() => mock.timers.reset());

  it('read no record and send no report, as an unknown id does', async () => {
    const handle = await handleFor(agency, maria);
    const before = await reportCounts(agency);
    for (const [endpoint, params] of workerRequests(handle)) {
      const answer = await agency.get(endpoint, params);
      assert.equal(answer.status, 200, endpoint);
      assert.deepEqual(answer.json(), ENDED, endpoint);
    }
    assert.deepEqual(await reportCounts(agency), before);
    const [record] = await agency.store().workers.find(maria);
    assert.equal(record.email, '', 'edit.php changed the record');
  });

  it('expire after 30 minutes, for the details and for the mail', async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const late = await handleFor(agency, pedro);
    mock.timers.tick(31 * 60_000);
    assert.equal((await registerUpdate(agency, pedro, late)).text, '');

    const recorded = await handleFor(agency, pedro);
    assert.deepEqual((await registerUpdate(agency, pedro, recorded)).json(), { success: true });
    mock.timers.tick(31 * 60_000);
    assert.equal((await sendCredentials(agency, pedro, recorded)).text, 'Failed');
    assert.equal((await agency.outbox()).length, 0);

    // Within its 30 minutes a fresh handle still finishes the registration.
    const fresh = await handleFor(agency, pedro);
    mock.timers.tick(29 * 60_000);
    assert.deepEqual((await registerUpdate(agency, pedro, fresh)).json(), { success: true });
    assert.equal((await sendCredentials(agency, pedro, fresh)).text, 'Success');
  });

  it('send the credentials once, and only for the handle that recorded the details', async () => {
    const first = await handleFor(agency, rosa);
    const other = await handleFor(agency, rosa);
    const later = await handleFor(agency, rosa);
    const elsewhere = 'someone.else@example.net';
    assert.deepEqual((await registerUpdate(agency, rosa, later, { email: elsewhere })).json(), {
      success: true,
    });
    assert.deepEqual((await registerUpdate(agency, rosa, first)).json(), { success: true });
    // The address is the worker's now, but the handle that recorded it is another.
    assert.equal((await sendCredentials(agency, rosa, later)).text, 'Failed');
    assert.equal((await sendCredentials(agency, rosa, later, { email: elsewhere })).text, 'Failed');
    // The recorded address is the worker's, but this handle did not record it.
    assert.equal((await sendCredentials(agency, rosa, other)).text, 'Failed');
    assert.equal((await sendCredentials(agency, rosa, first)).text, 'Success');
    assert.equal((await sendCredentials(agency, rosa, first)).text, 'Failed');
    assert.equal((await registerUpdate(agency, rosa, first)).text, '');
    assert.equal((await agency.outbox()).filter((mail) => mail.to === emailOf(rosa)).length, 1);
  });
});

describe('session tokens', () => {
  let agency: Agency;
  const OPERATOR_PASSWORD = 'op-secret-long';
  let operator: OperatorSignIn;
  before(async () => {
    agency = await startAgency({ env: { OPERATOR_PASSWORD } });
    operator = await signInOperator(agency, 'operator', OPERATOR_PASSWORD);
  });
  after(() => agency.close());

  const works = async (ofwid: string) =>
    (await agency.get('getInfo.php', { ofwid })).json() as Record<string, unknown>;

  it('are new at each sign-in, all valid until a reset revokes them', async () => {
    const { username, password } = await register(agency, miguel);
    const first = await signIn(agency, username, password);
    const second = await signIn(agency, username, password);
    assert.equal(first.success, true);
    assert.equal(second.success, true);
    assert.notEqual(first.ofwid, second.ofwid);
    for (const token of [first.ofwid!, second.ofwid!]) {
      assert.equal((await works(token)).lastname, miguel.lastname);
      assert.equal(success(await agency.get('sos.php', { ofwid: token, remarks: 'hi' })), true);
    }
    // Tokens are kept as digests: the database alone opens nothing.
    const [worker] = await agency.store().workers.find(miguel);
    assert.notEqual(worker.id, first.ofwid);

    const settings = loadSettings({
      AGENCY_DATA_DIR: agency.dataDir,
      DATABASE_URL: agency.databaseUrl ?? '',
    });
    const printed: string[] = [];
    const output = {
      out: (text: string) => printed.push(text),
      err: (text: string) => printed.push(text),
    };
    assert.equal(await runCommand(['reset-registration', username], settings, output), 0);
    const before = await reportCounts(agency);
    for (const token of [first.ofwid!, second.ofwid!]) {
      for (const [endpoint, params] of workerRequests(token)) {
        assert.deepEqual((await agency.get(endpoint, params)).json(), ENDED, endpoint);
      }
    }
    assert.deepEqual(await reportCounts(agency), before, 'a revoked session stored a report');
    assert.equal((await signIn(agency, username, password)).success, false);
    assert.equal(await runCommand(['reset-registration', username], settings, output), 1);
    assert.equal(await runCommand(['reset-registration'], settings, output), 2);

    // The worker registers again, as the app does, and is mailed new credentials.
    const again = await handleFor(agency, miguel);
    assert.deepEqual((await registerUpdate(agency, miguel, again)).json(), { success: true });
    assert.equal((await sendCredentials(agency, miguel, again)).text, 'Success');

    const audit = await agency.store().audit.latest(10);
    assert.deepEqual(
      audit.map(({ actor, action, subject }) => ({ actor, action, subject })).reverse(),
      [
        { actor: 'worker', action: 'registration', subject: username },
        { actor: 'cli', action: 'reset-registration', subject: username },
        { actor: 'worker', action: 'registration', subject: audit[0].subject },
      ],
    );
  });

  it('of a worker reset from the operator page stop working, and the page lists it', async () => {
    const token = (await signIn(agency, ana.username, ana.password)).ofwid!;
    const refused = await agency.request({
      method: 'POST',
      url: '/operator/reset-registration',
      headers: {
        cookie: operator.cookie,
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'https://evil.example',
      },
      payload: `worker=${ana.username}&_csrf=${operator.csrf}`,
    });
    assert.equal(refused.status, 403);
    assert.equal((await works(token)).lastname, ana.lastname);

    const reset = await agency.request({
      method: 'POST',
      url: '/operator/reset-registration',
      headers: { cookie: operator.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `worker=${ana.username}&_csrf=${operator.csrf}`,
    });
    assert.equal(reset.status, 303);
    assert.deepEqual(await works(token), ENDED);
    const page = await agency.request({
      method: 'GET',
      url: String(reset.headers.location),
      headers: { cookie: operator.cookie },
    });
    assert.match(page.text, /Registration of ana\.reyes reset/);
    const audit = await agency.request({
      method: 'GET',
      url: '/operator/audit',
      headers: { cookie: operator.cookie },
    });
    assert.match(
      audit.text,
      /<td>operator:operator<\/td><td>reset-registration<\/td><td>ana\.reyes<\/td>/,
    );
    assert.match(
      page.text,
      /aria-label="Reset registration of DELA CRUZ, JUAN SANTOS \(juan\.delacruz\)"/,
    );

    const unknown = await agency.request({
      method: 'POST',
      url: '/operator/reset-registration',
      headers: { cookie: operator.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `worker=${ana.username}&_csrf=${operator.csrf}`,
    });
    assert.equal(unknown.status, 404);
    assert.match(unknown.text, /No registered worker has the user name/);
  });
});

describe('rate limits', () => {
  let agency: Agency;
  before(async () => {
    agency = await startAgency({ env: { TRUST_PROXY: '' } });
  });
  after(() => agency.close());
  afterEach(() => mock.timers.reset());

  const refusals = () => agency.logs.filter((line) => line.includes('rate limit: refused'));

  it('stop a birth-date scan within ten tries, and let the registrant in from elsewhere', async () => {
    const attacker = '203.0.113.7';
    const real = new Date(`${maria.birthdate}T00:00:00Z`);
    // The scan reaches the right day at its 15th try.
    const days = Array.from({ length: 20 }, (_, index) =>
      new Date(real.getTime() + (index - 14) * 86_400_000).toISOString().slice(0, 10),
    );
    const answered: string[] = [];
    for (const birthdate of days) {
      const answer = await agency.get(
        'secondVerification2.php',
        { ...identityOf(maria), birthdate },
        attacker,
      );
      assert.equal(answer.status, 200);
      if (success(answer)) answered.push(birthdate);
    }
    assert.deepEqual(answered, [], 'the scan found the birth date');
    assert.equal(refusals().length, 10);
    for (const line of refusals()) {
      assert.match(line, /secondVerification2\.php from 203\.0\.113\.7/);
      assert.ok(!line.includes(maria.lastname) && !line.includes(maria.birthdate), line);
    }

    const credentials = await register(agency, maria, '198.51.100.20');
    assert.equal((await signIn(agency, credentials.username, credentials.password)).success, true);
  });

  it('keep a name refused from one address for the whole hour', async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const from = '203.0.113.9';
    const refused = async () => {
      const before = refusals().length;
      await agency.get('verifyAccount.php', identityOf(miguel), from);
      return refusals().length - before === 1;
    };
    for (let attempt = 0; attempt < 10; attempt += 1) assert.equal(await refused(), false);
    assert.equal(await refused(), true);
    mock.timers.tick(59 * 60_000);
    assert.equal(await refused(), true, 'the name was let through within the hour');
    mock.timers.tick(2 * 60_000);
    assert.equal(await refused(), false);
  });

  it('refuse an address past 30 tries in 10 minutes, whatever names it tries', async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const from = '203.0.113.8';
    const tries = async (count: number) => {
      let refused = 0;
      for (let index = 0; index < count; index += 1) {
        const before = refusals().length;
        await agency.get(
          'verifyAccount.php',
          { ...identityOf(pedro), lastname: `NAME${index}` },
          from,
        );
        refused += refusals().length - before;
      }
      return refused;
    };
    assert.equal(await tries(30), 0);
    assert.equal(await tries(5), 5);
    // X-Forwarded-For is not believed without TRUST_PROXY.
    const spoofed = await agency.request({
      method: 'GET',
      url: `/kesta_mobile_app/halvo/verifyAccount.php?lastname=X&firstname=Y&middlename=Z&birthdate=1990-01-01`,
      headers: { 'x-forwarded-for': '192.0.2.99' },
      remoteAddress: from,
    });
    assert.deepEqual(spoofed.json(), { success: false });
    assert.match(refusals().at(-1)!, /from 203\.0\.113\.8/);
    mock.timers.tick(10 * 60_000);
    assert.equal(await tries(1), 0);
  });

  it('lock a user name at an address for 15 minutes after ten wrong passwords, and no one else', async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const attacker = '198.51.100.1';
    for (let attempt = 0; attempt < 10; attempt += 1) {
      assert.deepEqual(await signIn(agency, juan.username, `guess-${attempt}`, attacker), {
        success: false,
      });
    }
    // Refused with the answer a wrong password gets, however the name is typed.
    assert.deepEqual(await signIn(agency, juan.username, juan.password, attacker), {
      success: false,
    });
    assert.deepEqual(
      await signIn(agency, ` ${juan.username.toUpperCase()}`, juan.password, attacker),
      { success: false },
    );
    // The worker elsewhere, and other workers there, are not held up by it.
    assert.equal((await signIn(agency, juan.username, juan.password, '192.0.2.50')).success, true);
    assert.equal((await signIn(agency, jose.username, jose.password, attacker)).success, true);
    mock.timers.tick(14 * 60_000);
    assert.equal((await signIn(agency, juan.username, juan.password, attacker)).success, false);
    // The refused tries did not lengthen the lock: it ends 15 minutes after it began.
    mock.timers.tick(60_000 + 1);
    assert.equal((await signIn(agency, juan.username, juan.password, attacker)).success, true);
  });

  it('count only failures against a user name', async () => {
    for (let round = 0; round < 12; round += 1) {
      assert.equal((await signIn(agency, jose.username, jose.password)).success, true);
    }
    for (let attempt = 0; attempt < 9; attempt += 1) {
      await signIn(agency, jose.username, `guess-${attempt}`);
    }
    assert.equal((await signIn(agency, jose.username, jose.password)).success, true);
  });

  it('refuse an address past 60 sign-ins a minute', async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const from = '203.0.113.9';
    const start = refusals().length;
    for (let attempt = 0; attempt < 60; attempt += 1) {
      await signIn(agency, `nobody${attempt}`, 'x', from);
    }
    const before = refusals().length;
    assert.equal(before, start);
    assert.equal((await signIn(agency, ana.username, ana.password, from)).success, false);
    assert.equal(refusals().length, before + 1);
    mock.timers.tick(60_000);
    assert.equal((await signIn(agency, ana.username, ana.password, from)).success, true);
  });
});

describe('client address behind a proxy', () => {
  let agency: Agency;
  before(async () => {
    agency = await startAgency({
      env: { TRUST_PROXY: '1' },
      rateLimits: { verifyPerAddress: { max: 2, windowMs: 60_000 } },
    });
  });
  after(() => agency.close());

  it('comes from X-Forwarded-For when TRUST_PROXY names the proxy', async () => {
    const ask = (client: string) =>
      agency.request({
        method: 'GET',
        url: '/kesta_mobile_app/halvo/verifyAccount.php?lastname=A&firstname=B&middlename=C&birthdate=1990-01-01',
        headers: { 'x-forwarded-for': `10.9.9.9, ${client}` },
        remoteAddress: '10.0.0.1',
      });
    for (const client of ['192.0.2.1', '192.0.2.1', '192.0.2.2', '192.0.2.2', '192.0.2.1']) {
      await ask(client);
    }
    const refused = agency.logs.filter((line) => line.includes('rate limit: refused'));
    assert.equal(refused.length, 1);
    assert.match(refused[0], /from 192\.0\.2\.1 /);
  });
});
