import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS } from '../seed/demo';
import { startAgency, type Agency } from '../testing/harness';
import { resetRegistration } from '../workers/reset';

const jose = DEMO_ACCOUNTS[2];

// Each worker endpoint with a well-formed request for the token given.
const REQUESTS: [string, (ofwid: string) => Record<string, string | number>][] = [
  ['getInfo.php', (ofwid) => ({ ofwid })],
  ['sos.php', (ofwid) => ({ ofwid, remarks: 'FOLLOW UP PCR TEST RESULT' })],
  [
    'register_location.php',
    (ofwid) => ({ ofwid, location: 'Pasay', latitude: '14.5378', longitude: '121.0014' }),
  ],
  [
    'edit.php',
    (ofwid) => ({
      ofwid,
      contact: '09193456789',
      email: 'jose.garcia@example.com',
      region: '06',
      province: 'Iloilo',
      municipality: 'Iloilo City',
      barangay: 'Jaro',
      address: '12 Lopez Jaena Street',
      goingto: 'ILOILO',
      hotel: '',
      arrivaldate: '2026-12-03',
      fullname: 'GARCIA, JOSE RIZAL',
    }),
  ],
  [
    'survey3.php',
    (ofwid) => ({ ofwid, facility: 1, wifi: 1, houseP: 1, food: 1, staff: 1, msg: '', day1: 1 }),
  ],
];

describe('a token whose session has ended', () => {
  let agency: Agency;
  let live: string;
  let revoked: string;

  const signIn = async () =>
    (
      (
        await agency.get('signIn.php', { username: jose.username, password: jose.password })
      ).json() as {
        ofwid: string;
      }
    ).ofwid;

  before(async () => {
    agency = await startAgency();
    live = await signIn();
  });
  after(() => agency.close());

  it('is answered as a refusal that says the session ended, at every worker endpoint', async () => {
    for (const [endpoint, params] of REQUESTS) {
      const answer = await agency.get(endpoint, params('not-a-session-token'));
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.json(), { success: false, session: 'ended' }, endpoint);
    }
  });

  it('says nothing of a session for a live token or for a malformed request', async () => {
    for (const [endpoint, params] of REQUESTS) {
      const accepted = (await agency.get(endpoint, params(live))).json() as Record<string, unknown>;
      assert.ok(!('session' in accepted), `${endpoint} live`);
      assert.notEqual(accepted.success, false, `${endpoint} live`);
      const { ofwid: _, ...withoutToken } = params(live);
      const malformed = (await agency.get(endpoint, withoutToken)).json() as Record<
        string,
        unknown
      >;
      assert.equal(malformed.success, false, `${endpoint} malformed`);
      assert.ok(!('session' in malformed), `${endpoint} malformed`);
    }
  });

  it('is the answer after the registration is reset, for every token the worker held', async () => {
    revoked = await signIn();
    const earlier = live;
    assert.equal(await resetRegistration(agency.store(), jose.username, 'test'), 'reset');
    for (const token of [earlier, revoked]) {
      for (const [endpoint, params] of REQUESTS) {
        assert.deepEqual(
          (await agency.get(endpoint, params(token))).json(),
          { success: false, session: 'ended' },
          endpoint,
        );
      }
    }
  });
});
