/*
 * Pins the default list of banner tests: two pending records in a fixed order, built anew for each
 * caller.
 */
import { describe, expect, it } from 'vitest';
import { defaultBannerTestActions } from './banner-test-actions';

describe('defaultBannerTestActions', () => {
  it('answers accept-all then reject-all, pending, with no scan', () => {
    expect(defaultBannerTestActions()).toEqual([
      { actionId: 'accept_all', actionName: '', actionType: 'accept_all', notes: '', status: 'pending', scanResult: null },
      { actionId: 'reject_all', actionName: '', actionType: 'reject_all', notes: '', status: 'pending', scanResult: null },
    ]);
  });

  it('makes new records on every call', () => {
    const first = defaultBannerTestActions();
    first[0].actionName = 'edited';
    // The edit above would expose shared records and this push a shared array, so both kinds of
    // sharing are caught.
    first.push(first[0]);
    expect(defaultBannerTestActions()).toHaveLength(2);
    expect(defaultBannerTestActions()[0].actionName).toBe('');
  });
});
