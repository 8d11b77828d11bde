import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS } from '../seed/demo';
import { HOTELS } from '../seed/places';
import { startAgency, type Agency } from '../testing/harness';

const [juan, ana] = DEMO_ACCOUNTS;

describe('sign-in and worker record', () => {
  let agency: Agency;
  before(async () => {
    agency = await startAgency();
  });
  after(() => agency.close());

  const signIn = async (username: string, password: string) =>
    (await agency.get('signIn.php', { username, password })).json() as {
      success: boolean;
      ofwid?: string;
    };

  it('accepts each demo account with its own password only', async () => {
    const ids = new Set<string>();
    for (const account of DEMO_ACCOUNTS) {
      const answer = await signIn(account.username, account.password);
      assert.equal(answer.success, true, account.username);
      assert.equal(typeof answer.ofwid, 'string');
      ids.add(answer.ofwid!);
    }
    assert.equal(ids.size, DEMO_ACCOUNTS.length);
    // Ids are opaque, not counters a caller could walk through.
    for (const id of ids) assert.match(id, /^[A-Za-z0-9_-]{22,}$/);
  });

  it('refuses wrong, unknown and malformed sign-ins alike', async () => {
    const cases: Record<string, string>[] = [
      { username: juan.username, password: ana.password },
      { username: juan.username, password: '' },
      { username: 'nobody', password: juan.password },
      { username: '', password: '' },
      { username: juan.username },
      { username: juan.username, password: 'x'.repeat(5000) },
    ];
    for (const params of cases) {
      const answer = await agency.get('signIn.php', params);
      assert.equal(answer.status, 200);
      assert.equal((answer.json() as { success: unknown }).success, false, JSON.stringify(params));
      assert.ok(!('ofwid' in (answer.json() as object)));
    }
  });

  it('forgives the capital letter and trailing space a phone keyboard adds to the user name', async () => {
    const answer = await signIn(
      ` ${juan.username[0].toUpperCase()}${juan.username.slice(1)} `,
      juan.password,
    );
    assert.equal(answer.success, true);
  });

  it('answers getInfo with the worker record', async () => {
    const { ofwid } = await signIn(juan.username, juan.password);
    const record = (await agency.get('getInfo.php', { ofwid: ofwid! })).json();
    assert.deepEqual(record, {
      lastname: juan.lastname,
      firstname: juan.firstname,
      middlename: juan.middlename,
      birthdate: juan.birthdate,
      ...juan.contact,
      arrivaldate: juan.arrivaldate,
      goingto: juan.goingto,
      hotel: HOTELS[juan.hotel].name,
    });
  });

  it('refuses getInfo for an unknown or missing worker id', async () => {
    const cases: Record<string, string>[] = [{ ofwid: 'not-a-worker' }, { ofwid: '' }, {}];
    for (const params of cases) {
      const answer = await agency.get('getInfo.php', params);
      assert.equal(answer.status, 200);
      assert.equal((answer.json() as { success: unknown }).success, false);
    }
  });
});
