// The single collector slot: at most one session (an ordinary scan or a capture) at a time.
import type { CollectorSlot, CollectorSlotState } from './types';

export function createCollectorSlot(): CollectorSlot {
  let collectorState: CollectorSlotState | null = null;
  return {
    getState: () => collectorState,
    setState: (state) => {
      collectorState = state ?? null;
    },
    clearState: (state) => {
      if (state && collectorState === state) collectorState = null;
    },
  };
}
