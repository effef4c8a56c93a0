// The apply's progress estimate as the page holds it: one engine per page, its shown values as
// state, and every timer cancelled when the page goes away.
import { useEffect, useRef, useState } from 'react';
import type { BoundTranslate } from '../../i18n/translate';
import { platformApplyClock, type ApplyClock } from './apply-clock';
import { createApplyProgress, type ApplyProgressControls, type ApplyProgressEngine, type ApplyProgressSnapshot } from './apply-progress-model';

export type ApplyProgress = ApplyProgressSnapshot & ApplyProgressControls & { clearTimer: (handle: unknown) => void };

export function useApplyProgress(t: BoundTranslate, options: { clock?: ApplyClock } = {}): ApplyProgress {
  const latestT = useRef(t);
  latestT.current = t;
  const [snapshot, setSnapshot] = useState<ApplyProgressSnapshot>({ applyEstimateMessage: '', applyProgressPercent: 0, applyElapsedSeconds: 0 });
  const engine = useRef<ApplyProgressEngine | null>(null);
  if (engine.current === null) {
    engine.current = createApplyProgress({ t: () => latestT.current, clock: options.clock ?? platformApplyClock, onChange: setSnapshot });
  }
  useEffect(() => () => engine.current?.clearApplyProgressTimers(), []);
  const e = engine.current;
  return {
    ...snapshot,
    scheduleApplyProgressStart: e.scheduleApplyProgressStart,
    setApplyProgressTarget: e.setApplyProgressTarget,
    startApplyProgressDrift: e.startApplyProgressDrift,
    stopApplyProgressDrift: e.stopApplyProgressDrift,
    setApplyEstimateMessage: e.setApplyEstimateMessage,
    localizeApplyProgressMessage: e.localizeApplyProgressMessage,
    finalizeApplyProgress: e.finalizeApplyProgress,
    resetApplyProgress: e.resetApplyProgress,
    clearApplyProgressTimers: e.clearApplyProgressTimers,
    clearTimer: e.clearTimer,
  };
}
