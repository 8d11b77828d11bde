import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS } from '../seed/demo';
import { HOTELS } from '../seed/places';
import { startAgency, type Agency } from '../testing/harness';
import { signInWorker } from '../testing/worker';

const liza = DEMO_ACCOUNTS[3];

describe('edit.php', () => {
  let agency: Agency;
  let ofwid: string;

  before(async () => {
    agency = await startAgency();
    ofwid = await signInWorker(agency, liza);
  });
  after(() => agency.close());

  const record = async () =>
    (await agency.get('getInfo.php', { ofwid })).json() as Record<string, string>;

  /** What the edit screen sends when nothing is changed: the record as getInfo gave it. */
  const unchanged = (info: Record<string, string>) => ({
    ofwid,
    contact: info.contactno,
    email: info.email,
    region: info.region,
    province: info.province,
    municipality: info.municipality,
    barangay: info.barangay,
    address: info.address,
    goingto: info.goingto,
    hotel: info.hotel,
    arrivaldate: info.arrivaldate,
    fullname: `${info.lastname}, ${info.firstname} ${info.middlename}`,
  });

  it('changes what the next getInfo returns, and nothing else', async () => {
    const before = await record();
    assert.deepEqual((await agency.get('edit.php', unchanged(before))).json(), { success: true });
    assert.deepEqual(await record(), before, 'an unchanged form changed the record');

    const edited = {
      ...unchanged(before),
      contact: '09998887777',
      email: 'liza.new@example.com',
      region: '07',
      province: 'Negros Oriental',
      municipality: 'Dumaguete City',
      barangay: 'Piapi',
      address: '3 Rizal Boulevard, Unit #4 & 5',
      goingto: 'DUMAGUETE',
      arrivaldate: '12-24-2026',
      fullname: 'SOMEONE, ELSE ENTIRELY',
    };
    assert.deepEqual((await agency.get('edit.php', edited)).json(), { success: true });
    assert.deepEqual(await record(), {
      ...before,
      contactno: edited.contact,
      email: edited.email,
      region: edited.region,
      province: edited.province,
      municipality: edited.municipality,
      barangay: edited.barangay,
      address: edited.address,
      goingto: edited.goingto,
      arrivaldate: edited.arrivaldate,
    });
  });

  it('accepts the empty fields the app sends before the record has loaded', async () => {
    const empty = Object.fromEntries(
      Object.keys(unchanged(await record())).map((key) => [key, '']),
    );
    const answer = await agency.get('edit.php', { ...empty, ofwid, fullname: ',  ' });
    assert.deepEqual(answer.json(), { success: true });
    const after = await record();
    assert.equal(after.email, '');
    assert.equal(after.lastname, liza.lastname);
    assert.equal(after.hotel, HOTELS[liza.hotel].name, 'an empty hotel dropped the assignment');
  });

  it('moves the worker only to a hotel the agency knows', async () => {
    const base = unchanged(await record());
    await agency.get('edit.php', { ...base, hotel: 'Some Hotel I Made Up' });
    assert.equal((await record()).hotel, HOTELS[liza.hotel].name);
    await agency.get('edit.php', { ...base, hotel: HOTELS[5].name });
    assert.equal((await record()).hotel, HOTELS[5].name);
  });

  it('changes nothing for an unknown worker or an unknown region', async () => {
    const before = await record();
    const cases: Record<string, string>[] = [
      { ...unchanged(before), ofwid: 'nobody', email: 'x@example.com' },
      { ...unchanged(before), region: 'XX', email: 'x@example.com' },
      { ...unchanged(before), email: 'x'.repeat(300) },
    ];
    for (const params of cases) {
      const answer = (await agency.get('edit.php', params)).json() as { success: boolean };
      assert.equal(answer.success, false);
    }
    const withoutName: Record<string, string> = unchanged(before);
    delete withoutName.fullname;
    assert.equal(
      ((await agency.get('edit.php', withoutName)).json() as { success: boolean }).success,
      false,
    );
    assert.deepEqual(await record(), before);
  });
});
