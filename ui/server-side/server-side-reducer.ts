// The server-side setup's screen state: which step and dialogs are open, what the user typed, and
// the feedback lines a write left (its failure text, the last notice). The setup record and every
// backend answer live in the page's query cache (see server-side-queries.ts); nothing here copies
// them. The state belongs to one scope (user, account, container, workspace, tracking type): a new
// scope starts from the initial state, and an outcome that names another scope, or arrives after
// the scope was cleared, changes nothing.
import type { ServerSideSetupStep } from '../../contracts/server-side';

/** The feedback lines of the setup's writes; a read's failure comes from its query. */
export type ServerSideFailureLine =
  'setup' | 'container' | 'hosting' | 'dns' | 'plan' | 'apply' | 'metaCredential' | 'platformCredential' | 'publish' | 'sync' | 'diagnostic';

export interface ServerSideUiState {
  /** The scope this state belongs to. */
  scope: string;
  /** A sign-out or a selection about to change ended the scope: nothing of it is shown or read again. */
  cleared: boolean;
  flowOpen: boolean;
  flowStep: ServerSideSetupStep;
  syncOpen: boolean;
  /** The typed site address; null until the user types one (the setup's or the default shows). */
  siteUrl: string | null;
  createName: string;
  metaAccessToken: string;
  /** Typed tokens by "platform:destination". */
  platformAccessTokens: Readonly<Record<string, string>>;
  pinterestAdvertiserId: string;
  failures: Readonly<Partial<Record<ServerSideFailureLine, string>>>;
  notice: string;
  /** When the status read's failure the user dismissed was recorded (its query's errorUpdatedAt). */
  dismissedStatusFailureAt: number;
}

export function initialServerSideUi(scope: string): ServerSideUiState {
  return {
    scope,
    cleared: false,
    flowOpen: false,
    flowStep: 'container',
    syncOpen: false,
    siteUrl: null,
    createName: '',
    metaAccessToken: '',
    platformAccessTokens: {},
    pinterestAdvertiserId: '',
    failures: {},
    notice: '',
    dismissedStatusFailureAt: 0,
  };
}

type Event =
  /** The page moved to another scope: the state starts again for it. */
  | { type: 'scopeEntered'; key: string }
  /** Sign-out, or the GTM selection is about to change: the flow and the dialogs close, what was typed goes. */
  | { type: 'scopeCleared' }
  | { type: 'siteUrlTyped'; siteUrl: string }
  | { type: 'containerNameTyped'; name: string }
  | { type: 'metaTokenTyped'; token: string }
  | { type: 'platformTokenTyped'; key: string; value: string }
  | { type: 'pinterestAdvertiserTyped'; advertiserId: string }
  | { type: 'flowOpened' }
  | { type: 'flowClosed' }
  | { type: 'flowStepChosen'; step: ServerSideSetupStep }
  | { type: 'syncOpened' }
  | { type: 'syncClosed' }
  /** The user asked for the flow: the setup's error line and the last notice go, the sync dialog closes. */
  | { type: 'flowRequested' }
  /** The flow shows on the given step, proposing a name for a new server container. */
  | { type: 'flowShown'; step: ServerSideSetupStep; createName: string }
  /** A start, selection, creation or provision moved the setup on: the flow shows the step it reached. */
  | { type: 'stepReached'; step: ServerSideSetupStep; createName?: string }
  /** The hosting became ready while its step was shown: the flow goes on to DNS. */
  | { type: 'hostingBecameReady' }
  | { type: 'noticeShown'; notice: string }
  /** A write on this line began: its last failure goes. */
  | { type: 'failureCleared'; line: ServerSideFailureLine }
  | { type: 'failureShown'; line: ServerSideFailureLine; text: string }
  /** The start of the flow failed: its text shows and the flow closes. */
  | { type: 'flowStartFailed'; text: string }
  /** The setup's error line is dismissed, with the status read's failure it showed. */
  | { type: 'errorDismissed'; statusFailureAt: number }
  /** A sync began: the flow gives way to the sync dialog, the sync's and publish's last failures go. */
  | { type: 'syncStarted' }
  /** The Meta token was saved or removed: the typed token goes and the notice says which. */
  | { type: 'metaCredentialChanged'; notice: string }
  /** A platform token was saved: the typed token goes and the notice says so. */
  | { type: 'platformTokenSaved'; key: string; notice: string };

/** An event; an outcome of a request names the scope it was asked in. */
export type ServerSideEvent = Event & { scope?: string };

export function serverSideReducer(state: ServerSideUiState, event: ServerSideEvent): ServerSideUiState {
  if (event.scope !== undefined && (event.scope !== state.scope || state.cleared)) return state;
  switch (event.type) {
    case 'scopeEntered':
      return initialServerSideUi(event.key);
    case 'scopeCleared':
      return { ...initialServerSideUi(state.scope), siteUrl: '', cleared: true };
    case 'siteUrlTyped':
      return { ...state, siteUrl: event.siteUrl };
    case 'containerNameTyped':
      return { ...state, createName: event.name };
    case 'metaTokenTyped':
      return { ...state, metaAccessToken: event.token };
    case 'platformTokenTyped':
      return { ...state, platformAccessTokens: { ...state.platformAccessTokens, [event.key]: event.value } };
    case 'pinterestAdvertiserTyped':
      return { ...state, pinterestAdvertiserId: event.advertiserId };
    case 'flowOpened':
      return { ...state, flowOpen: true };
    case 'flowClosed':
      return { ...state, flowOpen: false };
    case 'flowStepChosen':
      return { ...state, flowStep: event.step };
    case 'syncOpened':
      return { ...state, syncOpen: true };
    case 'syncClosed':
      return { ...state, syncOpen: false };
    case 'flowRequested':
      return { ...state, failures: { ...state.failures, setup: '' }, notice: '', syncOpen: false };
    case 'flowShown':
      return { ...state, flowOpen: true, flowStep: event.step, createName: event.createName };
    case 'stepReached':
      return { ...state, flowStep: event.step, ...(event.createName !== undefined ? { createName: event.createName } : {}) };
    case 'hostingBecameReady':
      return state.flowStep === 'hosting' ? { ...state, flowStep: 'dns' } : state;
    case 'noticeShown':
      return { ...state, notice: event.notice };
    case 'failureCleared':
      return state.failures[event.line] ? { ...state, failures: { ...state.failures, [event.line]: '' } } : state;
    case 'failureShown':
      return { ...state, failures: { ...state.failures, [event.line]: event.text } };
    case 'flowStartFailed':
      return { ...state, flowOpen: false, failures: { ...state.failures, setup: event.text } };
    case 'errorDismissed':
      return { ...state, failures: { ...state.failures, setup: '' }, dismissedStatusFailureAt: event.statusFailureAt };
    case 'syncStarted':
      return { ...state, flowOpen: false, syncOpen: true, failures: { ...state.failures, sync: '', publish: '' } };
    case 'metaCredentialChanged':
      return { ...state, metaAccessToken: '', notice: event.notice };
    case 'platformTokenSaved':
      return { ...state, platformAccessTokens: { ...state.platformAccessTokens, [event.key]: '' }, notice: event.notice };
  }
}
