// A card's own clock: it moves 10 ms after the governing deadline (never sooner than 10 ms from
// the moment the timer is set), so decisions disappear the moment their record expires.
import { useEffect } from 'react';
import { expiryTimerDelay } from './review-validators';

/** Timers take at most about 24.8 days; a farther deadline is waited for in steps. */
const MAX_TIMER_MS = 2_147_483_647;

export function useReviewClock(expiresAt: string | null | undefined, now: number, onTick: (now: number) => void, clock: () => number = Date.now): void {
  useEffect(() => {
    if (!expiresAt || Date.parse(expiresAt) < now) return undefined;
    const delay = expiryTimerDelay(expiresAt, clock());
    if (delay === null) return undefined;
    const timer = setTimeout(() => onTick(clock()), Math.min(delay, MAX_TIMER_MS));
    return () => clearTimeout(timer);
  }, [expiresAt, now, onTick, clock]);
}
