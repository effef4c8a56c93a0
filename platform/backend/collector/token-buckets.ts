// Rates as token buckets kept in memory: each key holds up to `burst` tokens, refilled at
// `perSecond` on the backend's clock, and a call costs its tokens (one per payload, or its bytes).
// A rate lives only while its key is in use; a restart starts every bucket full, which costs at
// most one burst.

export interface RateLimit {
  perSecond: number;
  burst: number;
}

interface Bucket {
  tokens: number;
  refilledAt: number;
}

export class TokenBuckets {
  private readonly buckets = new Map<string, Bucket>();

  private refilled(key: string, limit: RateLimit, time: number): Bucket {
    const bucket = this.buckets.get(key) ?? { tokens: limit.burst, refilledAt: time };
    bucket.tokens = Math.min(limit.burst, bucket.tokens + (Math.max(0, time - bucket.refilledAt) / 1000) * limit.perSecond);
    bucket.refilledAt = time;
    this.buckets.set(key, bucket);
    return bucket;
  }

  /** Milliseconds until `cost` tokens are there (0 when they are now); takes nothing. A cost past the burst waits for a full bucket. */
  waitMs(key: string, cost: number, limit: RateLimit, time: number): number {
    const bucket = this.refilled(key, limit, time);
    const missing = Math.min(cost, limit.burst) - bucket.tokens;
    return missing <= 0 ? 0 : Math.ceil((missing / limit.perSecond) * 1000);
  }

  /** Takes `cost` tokens when they are there; else the milliseconds to wait, and nothing is taken. */
  take(key: string, cost: number, limit: RateLimit, time: number): number {
    const wait = this.waitMs(key, cost, limit, time);
    if (wait === 0) this.buckets.get(key)!.tokens -= cost;
    return wait;
  }

  delete(key: string): void {
    this.buckets.delete(key);
  }

  /** Forgets the buckets not used since `time` (they would be full again by now). */
  forgetUnusedSince(time: number): void {
    for (const [key, bucket] of this.buckets) if (bucket.refilledAt < time) this.buckets.delete(key);
  }

  get size(): number {
    return this.buckets.size;
  }

  /** Whether `key` has a bucket (it was used and not forgotten). */
  has(key: string): boolean {
    return this.buckets.has(key);
  }
}
