// Sign-in locks that count a try before its password is checked, so that a burst sent at
// once is checked no more often than the limit; that cannot be kept up by refused tries;
// and that lock a name at one address, under a ceiling for the name from everywhere.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it, mock } from 'node:test';
import { hashPassword } from '../auth/passwords';
import { DEMO_ACCOUNTS } from '../seed/demo';
import { startAgency, TEST_PASSWORD_COST, type Agency } from '../testing/harness';
import { resetRegistration } from '../workers/reset';
import { limitKeys } from './limitKeys';

const [juan, ana] = DEMO_ACCOUNTS;
const OPERATOR = 'dina.ops';
const OPERATOR_PASSWORD = 'a long enough secret';

async function workerSignIn(agency: Agency, username: string, password: string, from: string) {
  const answer = await agency.get('signIn.php', { username, password }, from);
  return (answer.json() as { success: boolean }).success;
}

async function operatorSignIn(agency: Agency, name: string, password: string, from: string) {
  const answer = await agency.request({
    method: 'POST',
    url: '/operator/sign-in',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ name, password }),
    remoteAddress: from,
  });
  return answer.status;
}

/** How the sign-ins so far went, as the request lines say: checked (ok, fail) or locked. */
function outcomes(agency: Agency): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const line of agency.logLines()) {
    if (typeof line.auth === 'string') counts[line.auth] = (counts[line.auth] ?? 0) + 1;
  }
  return counts;
}

describe('sign-in locks', () => {
  let agency: Agency;
  before(async () => {
    agency = await startAgency({
      env: { TRUST_PROXY: '' },
      rateLimits: {
        signInFailuresCeiling: { max: 12, windowMs: 24 * 60 * 60_000 },
        operatorFailuresPerAddress: { max: 8, windowMs: 15 * 60_000 },
        operatorFailuresCeiling: { max: 9, windowMs: 24 * 60 * 60_000 },
      },
    });
    const hash = await hashPassword(OPERATOR_PASSWORD, TEST_PASSWORD_COST);
    await agency.store().operators.save(OPERATOR, hash, new Date().toISOString());
  });
  after(() => agency.close());
  afterEach(() => {
    mock.timers.reset();
    agency.logs.length = 0;
  });

  it('check at most ten of 50 wrong passwords sent at once, and refuse the right one', async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const from = '203.0.113.10';
    const guesses = Array.from({ length: 50 }, (_, index) =>
      workerSignIn(agency, juan.username, `guess-${index}`, from),
    );
    const right = workerSignIn(agency, juan.username, juan.password, from);
    assert.deepEqual(await Promise.all(guesses), Array(50).fill(false));
    assert.equal(await right, false, 'the right password got in during the burst');
    const { fail = 0, locked = 0, ok = 0 } = outcomes(agency);
    assert.ok(fail <= 10, `${fail} passwords checked`);
    assert.equal(fail + locked + ok, 51);
    assert.equal(await workerSignIn(agency, juan.username, juan.password, from), false);
    mock.timers.tick(15 * 60_000 + 1);
    assert.equal(await workerSignIn(agency, juan.username, juan.password, from), true);
  });

  it("check at most five of an operator's 50 wrong passwords sent at once", async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const from = '203.0.113.11';
    const guesses = Array.from({ length: 50 }, (_, index) =>
      operatorSignIn(agency, OPERATOR, `wrong guess ${index}`, from),
    );
    const right = operatorSignIn(agency, OPERATOR, OPERATOR_PASSWORD, from);
    const statuses = await Promise.all(guesses);
    assert.equal(await right, 429, 'the right password got in during the burst');
    assert.ok(statuses.every((status) => status === 401 || status === 429));
    const { fail = 0 } = outcomes(agency);
    assert.ok(fail <= 5, `${fail} passwords checked`);
    // Elsewhere the operator signs in: the lock is the guesser's address's.
    assert.equal(await operatorSignIn(agency, OPERATOR, OPERATOR_PASSWORD, '192.0.2.70'), 200);
    mock.timers.tick(15 * 60_000 + 1);
    assert.equal(await operatorSignIn(agency, OPERATOR, OPERATOR_PASSWORD, from), 200);
  });

  it('lock a user name everywhere past the ceiling, for its own window, until a reset', async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    // Four addresses, three wrong passwords each: under the lock of each, at the ceiling.
    for (let address = 1; address <= 4; address += 1) {
      for (let guess = 0; guess < 3; guess += 1) {
        await workerSignIn(agency, ana.username, `guess-${guess}`, `198.51.100.${address}`);
      }
    }
    assert.equal(outcomes(agency).fail, 12);
    assert.equal(await workerSignIn(agency, ana.username, ana.password, '192.0.2.80'), false);
    mock.timers.tick(15 * 60_000 + 1);
    assert.equal(await workerSignIn(agency, ana.username, ana.password, '192.0.2.80'), false);
    // The operator's reset lifts it, with the credentials, and only the worker's counts.
    const count = (key: string) => agency.store().rateLimits.read(key, Date.now());
    assert.equal((await count(limitKeys.signInUser(ana.username)))?.hits, 12);
    assert.equal(await resetRegistration(agency.store(), ana.username, 'cli'), 'reset');
    assert.equal(await count(limitKeys.signInUser(ana.username)), undefined);
    assert.equal(await count(limitKeys.signInUser(ana.username, '198.51.100.1')), undefined);
    assert.ok(await count(limitKeys.signInAddress('192.0.2.80')));
  });

  it('lock an operator name everywhere past its ceiling, and an address past its failures', async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    for (let address = 1; address <= 3; address += 1) {
      for (let guess = 0; guess < 3; guess += 1) {
        await operatorSignIn(agency, OPERATOR, `wrong ${guess}`, `198.51.100.${20 + address}`);
      }
    }
    const locked = await agency.request({
      method: 'POST',
      url: '/operator/sign-in',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ name: OPERATOR, password: OPERATOR_PASSWORD }),
      remoteAddress: '192.0.2.81',
    });
    assert.equal(locked.status, 429);
    assert.equal(locked.headers['retry-after'], '86400');
    assert.match(locked.text, /try again tomorrow/);
    mock.timers.tick(24 * 60 * 60_000 + 1);
    assert.equal(await operatorSignIn(agency, OPERATOR, OPERATOR_PASSWORD, '192.0.2.81'), 200);

    // One address trying many names is stopped whatever the names.
    const sprayer = '203.0.113.12';
    for (let index = 0; index < 8; index += 1) {
      assert.equal(await operatorSignIn(agency, `name${index}`, 'x', sprayer), 401);
    }
    assert.equal(await operatorSignIn(agency, OPERATOR, OPERATOR_PASSWORD, sprayer), 429);
    assert.equal(await operatorSignIn(agency, OPERATOR, OPERATOR_PASSWORD, '192.0.2.82'), 200);
  });
});

