// The apply feature's state and its changes as named events.
import type { ApplyIssue, ApplyResult, WorkspacePublishResult } from '../../../contracts/gtm-apply';

export type ApplyStatus = 'idle' | 'running' | 'done' | 'error';

/**
 * Kept by publishTargetKept and dropped by a tracked applyStarted or by applyReset; applyCleared
 * leaves it in place.
 */
export interface PublishTarget {
  userId: number;
  accountId: string;
  containerId: string;
  workspaceId: string;
  reminderId: string | null;
}

export interface ApplyState {
  applyStatus: ApplyStatus;
  applyLoading: boolean;
  applyResult: ApplyResult | null;
  applyError: string;
  containerIssues: ApplyIssue[];
  publishLoading: boolean;
  publishError: string;
  publishTarget: PublishTarget | null;
  /** True while the page follows a job's status (the "stop waiting" action is offered). */
  applyWaiting: boolean;
}

/**
 * applyReset returns this very object, so it must not be mutated.
 */
export const INITIAL_APPLY_STATE: ApplyState = {
  applyStatus: 'idle',
  applyLoading: false,
  applyResult: null,
  applyError: '',
  containerIssues: [],
  publishLoading: false,
  publishError: '',
  publishTarget: null,
  applyWaiting: false,
};

export type ApplyEvent =
  | { type: 'guardRefused'; error: string }
  | { type: 'applyStarted'; trackStatus: boolean }
  | { type: 'waitingChanged'; waiting: boolean }
  | { type: 'applyFinished'; result: ApplyResult }
  | { type: 'applyFailed'; error: string; trackStatus: boolean }
  | { type: 'statusSet'; status: ApplyStatus }
  | { type: 'applyEnded' }
  | { type: 'publishTargetKept'; target: PublishTarget }
  | { type: 'publishRefused'; error: string }
  | { type: 'publishStarted' }
  | { type: 'publishConfirmed'; answer: WorkspacePublishResult }
  | { type: 'publishFailed'; error: string }
  | { type: 'publishEnded' }
  | { type: 'applyCleared'; status: 'idle' | 'keep' }
  /** Sign-out, a new selection or leaving the flow: nothing of the last apply stays. */
  | { type: 'applyReset' };

/**
 * A result whose issues are missing or not an array counts as having none, so containerIssues
 * stays a list.
 */
const issuesOf = (result: ApplyResult): ApplyIssue[] => (Array.isArray(result.issues) ? result.issues : []);

/**
 * Pure: each case builds a new state or returns the initial one. There is no default case, so
 * under strict null checks an event type added without a case fails to compile.
 */
export function applyReducer(state: ApplyState, event: ApplyEvent): ApplyState {
  switch (event.type) {
    case 'guardRefused':
      return { ...state, applyError: event.error };
    // Drops the previous result, issues and errors before the new run. Without trackStatus,
    // applyStatus and publishTarget keep their values.
    case 'applyStarted':
      return {
        ...state,
        applyLoading: true,
        applyError: '',
        publishError: '',
        applyResult: null,
        containerIssues: [],
        ...(event.trackStatus ? { applyStatus: 'running' as const, publishTarget: null } : {}),
      };
    case 'waitingChanged':
      return { ...state, applyWaiting: event.waiting };
    // Stores the result only. The loading flag falls with applyEnded and the status changes with
    // statusSet, so a caller has to send those as well.
    case 'applyFinished':
      return { ...state, applyResult: event.result, containerIssues: issuesOf(event.result) };
    // The loading flag stays up here too; applyEnded lowers it after success and failure alike.
    case 'applyFailed':
      return { ...state, applyError: event.error, ...(event.trackStatus ? { applyStatus: 'error' as const } : {}) };
    case 'statusSet':
      return { ...state, applyStatus: event.status };
    case 'applyEnded':
      return { ...state, applyLoading: false, applyWaiting: false };
    case 'publishTargetKept':
      return { ...state, publishTarget: event.target };
    case 'publishRefused':
      return { ...state, publishError: event.error };
    case 'publishStarted':
      return { ...state, publishLoading: true, publishError: '' };
    // Marks the stored result as published and keeps its counts, starting from an empty result if
    // there is none. A non-empty version name in the answer wins: with "" in the answer and "v3"
    // stored, "v3" stays. If neither has a name, the key is left out instead of being set to
    // undefined.
    case 'publishConfirmed': {
      const previous = state.applyResult ?? {};
      const versionName = typeof event.answer.version_name === 'string' && event.answer.version_name !== '' ? event.answer.version_name : previous.version_name;
      return { ...state, applyResult: { ...previous, published: true, ...(versionName === undefined ? {} : { version_name: versionName }) } };
    }
    case 'publishFailed':
      return { ...state, publishError: event.error };
    case 'publishEnded':
      return { ...state, publishLoading: false };
    case 'applyReset':
      return INITIAL_APPLY_STATE;
    // Narrower than applyReset: the loading flags, publishError and publishTarget survive, and
    // applyStatus changes only when the event asks for "idle".
    case 'applyCleared':
      return { ...state, applyResult: null, applyError: '', containerIssues: [], ...(event.status === 'idle' ? { applyStatus: 'idle' as const } : {}) };
  }
}
