import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { LIMITS } from '../http/params';
import { DEMO_ACCOUNTS } from '../seed/demo';
import { encodeQuery, startAgency, type Agency } from '../testing/harness';
import { BASE_PATH } from '../../../src/service/wire';
import { testPort } from '../testing/ports';
import { signInWorker } from '../testing/worker';

const success = (answer: { json(): unknown }) => (answer.json() as { success?: unknown }).success;

describe('concerns, surveys and position reports', () => {
  let agency: Agency;
  let ofwid: string;
  let workerId: string;

  before(async () => {
    agency = await startAgency();
    const { username, password } = DEMO_ACCOUNTS[1];
    ofwid = await signInWorker(agency, { username, password });
    [{ id: workerId }] = await agency.store().workers.find(DEMO_ACCOUNTS[1]);
  });
  after(() => agency.close());

  const counts = async () => {
    const store = agency.store();
    return [
      (await store.reports.latestConcerns(1000)).length,
      (await store.reports.latestSurveys(1000)).length,
      (await store.reports.latestPositions(1000)).length,
    ];
  };

  it('keeps a concern exactly as written, line breaks and any script included', async () => {
    const remarks = 'EMERGENCY: Tulong po!\nMay lagnat ako 🤒\r\n  二行目 — ñ & = + # ?';
    assert.equal(success(await agency.get('sos.php', { ofwid, remarks })), true);
    const [stored] = await agency.store().reports.latestConcerns(1);
    assert.equal(stored.remarks, remarks);
    assert.equal(stored.workerId, workerId);
    assert.ok(Math.abs(Date.parse(stored.receivedAt) - Date.now()) < 60_000);
  });

  it('refuses bad reports and stores nothing for them', async () => {
    const survey = { ofwid, facility: 1, wifi: 2, houseP: 1, food: 1, staff: 2, msg: '', day1: 1 };
    const position = { ofwid, location: 'Pasay', latitude: '14.5378', longitude: '121.0014' };
    const cases: [string, string, Record<string, string | number>][] = [
      ['sos.php', 'unknown worker', { ofwid: 'nobody', remarks: 'FOLLOW UP PCR TEST RESULT' }],
      ['sos.php', 'no remarks', { ofwid }],
      ['sos.php', 'empty remarks', { ofwid, remarks: '' }],
      ['sos.php', 'oversized remarks', { ofwid, remarks: 'a'.repeat(LIMITS.remarks + 1) }],
      ['survey3.php', 'unknown worker', { ...survey, ofwid: 'nobody' }],
      ['survey3.php', 'rating 0 (not rated)', { ...survey, facility: 0 }],
      ['survey3.php', 'rating 3', { ...survey, staff: 3 }],
      ['survey3.php', 'rating 1.0', { ...survey, wifi: '1.0' }],
      ['survey3.php', 'day1 0', { ...survey, day1: 0 }],
      [
        'survey3.php',
        'houseP spelt HouseP',
        { ofwid, facility: 1, wifi: 1, HouseP: 1, food: 1, staff: 1, msg: '', day1: 1 },
      ],
      ['survey3.php', 'oversized message', { ...survey, msg: 'm'.repeat(LIMITS.text + 1) }],
      ['register_location.php', 'unknown worker', { ...position, ofwid: 'nobody' }],
      ['register_location.php', 'latitude 90.5', { ...position, latitude: '90.5' }],
      ['register_location.php', 'longitude -180.01', { ...position, longitude: '-180.01' }],
      ['register_location.php', 'latitude not a number', { ...position, latitude: 'north' }],
      ['register_location.php', 'latitude in exponent form', { ...position, latitude: '1e1' }],
      ['register_location.php', 'empty longitude', { ...position, longitude: '' }],
    ];
    const before = await counts();
    for (const [endpoint, label, params] of cases) {
      const answer = await agency.get(endpoint, params);
      assert.equal(answer.status, 200, `${endpoint}: ${label}`);
      assert.equal(success(answer), false, `${endpoint}: ${label}`);
    }
    assert.deepEqual(await counts(), before);
  });

  it('stores a survey with its ratings and an empty or unusual message', async () => {
    for (const msg of ['', 'Salamat po!\nOkay ang pagkain 👍']) {
      const answer = await agency.get('survey3.php', {
        ofwid,
        facility: 1,
        wifi: 2,
        houseP: 2,
        food: 1,
        staff: 1,
        msg,
        day1: 2,
      });
      assert.equal(success(answer), true);
      const [stored] = await agency.store().reports.latestSurveys(1);
      assert.deepEqual(
        { ...stored, id: 0, receivedAt: '' },
        {
          id: 0,
          workerId,
          facility: 1,
          wifi: 2,
          houseParent: 2,
          food: 1,
          staff: 1,
          msg,
          day1: 2,
          receivedAt: '',
          workerName: 'REYES, ANA LIM',
        },
      );
    }
  });

  it('stores positions at the edges of the valid range', async () => {
    const cases: [string, string][] = [
      ['90', '180'],
      ['-90', '-180'],
      ['14.5547', '121.0244'],
      ['-0.5', '.5'],
    ];
    for (const [latitude, longitude] of cases) {
      const location = `Somewhere near ${latitude}, ${longitude}`;
      assert.equal(
        success(
          await agency.get('register_location.php', { ofwid, location, latitude, longitude }),
        ),
        true,
      );
      const [stored] = await agency.store().reports.latestPositions(1);
      assert.deepEqual(
        [stored.location, stored.latitude, stored.longitude],
        [location, Number(latitude), Number(longitude)],
      );
    }
  });

  it('takes a full-length message after the longest category, in a wide script, over real HTTP', async () => {
    const address = await agency.app.listen({ host: '127.0.0.1', port: await testPort() });
    const remarks = `QUARANTINE CONCERN: ${'𝄞漢'.repeat(LIMITS.text / 2)}`;
    assert.equal(Array.from(remarks).length, LIMITS.text + 20);
    const response = await fetch(
      `${address}${BASE_PATH}/sos.php?${encodeQuery({ ofwid, remarks })}`,
    );
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { success: true });
    assert.equal((await agency.store().reports.latestConcerns(1))[0].remarks, remarks);
  });
});
