// A name is asked about at most so often a day, however many addresses ask: a scan of
// birth dates spread over many addresses takes months, and the registrant who meets the
// ceiling is sent to the agency, whose reset lifts it.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it, mock } from 'node:test';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS } from '../seed/demo';
import { startAgency, type Agency } from '../testing/harness';
import { operatorHeaders, signInOperator } from '../testing/operator';
import { identityOf } from '../testing/registration';
import { resetRegistration } from '../workers/reset';

const [maria, pedro] = DEMO_REGISTRANTS;
const OPERATOR_PASSWORD = 'ceiling-operator-password';
const [juan] = DEMO_ACCOUNTS;
const CEILING = 6;

const dayAfter = (date: string, days: number) =>
  new Date(new Date(`${date}T00:00:00Z`).getTime() + days * 86_400_000).toISOString().slice(0, 10);

describe('the ceiling on tries at one name', () => {
  let agency: Agency;
  before(async () => {
    agency = await startAgency({
      env: { TRUST_PROXY: '', OPERATOR_PASSWORD },
      rateLimits: { verifyNameCeiling: { max: CEILING, windowMs: 24 * 60 * 60_000 } },
    });
  });
  after(() => agency.close());
  afterEach(() => mock.timers.reset());

  const ask = (endpoint: string, identity: Record<string, string>, from: string) =>
    agency.get(endpoint, identity, from).then((answer) => answer.json());

  it('stops a scan spread over many addresses, for a day', async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    // One wrong date from each address: far under every address's own limits.
    for (let index = 0; index < CEILING; index += 1) {
      const birthdate = dayAfter(maria.birthdate, index + 1);
      assert.deepEqual(
        await ask(
          'secondVerification2.php',
          { ...identityOf(maria), birthdate },
          `198.51.100.${index + 1}`,
        ),
        { success: false },
      );
    }
    // The right date, from yet another address: no handle.
    const found = await ask('secondVerification2.php', identityOf(maria), '192.0.2.1');
    assert.deepEqual(found, { success: false }, 'the scan found the birth date');
    // Another name is not held up by it.
    const other = { ...identityOf(maria), firstname: 'MARIANA' };
    assert.deepEqual(await ask('secondVerification2.php', other, '192.0.2.1'), { success: false });
    assert.equal(
      agency.logs.filter((line) => line.includes('(per name, all addresses)')).length,
      1,
    );
    mock.timers.tick(24 * 60 * 60_000 + 1);
    const later = (await ask('secondVerification2.php', identityOf(maria), '192.0.2.1')) as {
      success: boolean;
    };
    assert.equal(later.success, true);
  });

  it('sends the registrant who meets it to the agency, whose reset lifts it', async () => {
    for (let index = 0; index < CEILING; index += 1) {
      const birthdate = dayAfter(juan.birthdate, -index - 1);
      await ask('verifyAccount.php', { ...identityOf(juan), birthdate }, `203.0.113.${index + 1}`);
    }
    // Past the ceiling, "an account exists": the app asks the registrant to contact us.
    const wrongDate = { ...identityOf(juan), birthdate: '2001-01-01' };
    assert.deepEqual(await ask('verifyAccount.php', wrongDate, '192.0.2.2'), { success: true });

    assert.equal(await resetRegistration(agency.store(), juan.username, 'operator:ops'), 'reset');
    assert.deepEqual(await ask('verifyAccount.php', wrongDate, '192.0.2.2'), { success: false });
    const handle = (await ask('secondVerification2.php', identityOf(juan), '192.0.2.2')) as {
      success: boolean;
    };
    assert.equal(handle.success, true);
  });

  it('is lifted for a registrant without a user name by an operator, by name', async () => {
    for (let index = 0; index < CEILING; index += 1) {
      const birthdate = dayAfter(pedro.birthdate, index + 1);
      await ask(
        'secondVerification2.php',
        { ...identityOf(pedro), birthdate },
        `203.0.113.${index + 20}`,
      );
    }
    assert.deepEqual(await ask('secondVerification2.php', identityOf(pedro), '192.0.2.3'), {
      success: false,
    });
    const operator = await signInOperator(agency, 'operator', OPERATOR_PASSWORD);
    const lift = (name: Record<string, string>) =>
      agency.request({
        method: 'POST',
        url: '/operator/lift-name-limit',
        headers: operatorHeaders(operator),
        payload: JSON.stringify(name),
      });
    assert.equal((await lift({ lastname: ' ', firstname: pedro.firstname })).status, 400);
    // Typed as the registrant types it: case and spaces do not matter.
    const lifted = await lift({
      lastname: pedro.lastname.toLowerCase(),
      firstname: ` ${pedro.firstname}`,
      middlename: pedro.middlename,
    });
    assert.deepEqual(lifted.json(), { success: true });
    const handle = (await ask('secondVerification2.php', identityOf(pedro), '192.0.2.3')) as {
      success: boolean;
    };
    assert.equal(handle.success, true);
    const [audit] = await agency.store().audit.latest(1);
    assert.deepEqual([audit.actor, audit.action], ['operator:operator', 'lift-name-limit']);
  });
});
