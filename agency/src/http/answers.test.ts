import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fastify from 'fastify';
import { ANSWERS, answers } from './answers';

describe('answer shapes', () => {
  it('write the named fields only, and refusals keep their reason', async () => {
    const app = fastify();
    app.get('/record', answers(ANSWERS.worker), async () => ({
      lastname: 'Dela Cruz',
      hotel: 'Hotel Uno',
      passwordHash: 'scrypt$secret',
    }));
    app.get('/refusal', answers(ANSWERS.signIn), async () => ({
      success: false,
      error: 'password is required',
    }));
    app.get('/list', answers(ANSWERS.hotels), async () => ({
      data: [{ id: 3, name: 'Hotel Uno', address: 'Manila', latitude: 14.5 }],
    }));
    try {
      const record = await app.inject('/record');
      assert.deepEqual(record.json(), { lastname: 'Dela Cruz', hotel: 'Hotel Uno' });
      assert.ok(!record.body.includes('secret'));
      assert.deepEqual((await app.inject('/refusal')).json(), {
        success: false,
        error: 'password is required',
      });
      assert.deepEqual((await app.inject('/list')).json(), {
        data: [{ id: 3, name: 'Hotel Uno', address: 'Manila' }],
      });
    } finally {
      await app.close();
    }
  });
});
