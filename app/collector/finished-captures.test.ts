/*
 * Checks that the store of finished captures stays within its limit by dropping the oldest, and
 * that it hands back the very promise it was given.
 */
import { describe, expect, it } from 'vitest';
import { createFinishedCaptures } from './finished-captures';

describe('the finished captures a late stop reads', () => {
  it('keeps only the newest ones, and a capture finished again counts as new', async () => {
    const finished = createFinishedCaptures(3);
    const outcomes = ['a', 'b', 'c'].map((id) => {
      const outcome = Promise.resolve();
      finished.remember(id, outcome);
      return outcome;
    });
    expect(finished.outcome('a')).toBe(outcomes[0]);
    // Remembering `a` again makes `b` the oldest, so adding `d` to the full store of three drops
    // `b`.
    finished.remember('a', outcomes[0]);
    finished.remember('d', Promise.resolve());
    expect(finished.size).toBe(3);
    expect(finished.outcome('b')).toBeNull();
    expect(['a', 'c', 'd'].map((id) => finished.outcome(id) !== null)).toEqual([true, true, true]);
    for (let i = 0; i < 100; i += 1) finished.remember(`x${i}`, Promise.resolve());
    expect(finished.size).toBe(3);
  });
});
