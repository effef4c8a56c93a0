// The reset dialog's screen state: the stage it shows and the progress of the container's clearing
// (which kind runs, what each cleared). Every stage change is an event named for what happened; the
// calls are the reset controller's (use-server-side-reset.ts).
import { SERVER_SIDE_RESET_RESOURCES, type ServerSideResetStepResult } from '../../contracts/server-side';

type ServerResetPhase = 'confirm' | 'deleting' | 'ready' | 'publishing' | 'hosting_choice' | 'dns_removal' | 'hosting_confirm' | 'deleting_hosting' | 'done';

export interface ServerSideResetState {
  phase: ServerResetPhase;
  /** The reset workspace the clearing prepared; empty before. */
  workspace: string;
  resources: readonly string[];
  currentResource: string;
  results: Readonly<Record<string, ServerSideResetStepResult>>;
  error: string;
}

export function initialServerSideReset(): ServerSideResetState {
  return { phase: 'confirm', workspace: '', resources: [...SERVER_SIDE_RESET_RESOURCES], currentResource: '', results: {}, error: '' };
}

export type ServerSideResetEvent =
  /** The dialog opened (or another setup came while open): everything starts over. */
  | { type: 'resetOpened' }
  | { type: 'clearingStarted' }
  | { type: 'clearingPrepared'; workspace: string; resources: readonly string[] }
  | { type: 'resourceClearing'; kind: string }
  | { type: 'resourceCleared'; kind: string; result: ServerSideResetStepResult }
  | { type: 'clearingFinished' }
  /** The clearing stopped: with a prepared workspace it can still be discarded, else the confirmation shows again. */
  | { type: 'clearingStopped'; error: string }
  | { type: 'publishingStarted' }
  /** The reset workspace was published: a setup with hosting asks whether to delete it. */
  | { type: 'resetPublished'; hosting: boolean }
  | { type: 'publishingFailed'; error: string }
  | { type: 'failureShown'; error: string }
  | { type: 'errorCleared' }
  | { type: 'hostingDeletionChosen' }
  | { type: 'dnsRemovalConfirmed' }
  | { type: 'dnsCheckRefused'; error: string }
  | { type: 'hostingDeletionStarted' }
  | { type: 'hostingDeleted' }
  | { type: 'hostingDeletionFailed'; error: string }
  | { type: 'backToHostingChoice' }
  | { type: 'backToDnsRemoval' };

export function serverSideResetReducer(state: ServerSideResetState, event: ServerSideResetEvent): ServerSideResetState {
  switch (event.type) {
    case 'resetOpened':
      return initialServerSideReset();
    case 'clearingStarted':
      return { ...state, phase: 'deleting', error: '', results: {} };
    case 'clearingPrepared':
      return { ...state, workspace: event.workspace, resources: event.resources };
    case 'resourceClearing':
      return { ...state, currentResource: event.kind };
    case 'resourceCleared':
      return { ...state, results: { ...state.results, [event.kind]: event.result } };
    case 'clearingFinished':
      return { ...state, currentResource: '', phase: 'ready' };
    case 'clearingStopped':
      return { ...state, currentResource: '', error: event.error, phase: state.workspace ? 'ready' : 'confirm' };
    case 'publishingStarted':
      return { ...state, phase: 'publishing', error: '' };
    case 'resetPublished':
      return { ...state, phase: event.hosting ? 'hosting_choice' : 'done' };
    case 'publishingFailed':
      return { ...state, phase: 'ready', error: event.error };
    case 'failureShown':
      return { ...state, error: event.error };
    case 'errorCleared':
      return { ...state, error: '' };
    case 'hostingDeletionChosen':
      return { ...state, phase: 'dns_removal', error: '' };
    case 'dnsRemovalConfirmed':
      return { ...state, phase: 'hosting_confirm' };
    case 'dnsCheckRefused':
      return { ...state, error: event.error };
    case 'hostingDeletionStarted':
      return { ...state, phase: 'deleting_hosting', error: '' };
    case 'hostingDeleted':
      return { ...state, phase: 'done' };
    case 'hostingDeletionFailed':
      return { ...state, phase: 'hosting_confirm', error: event.error };
    case 'backToHostingChoice':
      return { ...state, phase: 'hosting_choice' };
    case 'backToDnsRemoval':
      return { ...state, phase: 'dns_removal' };
  }
}
