import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TurnBatch } from './turnBatch';

/** Batches of names, each committed when the test says so. */
class Held extends TurnBatch<string> {
  readonly batches: string[][] = [];
  private readonly ends: (() => void)[] = [];

  add(name: string): void {
    this.queue(name);
  }

  /** Ends the oldest batch still committing. */
  end(): void {
    this.ends.shift()?.();
  }

  protected commit(batch: string[]): Promise<void> {
    this.batches.push(batch);
    return new Promise((resolve) => this.ends.push(resolve));
  }
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('turn batches', () => {
  it('hold what comes while as many batches as allowed commit, then send it as one', async () => {
    const held = new Held(2);
    for (const name of ['a', 'b']) held.add(name);
    await nextTurn();
    held.add('c');
    await nextTurn();
    // Two committing: these wait, whichever turn they came in.
    held.add('d');
    await nextTurn();
    held.add('e');
    await nextTurn();
    assert.deepEqual(held.batches, [['a', 'b'], ['c']]);
    held.end();
    await nextTurn();
    assert.deepEqual(held.batches, [['a', 'b'], ['c'], ['d', 'e']]);
    const drained = held.drain();
    held.end();
    held.end();
    await drained;
  });

  it('send each turn on its own when no limit is set', async () => {
    const held = new Held();
    for (const name of ['a', 'b', 'c']) {
      held.add(name);
      await nextTurn();
    }
    assert.deepEqual(held.batches, [['a'], ['b'], ['c']]);
    for (let i = 0; i < 3; i += 1) held.end();
  });
});
