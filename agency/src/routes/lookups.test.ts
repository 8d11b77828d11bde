import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DESTINATIONS, HOTELS } from '../seed/places';
import { startAgency, type Agency } from '../testing/harness';

describe('reference lists', () => {
  let agency: Agency;
  before(async () => {
    agency = await startAgency();
  });
  after(() => agency.close());

  const regions = async () =>
    (await agency.get('allajax.php', { types: 'getregion' })).json() as {
      id: string;
      name: string;
    }[];
  const provinces = async (id: string) =>
    (
      (await agency.get('allajax.php', { types: 'getprovince', id })).json() as { name: string }[]
    ).map((province) => province.name);

  it('lists the seventeen regions, each with its provinces', async () => {
    const list = await regions();
    assert.equal(list.length, 17);
    assert.equal(new Set(list.map((region) => region.id)).size, 17);
    for (const region of list) {
      assert.deepEqual(Object.keys(region).sort(), ['id', 'name']);
      assert.equal(typeof region.id, 'string');
      assert.ok((await provinces(region.id)).length > 0, `${region.name} has no provinces`);
    }
  });

  it('puts provinces in the region they belong to', async () => {
    const byRegion = new Map<string, string[]>();
    for (const region of await regions()) byRegion.set(region.id, await provinces(region.id));
    const all = [...byRegion.values()].flat();
    assert.equal(new Set(all).size, all.length, 'a province is listed twice');
    assert.equal(all.filter((name) => !/District/.test(name)).length, 82);
    const cases: [string, string][] = [
      ['06', 'Negros Occidental'],
      ['07', 'Negros Oriental'],
      ['04A', 'Quezon'],
      ['17', 'Palawan'],
      ['CAR', 'Benguet'],
      ['11', 'Davao de Oro'],
      ['BARMM', 'Maguindanao del Sur'],
      ['13', 'Dinagat Islands'],
    ];
    for (const [regionId, province] of cases) {
      assert.ok(byRegion.get(regionId)?.includes(province), `${province} not in ${regionId}`);
    }
    assert.equal(byRegion.get('NCR')?.length, 4);
  });

  it('answers an empty list for an empty, unknown or repeated region id and other types', async () => {
    const cases = [
      'types=getprovince&id=',
      'types=getprovince&id=99',
      'types=getprovince',
      'types=getprovince&id=NCR&id=CAR',
      'types=getcity&id=NCR',
      '',
    ];
    for (const query of cases) {
      const answer = await agency.request({
        method: 'GET',
        url: `/kesta_mobile_app/halvo/allajax.php?${query}`,
      });
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.json(), [], query);
    }
  });

  it('lists destinations and hotels under data', async () => {
    const goingTo = (await agency.get('goingTo.php')).json() as { data: { region: string }[] };
    assert.deepEqual(
      goingTo.data,
      DESTINATIONS.map((region) => ({ region })),
    );

    const hotels = (await agency.get('hotel.php')).json() as {
      data: { id: unknown; name: string; address: string }[];
    };
    assert.deepEqual(
      hotels.data.map(({ name, address }) => ({ name, address })),
      HOTELS.map(({ name, address }) => ({ name, address })),
    );
    assert.equal(new Set(hotels.data.map((hotel) => hotel.id)).size, HOTELS.length);
  });
});