describe('sign-in when the password checks are at their limit', () => {
  let agency: Agency;
  before(async () => {
    agency = await startAgency({ hashBudget: { concurrent: 1, queue: 0 } });
    // A hash slow enough that tries sent together find the one check under way.
    const store = agency.store();
    const account = await store.identity.findAccountByUsername(juan.username);
    const slow = await hashPassword(juan.password, { N: 2 ** 16, r: 8, p: 1 });
    await store.identity.replacePasswordHash(account!.workerId, account!.passwordHash!, slow);
  });
  after(() => agency.close());

  it('answers 503 at once, counts no failure for it, and logs it once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, index) =>
        agency.get(
          'signIn.php',
          { username: juan.username, password: `guess-${index}` },
          `198.51.100.${index + 1}`,
        ),
      ),
    );
    const busy = answers.filter((answer) => answer.status === 503);
    assert.equal(busy.length, 5);
    for (const answer of busy) {
      assert.equal(answer.headers['retry-after'], '5');
      assert.equal((answer.json() as { success: boolean }).success, false);
    }
    assert.equal(outcomes(agency).busy, 5);
    const count = await agency
      .store()
      .rateLimits.read(limitKeys.signInUser(juan.username), Date.now());
    assert.equal(count?.hits, 1, 'a try that was not checked counted as a failure');
    const lines = agency.logs.filter((line) => line.includes('password checks busy'));
    assert.equal(lines.length, 1);
    const right = await agency.get('signIn.php', {
      username: juan.username,
      password: juan.password,
    });
    assert.equal((right.json() as { success: boolean }).success, true);
  });
});
