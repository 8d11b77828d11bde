// A name is asked about at most so often a day, however many addresses ask: a scan of
// birth dates spread over many addresses takes months, and the registrant who meets the
// ceiling is sent to the agency, whose reset lifts it.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it, mock } from 'node:test';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS } from '../seed/demo';
import { startAgency, type Agency } from '../testing/harness';
import { identityOf } from '../testing/registration';
import { resetRegistration } from '../workers/reset';

const [maria] = DEMO_REGISTRANTS;
const [juan] = DEMO_ACCOUNTS;
const CEILING = 6;

const dayAfter = (date: string, days: number) =>
  new Date(new Date(`${date}T00:00:00Z`).getTime() + days * 86_400_000).toISOString().slice(0, 10);

describe('the ceiling on tries at one name', () => {
  let agency: Agency;
  before(async () => {
    agency = await startAgency({
      env: { TRUST_PROXY: '' },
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
});
