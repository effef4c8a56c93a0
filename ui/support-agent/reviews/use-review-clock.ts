// A card's own clock: it moves 10 ms after the governing deadline (never sooner than 10 ms from
// the moment it is set), so decisions disappear the moment their record expires.
import { useEffect } from 'react';
import { expiryTimerDelay } from './review-validators';

export function useReviewClock(expiresAt: string | null | undefined, now: number, onTick: (now: number) => void, clock: () => number = Date.now): void {
  useEffect(() => {
    if (!expiresAt) return undefined;
    const delay = expiryTimerDelay(expiresAt, now);
    if (delay === null || Date.parse(expiresAt) < now) return undefined;
    const timer = setTimeout(() => onTick(clock()), delay);
    return () => clearTimeout(timer);
  }, [expiresAt, now, onTick, clock]);
}
