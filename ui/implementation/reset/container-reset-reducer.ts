// The container reset dialog's state as named events: confirm (behind its countdown), the staged
// reset's preparation and four deletion steps, the summary, then publish or discard, and the
// countdown that closes the dialog after a publication.
import {
  CONTAINER_RESET_RESOURCE_ORDER,
  type ContainerResetFailedItem,
  type ContainerResetResource,
  type ContainerResetStepResult,
} from '../../../contracts/container-reset';

/**
 * The number of `confirmTicked` events that unlock the confirm button. The reducer has no timer,
 * so these are seconds only if the sender ticks once a second.
 */
export const RESET_CONFIRM_SECONDS = 10;
/**
 * Starting value of the countdown after publication. Reaching 0 does not close anything here; that
 * takes a separate `closed` event.
 */
export const RESET_AUTO_CLOSE_SECONDS = 10;

/**
 * The usual path is confirm, preparing, deleting, ready, then published or discarded. A failed
 * reset goes back to confirm.
 */
export type ContainerResetPhase = 'confirm' | 'preparing' | 'deleting' | 'ready' | 'published' | 'discarded';
export type ContainerResetStep = 'prepare' | ContainerResetResource;

export interface StepCounts {
  found: number;
  deleted: number;
  failed: ContainerResetFailedItem[];
}

export type ResourceCounts = Record<ContainerResetResource, number>;

export interface ContainerResetSummary {
  account_id: string;
  container_id: string;
  workspace_id: string;
  success: boolean;
  found: ResourceCounts;
  deleted: ResourceCounts;
  failed: ContainerResetFailedItem[];
  note: string;
}

export interface ContainerResetState {
  open: boolean;
  originInteractionId: string;
  phase: ContainerResetPhase;
  confirmCountdown: number;
  /**
   * Independent of the phase: it stays true after `resetReady` or `resetFailed` until `resetEnded`
   * arrives.
   */
  running: boolean;
  currentStep: ContainerResetStep | null;
  stepResults: Partial<Record<ContainerResetResource, StepCounts>>;
  /**
   * Null until the workspace is prepared. A failed reset keeps it; a new start or a discard clears
   * it.
   */
  resetWorkspaceId: string | null;
  summary: ContainerResetSummary | null;
  action: 'publish' | 'discard' | null;
  /**
   * Null means no countdown is active, whereas 0 means it has run out.
   */
  autoCloseCountdown: number | null;
  error: string;
}

export type ContainerResetEvent =
  | { type: 'opened'; originInteractionId: string }
  | { type: 'closed' }
  | { type: 'confirmTicked' }
  | { type: 'resetStarted' }
  | { type: 'workspacePrepared'; workspaceId: string }
  | { type: 'stepStarted'; resource: ContainerResetResource }
  | { type: 'stepFinished'; resource: ContainerResetResource; result: ContainerResetStepResult }
  | { type: 'resetReady'; summary: ContainerResetSummary }
  /** A failure while preparing or deleting: back to the confirmation. */
  | { type: 'resetFailed'; error: string }
  | { type: 'resetEnded' }
  | { type: 'errorSet'; error: string }
  | { type: 'actionStarted'; action: 'publish' | 'discard' }
  | { type: 'actionEnded' }
  | { type: 'published' }
  | { type: 'discarded' }
  | { type: 'autoCloseStarted' }
  | { type: 'autoCloseTicked' }
  | { type: 'autoCloseStopped' };

/**
 * Both the closed state and the base of each opening, so nothing carries over from an earlier
 * reset. The freeze is shallow, so `stepResults` must be replaced, not changed in place, as the
 * reducer does.
 */
export const CLOSED_RESET: ContainerResetState = Object.freeze({
  open: false,
  originInteractionId: '',
  phase: 'confirm',
  confirmCountdown: RESET_CONFIRM_SECONDS,
  running: false,
  currentStep: null,
  stepResults: {},
  resetWorkspaceId: null,
  summary: null,
  action: null,
  autoCloseCountdown: null,
  error: '',
}) as ContainerResetState;

/**
 * Accepts finite numbers from 0 up; `-1`, `NaN` and the string `'3'` all become 0.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0);

/** A step's answer with missing numbers as 0 and a missing list as empty. */
export function stepCounts(result: ContainerResetStepResult): StepCounts {
  return { found: count(result.found), deleted: count(result.deleted), failed: Array.isArray(result.failed) ? result.failed : [] };
}

