// The tracking assessment of the current selection: the latest record at mount and on every
// selection change, a new run on request, and the refresh cooldown the backend sets.
import { useLatest } from '../../foundation/use-latest';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { createAssessmentApi, isAbortError, TrackingAssessmentApiError } from '../../api/assessment';
import { usePageServices } from '../../foundation/page-services';
import { assessmentReducer, INITIAL_ASSESSMENT_STATE, retryAfterSecondsOf } from './tracking-assessment-reducer';

export const COOLDOWN_TICK_MS = 1000;

export interface TrackingAssessmentInput {
  selectionKey: string;
  now?: () => number;
}

export function useTrackingAssessment({ selectionKey, now = Date.now }: TrackingAssessmentInput) {
  const { api: client } = usePageServices();
  const [state, dispatch] = useReducer(assessmentReducer, INITIAL_ASSESSMENT_STATE);
  const api = useMemo(() => createAssessmentApi({ client }), [client]);
  const running = useRef<AbortController | null>(null);
  const clock = useLatest(now);
  const latest = useLatest(state);

  useEffect(() => {
    // Emptying the ref as well as aborting matters: the old run compares itself with the ref
    // before each dispatch, so it can no longer write its result into the new selection's state.
    running.current?.abort();
    running.current = null;
    const load = new AbortController();
    dispatch({ type: 'loadStarted', now: clock.current() });
    // selectionKey isn't sent with this request; it only makes the effect run again.
    api.fetchLatestAssessment({ source: 'published', signal: load.signal }).then(
      (report) => {
        // An answer may still come through after the abort, so the signal is checked here as well.
        if (!load.signal.aborted) dispatch({ type: 'arrived', report, now: clock.current() });
      },
      (error: unknown) => {
        if (load.signal.aborted || isAbortError(error)) return;
        // A 404 has two readings: the code assessment_not_found means there is no record yet and
        // gives 'empty', while a 404 with no code hides the panel. Other failures show as errors.
        if (error instanceof TrackingAssessmentApiError && error.code === 'assessment_not_found') dispatch({ type: 'notFound' });
        else if (error instanceof TrackingAssessmentApiError && error.status === 404 && error.code === null) dispatch({ type: 'hidden' });
        else dispatch({ type: 'failed', error, now: clock.current() });
      },
    );
    return () => {
      load.abort();
      running.current?.abort();
      running.current = null;
    };
  }, [api, clock, selectionKey]);

  // The ticker exists only while a cooldown lies ahead.
  useEffect(() => {
    // A tick past the end sets cooldownUntil to 0, which reruns this effect and leaves no timer
    // behind.
    if (state.cooldownUntil <= 0) return undefined;
    const timer = setInterval(() => dispatch({ type: 'ticked', now: clock.current() }), COOLDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [clock, state.cooldownUntil]);

  const runAssessment = useCallback(
    async (forceRefresh: boolean) => {
      const s = latest.current;
      // The wait is measured against state.now, which the ticker moves, and not against the clock
      // itself.
      if (s.loading || retryAfterSecondsOf(s) > 0) return;
      running.current?.abort();
      const own = new AbortController();
      running.current = own;
      dispatch({ type: 'runStarted' });
      try {
        const report = await api.requestAssessment({ forceRefresh, source: 'published', signal: own.signal });
        // Only the run still held in the ref may report; one that was replaced or disowned ends
        // silently.
        if (running.current === own) dispatch({ type: 'arrived', report, now: clock.current() });
      } catch (error) {
        if (running.current === own && !isAbortError(error)) dispatch({ type: 'failed', error, now: clock.current() });
      } finally {
        // Runs after the result was dispatched, so loading ends last. A replaced run must not
        // clear its successor's controller.
        if (running.current === own) {
          running.current = null;
          dispatch({ type: 'runEnded' });
        }
      }
    },
    [api, clock, latest],
  );

  return {
    phase: state.phase,
    report: state.report,
    loading: state.loading,
    errorKind: state.errorKind,
    retryAfterSeconds: retryAfterSecondsOf(state),
    analyze: () => void runAssessment(false),
    refresh: () => void runAssessment(true),
  };
}
