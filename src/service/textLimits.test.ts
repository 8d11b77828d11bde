/*
 * Checks that the length limits fit together and that the countdown stops at zero. A remarks limit
 * of 2032 leaves 32 characters beside a full 2000-character message for the category and its
 * separator.
 */
import { CONCERN_CHOICES, messageRemarks } from '../screens/Account/concerns';
import { charactersLeft, LIMITS } from './textLimits';

describe('text limits', () => {
  it('leave room for the longest category before a full-length message', () => {
    const full = 'm'.repeat(LIMITS.text);
    for (const choice of CONCERN_CHOICES) {
      const remarks =
        choice.kind === 'message' ? messageRemarks(choice.category, full) : choice.remarks;
      expect(remarks.length).toBeLessThanOrEqual(LIMITS.remarks);
    }
  });

  it.each([
    ['', 2000, 2000],
    ['abc', 2000, 1997],
    ['x'.repeat(1801), 2000, 199],
    ['x'.repeat(2000), 2000, 0],
    ['x'.repeat(2005), 2000, 0],
  ])('counts what is left of %#', (text, limit, left) => {
    expect(charactersLeft(text, limit)).toBe(left);
  });
});
