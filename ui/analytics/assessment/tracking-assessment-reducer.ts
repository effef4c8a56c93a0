// The assessment panel's record: the phase, the shown record, a run under way, the error kind and
// the refresh cooldown (a point in time, counted by a 1 s ticker).
import type { TrackingAssessment } from '../../../contracts/assessment';
import { TrackingAssessmentApiError } from '../../api/assessment';

export type AssessmentPhase = 'hidden' | 'empty' | 'ready' | 'error';
export type AssessmentErrorKind = 'generic' | 'permission' | 'reconnect' | 'selection' | 'rate_limited';

export const ASSESSMENT_ERROR_KEYS: Readonly<Record<AssessmentErrorKind, string>> = Object.freeze({
  generic: 'assessment.error.generic',
  permission: 'assessment.error.permission',
  reconnect: 'assessment.error.reconnect',
  selection: 'assessment.error.selection',
  rate_limited: 'assessment.error.rateLimited',
});

/**
 * Codes are tested before the 429 status, so a 429 that carries permission_denied still becomes
 * 'permission'. Anything that isn't a TrackingAssessmentApiError, such as a plain TypeError, ends
 * as 'generic'.
 */
export function assessmentErrorKind(error: unknown): AssessmentErrorKind {
  if (!(error instanceof TrackingAssessmentApiError)) return 'generic';
  if (error.code === 'permission_denied') return 'permission';
  if (error.code === 'google_reconnect_required') return 'reconnect';
  if (error.code === 'gtm_selection_required' || error.code === 'gtm_workspace_selection_required') return 'selection';
  if (error.status === 429 || error.code === 'assessment_refresh_cooldown' || error.code === 'rate_limited') return 'rate_limited';
  return 'generic';
}

export interface AssessmentState {
  phase: AssessmentPhase;
  report: TrackingAssessment | null;
  loading: boolean;
  errorKind: AssessmentErrorKind;
  /**
   * Milliseconds on the same clock as now; 0 means no cooldown.
   */
  cooldownUntil: number;
  now: number;
}

export type AssessmentEvent =
  | { type: 'loadStarted'; now: number }
  | { type: 'arrived'; report: TrackingAssessment; now: number }
  | { type: 'notFound' }
  | { type: 'hidden' }
  | { type: 'failed'; error: unknown; now: number }
  | { type: 'runStarted' }
  | { type: 'runEnded' }
  | { type: 'ticked'; now: number };

export const INITIAL_ASSESSMENT_STATE: AssessmentState = Object.freeze({
  phase: 'hidden',
  report: null,
  loading: false,
  errorKind: 'generic',
  cooldownUntil: 0,
  now: 0,
});

/**
 * Turns a wait in seconds into an end time: 30 s at now = 1,000,000 gives 1,030,000. A missing,
 * non-numeric, zero or negative wait gives 0.
 */
const cooldownOf = (seconds: unknown, now: number) => (typeof seconds === 'number' && seconds > 0 ? now + seconds * 1000 : 0);

export function assessmentReducer(state: AssessmentState, event: AssessmentEvent): AssessmentState {
  switch (event.type) {
    case 'loadStarted':
      // Clears loading too, because the hook disowns a running request before it sends this event,
      // and that request then no longer sends runEnded.
      return { ...state, phase: 'hidden', report: null, loading: false, cooldownUntil: 0, now: event.now };
    case 'arrived':
      return {
        ...state,
        report: event.report,
        cooldownUntil: cooldownOf(event.report.cache?.refresh_retry_after_seconds, event.now),
        now: event.now,
        phase: 'ready',
      };
    case 'notFound':
      return { ...state, phase: 'empty' };
    case 'hidden':
      return { ...state, phase: 'hidden' };
    case 'failed': {
      const retry = event.error instanceof TrackingAssessmentApiError ? event.error.retryAfterSeconds : 0;
      // The report stays in the state, and without a positive retry time so does an earlier
      // cooldown. With one, now moves together with cooldownUntil; a stale now would make the
      // remaining wait look too long.
      return {
        ...state,
        errorKind: assessmentErrorKind(event.error),
        cooldownUntil: retry > 0 ? event.now + retry * 1000 : state.cooldownUntil,
        now: retry > 0 ? event.now : state.now,
        phase: 'error',
      };
    }
    case 'runStarted':
      // Touches neither phase nor report, so both stay as they were until the run arrives or
      // fails.
      return { ...state, loading: true, errorKind: 'generic' };
    case 'runEnded':
      return { ...state, loading: false };
    case 'ticked':
      // Falling back to 0 at the end time is what lets the hook stop its ticker.
      return { ...state, now: event.now, cooldownUntil: event.now >= state.cooldownUntil ? 0 : state.cooldownUntil };
  }
}

/**
 * Rounds up, so 1,500 ms left reads as 2 and 0 appears only once the end time is reached.
 */
export const retryAfterSecondsOf = (state: AssessmentState) => Math.max(0, Math.ceil((state.cooldownUntil - state.now) / 1000));
