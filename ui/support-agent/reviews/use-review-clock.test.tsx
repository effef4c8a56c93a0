/*
 * Pins the exact firing moment under fake time, by stepping to one millisecond before it and then
 * across it.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { useReviewClock } from './use-review-clock';

afterEach(() => vi.useRealTimers());

it('moves the clock 10 ms after the deadline, and never sooner than 10 ms from when it is set', () => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.parse('2026-12-26T10:00:00.000Z'));
  const onTick = vi.fn();
  const now = Date.now();
  renderHook(() => useReviewClock('2026-12-26T10:00:02.000Z', now, onTick));
  vi.advanceTimersByTime(2009);
  expect(onTick).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(onTick).toHaveBeenCalledExactlyOnceWith(Date.parse('2026-12-26T10:00:02.010Z'));

  // A deadline that passed while the card's clock lagged behind: 10 ms from now.
  const late = vi.fn();
  // Set at 10:00:02.010, so deadline plus 10 ms is only 5 ms away and the 10 ms floor applies. The
  // old `now` still lies before the deadline, so the hook does not return early.
  renderHook(() => useReviewClock('2026-12-26T10:00:02.005Z', now, late));
  vi.advanceTimersByTime(9);
  expect(late).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(late).toHaveBeenCalledOnce();
});
