import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { localPushHub, type PushMessage } from './hub';

const message = (id: string): PushMessage => ({ id, title: 't', body: 'b', data: {} });

describe('local push hub', () => {
  it('delivers to the subscribers of the topic until they unsubscribe', async () => {
    const hub = localPushHub();
    const seen: string[] = [];
    const stopA = hub.subscribe('halvo', (m) => seen.push(`a:${m.id}`));
    hub.subscribe('halvo', (m) => seen.push(`b:${m.id}`));
    hub.subscribe('other', (m) => seen.push(`other:${m.id}`));
    await hub.publish('halvo', message('1'));
    stopA();
    await hub.publish('halvo', message('2'));
    assert.deepEqual(seen, ['a:1', 'b:1', 'b:2']);
  });

  it('keeps delivering when a subscriber throws or leaves during delivery', async () => {
    const errors: unknown[] = [];
    const hub = localPushHub((error) => errors.push(error));
    const seen: string[] = [];
    const stop = hub.subscribe('halvo', () => stop());
    hub.subscribe('halvo', () => {
      throw new Error('broken subscriber');
    });
    hub.subscribe('halvo', (m) => seen.push(m.id));
    await hub.publish('halvo', message('1'));
    await hub.publish('halvo', message('2'));
    assert.deepEqual(seen, ['1', '2']);
    assert.equal(errors.length, 2);
  });

  it('ends only the subscription it was given for', async () => {
    const hub = localPushHub();
    const seen: string[] = [];
    const listener = (m: PushMessage) => seen.push(m.id);
    const first = hub.subscribe('halvo', listener);
    hub.subscribe('halvo', listener);
    first();
    await hub.publish('halvo', message('1'));
    assert.deepEqual(seen, ['1']);
  });
});
