// The paused implementation draft: where a left wizard resumes, for which GTM workspace and
// tracking type. Memory only: a reload forgets it.
import { useCallback, useMemo, useState } from 'react';
import type { GtmKey } from '../../gtm-selection';
import type { ImplementationDraftState, ImplementationTrackingType } from '../implementation-flow-types';

interface PausedDraft {
  stepKey: string;
  /**
   * The wizard allows a resume only while this equals the current selection's key and that key is
   * not empty, so the '' of NO_DRAFT never resumes.
   */
  gtmKey: GtmKey;
  /**
   * When null, resumableTrackingType falls back to the live tracking type, then to 'ecommerce'.
   */
  trackingType: ImplementationTrackingType | null;
}

/**
 * One shared object, so clearing an already cleared draft sets the same reference and React sees
 * no change.
 */
const NO_DRAFT: PausedDraft = { stepKey: '', gtmKey: '', trackingType: null };

export function useImplementationDraft(): ImplementationDraftState {
  const [implementationTrackingType, setImplementationTrackingType] = useState<ImplementationTrackingType | null>(null);
  const [paused, setPaused] = useState<PausedDraft>(NO_DRAFT);
  // An empty step key is stored as 'consent', which keeps '' as the mark of no paused draft.
  const pauseImplementationDraft = useCallback((draft: PausedDraft) => setPaused({ ...draft, stepKey: draft.stepKey || 'consent' }), []);
  // Leaves the live tracking type alone: a fresh start sets it just before clearing, and a
  // successful ensure clears again while the flow still uses it.
  const clearPausedImplementationDraft = useCallback(() => setPaused(NO_DRAFT), []);
  const resetImplementationDraft = useCallback(() => {
    setPaused(NO_DRAFT);
    setImplementationTrackingType(null);
  }, []);
  return useMemo(
    () => ({
      implementationTrackingType,
      setImplementationTrackingType,
      pauseImplementationDraft,
      clearPausedImplementationDraft,
      pausedImplementationStepKey: paused.stepKey,
      pausedImplementationGtmKey: paused.gtmKey,
      pausedImplementationTrackingType: paused.trackingType,
      resetImplementationDraft,
      closeImplementationResumePrompt: () => undefined,
    }),
    [implementationTrackingType, paused, pauseImplementationDraft, clearPausedImplementationDraft, resetImplementationDraft],
  );
}
