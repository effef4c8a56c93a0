// The apply's progress estimate as the page holds it: one engine per page, its shown values as
// state, and every timer cancelled when the page goes away.
import { useEffect, useState } from 'react';
import { useLatest } from '../../foundation/use-latest';
import type { BoundTranslate } from '../../i18n/translate';
import { platformApplyClock, type ApplyClock } from './apply-clock';
import { createApplyProgress, type ApplyProgressControls, type ApplyProgressEngine, type ApplyProgressSnapshot } from './apply-progress-model';

export type ApplyProgress = ApplyProgressSnapshot &
  ApplyProgressControls & {
    clearTimer: (handle: unknown) => void;
    /** The engine itself, the same for the page's life: for operations made once, which read its snapshot when they run. */
    engine: ApplyProgressEngine;
  };

export function useApplyProgress(t: BoundTranslate, options: { clock?: ApplyClock } = {}): ApplyProgress {
  const latestT = useLatest(t);
  const [snapshot, setSnapshot] = useState<ApplyProgressSnapshot>({ applyEstimateMessage: '', applyProgressPercent: 0, applyElapsedSeconds: 0 });
  // One engine for the page's life; the language it words its messages in is read when it words them.
  const [e] = useState<ApplyProgressEngine>(() =>
    createApplyProgress({ t: () => latestT.current, clock: options.clock ?? platformApplyClock, onChange: setSnapshot }),
  );
  useEffect(() => () => e.clearApplyProgressTimers(), [e]);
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
    engine: e,
  };
}
