// The finishes of preview-bound captures that have left the collector slot, so that a late stop of
// one of them answers its first outcome. Only the newest few are kept: a late stop follows its
// capture closely, and a collector that runs all day must not hold every capture it ever ran.
export const FINISHED_CAPTURES_KEPT = 16;

export function createFinishedCaptures(limit = FINISHED_CAPTURES_KEPT) {
  const finished = new Map<string, Promise<void>>();
  return {
    remember(captureId: string, outcome: Promise<void>): void {
      finished.delete(captureId);
      finished.set(captureId, outcome);
      // A Map iterates in insertion order: the first keys are the oldest.
      for (const key of finished.keys()) {
        if (finished.size <= limit) break;
        finished.delete(key);
      }
    },
    outcome(captureId: string): Promise<void> | null {
      return finished.get(captureId) ?? null;
    },
    get size(): number {
      return finished.size;
    },
  };
}
