import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { servedPath, WIRE } from '../../../src/service/wire';
import { startAgency, type Agency } from '../testing/harness';

describe('the wire contract', () => {
  let agency: Agency;
  before(async () => {
    agency = await startAgency();
  });
  after(() => agency.close());

  it('is served whole: every endpoint at its path, by its method', () => {
    for (const [name, endpoint] of Object.entries(WIRE)) {
      const route = { method: endpoint.method, url: servedPath(endpoint) };
      assert.ok(agency.app.hasRoute(route), `${name}: no ${route.method} ${route.url}`);
    }
  });
});