/** The summary of a finished reset, its note in the app language. */
export function buildResetSummary(input: {
  accountId: string;
  containerId: string;
  workspaceId: string;
  results: Partial<Record<ContainerResetResource, StepCounts>>;
  notes: { success: string; partial: string };
}): ContainerResetSummary {
  const found = {} as ResourceCounts;
  const deleted = {} as ResourceCounts;
  const failed: ContainerResetFailedItem[] = [];
  // Walking the fixed order groups the failed items by resource, whatever order the results
  // arrived in. A resource without a result counts as 0 found and 0 deleted.
  for (const resource of CONTAINER_RESET_RESOURCE_ORDER) {
    const result = input.results[resource];
    found[resource] = result?.found ?? 0;
    deleted[resource] = result?.deleted ?? 0;
    failed.push(...(result?.failed ?? []));
  }
  // Rests on the failed list alone; the found and deleted numbers are not compared.
  const success = failed.length === 0;
  return {
    account_id: input.accountId,
    container_id: input.containerId,
    workspace_id: input.workspaceId,
    success,
    found,
    deleted,
    failed,
    note: success ? input.notes.success : input.notes.partial,
  };
}

/**
 * Apart from the countdown events, no event checks the current phase, so the sender must keep the
 * order: `resetStarted`, `workspacePrepared`, a start and finish per resource, `resetReady` or
 * `resetFailed`, and `resetEnded` last.
 */
export function containerResetReducer(state: ContainerResetState, event: ContainerResetEvent): ContainerResetState {
  switch (event.type) {
    case 'opened':
      return { ...CLOSED_RESET, open: true, originInteractionId: event.originInteractionId.trim() };
    case 'closed':
      return CLOSED_RESET;
    case 'confirmTicked':
      // A tick that arrives late, after the reset has started or at 0, returns the same object, so
      // React sees no change.
      return state.phase === 'confirm' && state.confirmCountdown > 0 ? { ...state, confirmCountdown: state.confirmCountdown - 1 } : state;
    case 'resetStarted':
      return { ...state, running: true, phase: 'preparing', currentStep: 'prepare', error: '', summary: null, stepResults: {}, resetWorkspaceId: null };
    case 'workspacePrepared':
      // `currentStep` stays `prepare` until the first `stepStarted`.
      return { ...state, resetWorkspaceId: event.workspaceId, phase: 'deleting' };
    case 'stepStarted':
      return { ...state, currentStep: event.resource };
    case 'stepFinished':
      return { ...state, stepResults: { ...state.stepResults, [event.resource]: stepCounts(event.result) } };
    case 'resetReady':
      return { ...state, summary: event.summary, phase: 'ready', currentStep: null };
    case 'resetFailed':
      // Each return to the confirmation locks its button again.
      return { ...state, error: event.error, phase: 'confirm', currentStep: null, confirmCountdown: RESET_CONFIRM_SECONDS };
    case 'resetEnded':
      return { ...state, running: false };
    case 'errorSet':
      return { ...state, error: event.error };
    case 'actionStarted':
      // Clears the previous error, so a retry does not keep showing it.
      return { ...state, action: event.action, error: '' };
    case 'actionEnded':
      return { ...state, action: null };
    case 'published':
      // Leaves `action` set until `actionEnded`, which keeps the dialog locked while follow-up
      // work runs.
      return { ...state, phase: 'published' };
    case 'discarded':
      return { ...state, phase: 'discarded', resetWorkspaceId: null };
    case 'autoCloseStarted':
      return { ...state, autoCloseCountdown: RESET_AUTO_CLOSE_SECONDS };
    case 'autoCloseTicked':
      return state.autoCloseCountdown === null ? state : { ...state, autoCloseCountdown: Math.max(0, state.autoCloseCountdown - 1) };
    case 'autoCloseStopped':
      return state.autoCloseCountdown === null ? state : { ...state, autoCloseCountdown: null };
  }
}

/** The status of one row of the progress box. */
export function resetStepStatus(state: ContainerResetState, step: ContainerResetStep): 'running' | 'done' | 'pending' {
  // Tested first, so a step in progress reads as running even if it would also count as done:
  // `prepare` does so in the deleting phase before the first resource starts.
  if (state.currentStep === step) return 'running';
  if (step === 'prepare') return state.phase === 'deleting' || state.summary !== null ? 'done' : 'pending';
  // A stored result is enough for done, even one that lists failed items; those appear in the
  // summary.
  return state.stepResults[step] ? 'done' : 'pending';
}
