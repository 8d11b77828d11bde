import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashBudget } from './hashBudget';
import { hashPassword, type ScryptCost } from './passwords';
import { TEST_PASSWORD_COST } from '../testing/harness';

// Slow enough that tries sent together are all under way at once.
const SLOW: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };

describe('the hash budget', () => {
  it('runs at most its share at once, queues a few, and answers the rest busy at once', async () => {
    let busy = 0;
    const budget = hashBudget({ concurrent: 2, queue: 3, cost: SLOW, onBusy: () => (busy += 1) });
    const stored = await hashPassword('right', SLOW);
    const started = performance.now();
    const refusedAt: number[] = [];
    const checkedAt: number[] = [];
    const outcomes = await Promise.all(
      Array.from({ length: 12 }, async (_, index) => {
        const outcome = await budget.verify(index === 0 ? 'right' : 'wrong', stored);
        (outcome.busy ? refusedAt : checkedAt).push(performance.now() - started);
        return outcome;
      }),
    );
    assert.equal(outcomes.filter((outcome) => outcome.busy).length, 7);
    assert.equal(busy, 7);
    assert.equal(budget.hashed, 5);
    assert.deepEqual(outcomes[0], { busy: false, value: true });
    // Turned away before the first hash was done, not after waiting for one.
    assert.ok(Math.max(...refusedAt) < Math.min(...checkedAt), 'a busy answer waited');
  });

  it('imitates checks for unknown names without hashing, once one has been timed', async () => {
    const budget = hashBudget({ concurrent: 1, queue: 1, cost: TEST_PASSWORD_COST });
    assert.deepEqual(await budget.imitate(), { busy: false, value: false });
    const after = budget.hashed;
    for (let index = 0; index < 20; index += 1) await budget.imitate();
    assert.equal(budget.hashed, after);
  });
});
