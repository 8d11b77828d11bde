import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { startAgency } from '../testing/harness';
import { ANSWERS, answers } from './answers';

describe('answer shapes', () => {
  it('write the named fields only, and refusals keep their reason', async () => {
    const agency = await startAgency();
    after(() => agency.close());
    // Routes beside the service's own, handing it more than their shapes name, so that the
    // answers pass through everything the service's own answers pass through.
    agency.app.get('/record', answers(ANSWERS.worker), async () => ({
      lastname: 'Dela Cruz',
      hotel: 'Hotel Uno',
      passwordHash: 'scrypt$secret',
    }));
    agency.app.get('/refusal', answers(ANSWERS.signIn), async () => ({
      success: false,
      error: 'password is required',
    }));
    agency.app.get('/list', answers(ANSWERS.hotels), async () => ({
      data: [{ id: 3, name: 'Hotel Uno', address: 'Manila', latitude: 14.5 }],
    }));

    const record = await agency.request({ method: 'GET', url: '/record' });
    assert.equal(record.status, 200);
    assert.deepEqual(record.json(), { lastname: 'Dela Cruz', hotel: 'Hotel Uno' });
    assert.ok(!record.text.includes('secret'));
    assert.deepEqual((await agency.request({ method: 'GET', url: '/refusal' })).json(), {
      success: false,
      error: 'password is required',
    });
    assert.deepEqual((await agency.request({ method: 'GET', url: '/list' })).json(), {
      data: [{ id: 3, name: 'Hotel Uno', address: 'Manila' }],
    });
  });
});
