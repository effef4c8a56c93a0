// A sliding-window limiter per caller: at most `limit` calls within `windowMs`.
export function createRateLimiter({ now, limit, windowMs }: { now: () => number; limit: number; windowMs: number }) {
  const calls = new Map<number, number[]>();
  return {
    /** Records a call and answers 0, or answers how many ms remain until the next call is allowed. */
    take(key: number): number {
      const time = now();
      const recent = (calls.get(key) ?? []).filter((at) => at > time - windowMs);
      if (recent.length >= limit) {
        calls.set(key, recent);
        return recent[0]! + windowMs - time;
      }
      recent.push(time);
      calls.set(key, recent);
      return 0;
    },
  };
}
