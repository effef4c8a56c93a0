// A clock that moves only when a test says so; due timers run in time order.
import type { ApplyClock } from '../apply-clock';

export interface ManualClock extends ApplyClock {
  advance: (ms: number) => void;
  /** Runs timers until none is due within `limitMs`, letting promises settle between them. */
  runAsync: (limitMs: number) => Promise<void>;
  pendingCount: () => number;
}

export function createManualClock(start = 1_000_000): ManualClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const due = (until: number) => [...timers.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
  return {
    now: () => now,
    setTimeout(run, ms) {
      const id = nextId++;
      timers.set(id, { at: now + Math.max(0, ms), run });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    advance(ms) {
      const until = now + ms;
      for (let next = due(until); next; next = due(until)) {
        timers.delete(next[0]);
        now = Math.max(now, next[1].at);
        next[1].run();
      }
      now = until;
    },
    async runAsync(limitMs) {
      const until = now + limitMs;
      for (;;) {
        for (let i = 0; i < 20; i += 1) await Promise.resolve();
        await new Promise((r) => setImmediate(r));
        const next = due(until);
        if (!next) break;
        timers.delete(next[0]);
        now = Math.max(now, next[1].at);
        next[1].run();
      }
    },
    pendingCount: () => timers.size,
  };
}

/** A clock whose timers fire on the next turn of the event loop, moving time on by their delay. */
export function createInstantClock(start = 1_000_000): ApplyClock {
  let now = start;
  const cancelled = new Set<unknown>();
  return {
    now: () => now,
    setTimeout(run, ms) {
      const handle = {};
      setImmediate(() => {
        if (cancelled.delete(handle)) return;
        now += Math.max(0, ms);
        run();
      });
      return handle;
    },
    clearTimeout(handle) {
      if (handle) cancelled.add(handle);
    },
  };
}
