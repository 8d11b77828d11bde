// Worker sessions end after a time without use; a use is written at most once an hour,
// so that reads stay reads; ended sessions and expired handles are purged.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it, mock } from 'node:test';
import { connectDatabase } from '../db/open';
import type { EngineDatabase } from '../db/database';
import { purgeEnded } from '../db/purge';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS } from '../seed/demo';
import { startAgency, type Agency } from '../testing/harness';
import { findRegistrant } from '../testing/registration';
import { resetRegistration } from '../workers/reset';
import { signInWorker } from '../testing/worker';

const [juan, ana, jose] = DEMO_ACCOUNTS;
const [maria] = DEMO_REGISTRANTS;
const HOUR = 60 * 60_000;

describe('worker sessions that end', () => {
  let agency: Agency;
  let raw: EngineDatabase;
  before(async () => {
    // Half a day without use ends a session.
    agency = await startAgency({ env: { SESSION_IDLE_DAYS: '0.5' } });
    raw = connectDatabase({
      dataDir: agency.dataDir,
      databaseUrl: agency.databaseUrl,
      sessionIdleDays: 0.5,
    });
  });
  after(async () => {
    await raw.close();
    await agency.close();
  });
  afterEach(() => mock.timers.reset());

  const signIn = (account: (typeof DEMO_ACCOUNTS)[number]) => signInWorker(agency, account);
  const live = async (ofwid: string) =>
    'lastname' in ((await agency.get('getInfo.php', { ofwid })).json() as object);
  const count = (sql: string) =>
    raw.exclusively(async (session) => Number((await session.query<{ n: number }>(sql))[0].n));

  it('end after the idle time, for every worker endpoint', async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const ofwid = await signIn(juan);
    mock.timers.tick(11 * HOUR);
    assert.equal(await live(ofwid), true);
    // Used 11 hours in, so live 11 hours after that.
    mock.timers.tick(11 * HOUR);
    assert.equal(await live(ofwid), true);
    mock.timers.tick(12 * HOUR + 60_000);
    assert.equal(await live(ofwid), false);
    const concerns = (await agency.store().reports.latestConcerns(1000)).length;
    // Refused as an ended session, which the app answers by signing in again.
    assert.deepEqual((await agency.get('sos.php', { ofwid, remarks: 'late' })).json(), {
      success: false,
      session: 'ended',
    });
    assert.equal((await agency.store().reports.latestConcerns(1000)).length, concerns);
    // Signing in again opens a new one.
    assert.equal(await live(await signIn(juan)), true);
  });

  it('write a use at most once an hour', async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const seldom = await signIn(ana);
    const often = await signIn(jose);
    // Used half an hour in: too soon to be written, so the session still dates from sign-in.
    mock.timers.tick(HOUR / 2);
    assert.equal(await live(seldom), true);
    assert.equal(await live(often), true);
    mock.timers.tick(HOUR / 2 + 60_000);
    assert.equal(await live(often), true);
    mock.timers.tick(11 * HOUR);
    assert.equal(await live(seldom), false, 'a use within the hour was written');
    assert.equal(await live(often), true);
  });

  it('are purged when ended, with expired handles', async () => {
    // Past every session the tests above opened or used.
    mock.timers.enable({ apis: ['Date'], now: Date.now() + 48 * HOUR });
    const ofwid = await signIn(juan);
    await findRegistrant(agency, maria);
    assert.equal(await resetRegistration(agency.store(), jose.username, 'cli'), 'reset');
    assert.ok((await count('SELECT COUNT(*) AS n FROM sessions WHERE revoked_at IS NOT NULL')) > 0);
    await purgeEnded(raw, Date.now());
    assert.equal(await count('SELECT COUNT(*) AS n FROM sessions WHERE revoked_at IS NOT NULL'), 0);
    assert.equal(await count('SELECT COUNT(*) AS n FROM sessions'), 1);
    assert.equal(await live(ofwid), true);
    assert.equal(await count('SELECT COUNT(*) AS n FROM registration_handles'), 1);

    mock.timers.tick(13 * HOUR);
    await purgeEnded(raw, Date.now());
    assert.equal(await count('SELECT COUNT(*) AS n FROM sessions'), 0);
    assert.equal(await count('SELECT COUNT(*) AS n FROM registration_handles'), 0);
  });
});
