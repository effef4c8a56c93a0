// The implementation wizard's own state as named events: the consent answers and the product
// banner, the consent sync, the site address, the held scan and the in-flow GTM helper. The
// destinations and the blueprint review keep their own reducers beside this one.
import type { CookieBannerConfig } from '../../../contracts/cookie-banner';
import { defaultBannerTestActions, type BannerTestAction } from '../../scan';
import type { ScanResult } from '../../foundation/scan-result';
import type { ScanStepStatus } from '../../scan';
import { defaultBannerConfig } from '../banner';
import type { BannerSource, ConsentMode } from '../implementation-flow-types';
import type { LeadTarget } from '../lead/lead-target';
import { LEAD_TARGET_EVENTS, leadTargetsReducer, type LeadTargetsEvent } from '../lead/lead-targets-state';

/**
 * The reducer appends messages in the order their events arrive and neither creates nor compares
 * ids, so keeping them distinct is up to the sender.
 */
export interface AssistantPanelMessage {
  id: string;
  role: 'user' | 'assistant';
  text: string;
  /** Kept with an answer, never shown. */
  details?: Readonly<Record<string, unknown>>;
}

/**
 * Loading is true from a question until its answer or failure. An error stays until the next
 * question or a clear; typing does not remove it.
 */
export interface ImplementationAssistantState {
  open: boolean;
  input: string;
  messages: readonly AssistantPanelMessage[];
  loading: boolean;
  error: string;
}

/**
 * State is replaced, never changed in place. Null marks an answer not given or a thing not held,
 * while an empty string marks a text with nothing to show.
 */
export interface ImplementationWizardState {
  consentMode: ConsentMode;
  consentRegion: string;
  /**
   * Null until the source is chosen, then true for "existing" and false otherwise. The cases below
   * that set it set cookieBannerSource in the same step, and the two must stay in agreement.
   */
  hasCookieBanner: boolean | null;
  cookieBannerSource: BannerSource | null;
  bannerConfig: CookieBannerConfig | null;
  consentSyncLoading: boolean;
  consentSyncMessage: string;
  consentSyncError: string;
  /**
   * A second copy of the failure text. Events that empty consentSyncError, such as a banner
   * change, leave this one; it goes when a sync starts or succeeds.
   */
  lastConsentSyncError: string;
  consentScenarioJson: string;
  bannerSetupDone: boolean;
  bannerTestActions: readonly BannerTestAction[];
  bannerCustomCounter: number;
  activeBannerActionId: string | null;
  /** The address the banner tests open; null follows the site's address. */
  bannerSiteUrl: string | null;
  bannerAnalysisResult: Readonly<Record<string, unknown>> | null;
  bannerAnalysisError: string;
  bannerAnalysisLoading: boolean;
  siteUrl: string;
  scanResult: ScanResult | null;
  scanStepStatus: ScanStepStatus;
  assistant: ImplementationAssistantState;
  /** The lead setup's targets, in memory only, in the order of creation. */
  leadTargets: readonly LeadTarget[];
  /** The target whose site test runs. */
  leadActiveTargetId: string | null;
}

export type ImplementationWizardEvent =
  | { type: 'modeChosen'; mode: ConsentMode }
  | { type: 'sourceChosen'; source: BannerSource; appLocale: string }
  | { type: 'bannerConfigChanged'; config: CookieBannerConfig }
  | { type: 'siteUrlChanged'; url: string }
  /** The banner analysis suggested these scenarios (as JSON text); set-up is done when it returned any. */
  | { type: 'scenariosSuggested'; scenarioJson: string; setupDone: boolean }
  /** One banner action changed (name, notes, its scan's status or scan); the set-up is to be analysed again. */
  | { type: 'bannerActionUpdated'; actionId: string; update: (action: BannerTestAction) => BannerTestAction }
  | { type: 'bannerActionActivated'; actionId: string | null }
  | { type: 'customBannerActionAdded' }
  | { type: 'bannerSiteUrlChanged'; url: string }
  /** A banner scan starts or finishes: what was analysed changed. */
  | { type: 'bannerAnalysisCleared' }
  | { type: 'bannerAnalysisRefused'; error: string }
  | { type: 'bannerAnalysisStarted' }
  | { type: 'bannerAnalysisSucceeded'; result: Readonly<Record<string, unknown>>; scenarioJson: string; error: string }
  | { type: 'bannerAnalysisFailed'; error: string }
  | { type: 'consentSyncStarted'; message: string }
  | { type: 'consentSyncSucceeded'; message: string }
  | { type: 'consentSyncFailed'; error: string }
  | { type: 'consentSyncFinished' }
  | { type: 'inputsReset' }
  | { type: 'consentBannerReset' }
  | { type: 'scanResultSet'; scan: ScanResult | null }
  | { type: 'scanStatusSet'; status: ScanStepStatus }
  | { type: 'assistantToggled' }
  | { type: 'assistantCleared' }
  | { type: 'assistantInputChanged'; input: string }
  | { type: 'assistantAsked'; message: AssistantPanelMessage }
  | { type: 'assistantAnswered'; message: AssistantPanelMessage }
  | { type: 'assistantFailed'; error: string }
  | LeadTargetsEvent;

/**
 * The freeze covers the object but not the list inside it, so messages must be added by copying,
 * as the cases below do. Being one shared object also lets a clear recognise an untouched panel by
 * identity.
 */
export const CLOSED_ASSISTANT: ImplementationAssistantState = Object.freeze({ open: false, input: '', messages: [], loading: false, error: '' });

export function initialWizardState(): ImplementationWizardState {
  return {
    consentMode: 'cvn',
    consentRegion: 'other',
    hasCookieBanner: null,
    cookieBannerSource: null,
    bannerConfig: null,
    consentSyncLoading: false,
    consentSyncMessage: '',
    consentSyncError: '',
    lastConsentSyncError: '',
    consentScenarioJson: '',
    bannerSetupDone: false,
    bannerTestActions: defaultBannerTestActions(),
    bannerCustomCounter: 1,
    activeBannerActionId: null,
    bannerSiteUrl: null,
    bannerAnalysisResult: null,
    bannerAnalysisError: '',
    bannerAnalysisLoading: false,
    siteUrl: '',
    scanResult: null,
    scanStepStatus: 'idle',
    assistant: CLOSED_ASSISTANT,
    leadTargets: [],
    leadActiveTargetId: null,
  };
}

/** What any new banner answer starts over: the sync's texts, the scenarios and the banner analysis. */
const bannerAnswersRestarted = {
  consentScenarioJson: '',
  consentSyncMessage: '',
  consentSyncError: '',
  bannerAnalysisResult: null,
  bannerAnalysisError: '',
  bannerSetupDone: false,
} as const;

/**
 * A function, so that each restart asks for the default actions again. The counter goes back to 1
 * together with the list, which keeps custom ids unique: numbering restarts only when the earlier
 * custom actions are gone.
 */
const freshBannerTests = () => ({ bannerTestActions: defaultBannerTestActions(), bannerCustomCounter: 1, activeBannerActionId: null, bannerSiteUrl: null });

/**
 * The set has to name every lead event type. One left out would reach the switch, match no case
 * and leave the reducer returning undefined.
 */
const isLeadTargetsEvent = (event: ImplementationWizardEvent): event is LeadTargetsEvent => LEAD_TARGET_EVENTS.has(event.type);

/**
 * Computes the next state from the state and one event, without touching either. There is no
 * default case, so a new event type needs its own case here or a place in the lead event set.
 */
export function wizardReducer(state: ImplementationWizardState, event: ImplementationWizardEvent): ImplementationWizardState {
  // Comes first so that the switch sees only the wizard's own events. The lead reducer is handed
  // the whole state, and its result is returned as the whole next state.
  if (isLeadTargetsEvent(event)) return leadTargetsReducer(state, event);
  switch (event.type) {
    // The held mode is not compared, so choosing the same mode again also clears the answers.
    case 'modeChosen':
      // The product banner's configuration and the banner tests stay for a way back to "cvn".
      return { ...state, ...bannerAnswersRestarted, consentMode: event.mode, hasCookieBanner: null, cookieBannerSource: null };
    // Choosing "cvn" again keeps a held configuration, even when appLocale has changed since.
    // Choosing "existing" sets it to null, so a later "cvn" starts from that event's language
    // defaults. Unlike a mode change, this also restarts the banner tests.
    case 'sourceChosen':
      return {
        ...state,
        ...bannerAnswersRestarted,
        ...freshBannerTests(),
        hasCookieBanner: event.source === 'existing',
        cookieBannerSource: event.source,
        bannerConfig: event.source === 'cvn' ? (state.bannerConfig ?? defaultBannerConfig(event.appLocale)) : null,
      };
    case 'bannerConfigChanged':
      // The sync texts told of the earlier configuration, so they go; the scenarios and the
      // analysis stay.
      return { ...state, bannerConfig: event.config, consentSyncMessage: '', consentSyncError: '' };
    case 'siteUrlChanged':
      return { ...state, siteUrl: event.url };
    case 'scenariosSuggested':
      return { ...state, consentScenarioJson: event.scenarioJson, bannerSetupDone: event.setupDone };
    case 'bannerActionUpdated':
      // The update function runs inside the reducer, so it must return a new action and have no
      // side effects. An unknown id leaves the actions as they are but still marks the set-up as
      // not done and empties the sync texts.
      return {
        ...state,
        bannerTestActions: state.bannerTestActions.map((action) => (action.actionId === event.actionId ? event.update(action) : action)),
        bannerSetupDone: false,
        consentSyncMessage: '',
        consentSyncError: '',
      };
    case 'bannerActionActivated':
      return { ...state, activeBannerActionId: event.actionId };
    case 'customBannerActionAdded': {
      // The counter holds the last number used. It starts at 1, so the first added action is
      // custom_2 and the next custom_3.
      const number = state.bannerCustomCounter + 1;
      const added: BannerTestAction = { actionId: `custom_${number}`, actionName: '', actionType: 'custom', notes: '', status: 'pending', scanResult: null };
      return {
        ...state,
        bannerCustomCounter: number,
        bannerTestActions: [...state.bannerTestActions, added],
        bannerAnalysisResult: null,
        bannerAnalysisError: '',
        bannerSetupDone: false,
      };
    }
    case 'bannerSiteUrlChanged':
      // Tests of another address are analysed again.
      return { ...state, bannerSiteUrl: event.url, ...bannerAnswersRestarted };
    case 'bannerAnalysisCleared':
      // The scenario text stays, unlike after a change of the tested address, which empties it
      // too.
      return { ...state, bannerAnalysisResult: null, bannerAnalysisError: '', bannerSetupDone: false, consentSyncMessage: '', consentSyncError: '' };
    case 'bannerAnalysisRefused':
      // Sets the error alone: a refusal neither ends a running analysis nor drops a held result.
      return { ...state, bannerAnalysisError: event.error };
    case 'bannerAnalysisStarted':
      // The old result goes at once, while the scenarios and bannerSetupDone wait for the outcome.
      return { ...state, bannerAnalysisLoading: true, bannerAnalysisError: '', bannerAnalysisResult: null, consentSyncError: '', consentSyncMessage: '' };
    case 'bannerAnalysisSucceeded': {
      // An analysis can succeed and still carry an error text. Its result and scenarios are then
      // stored, but the set-up does not count as done and the sync texts are left alone.
      const setupDone = event.error === '';
      return {
        ...state,
        bannerAnalysisLoading: false,
        bannerAnalysisResult: event.result,
        consentScenarioJson: event.scenarioJson,
        bannerSetupDone: setupDone,
        bannerAnalysisError: event.error,
        ...(setupDone ? { consentSyncMessage: '', consentSyncError: '' } : {}),
      };
    }
    case 'bannerAnalysisFailed':
      // The scenarios of an earlier analysis stay.
      return { ...state, bannerAnalysisLoading: false, bannerSetupDone: false, bannerAnalysisError: event.error };
    case 'consentSyncStarted':
      // A sync sends this first, then its success or failure, then consentSyncFinished. Neither
      // outcome lowers the loading flag, so leaving out the last event would keep the sync shown
      // as running.
      return { ...state, consentSyncLoading: true, consentSyncMessage: event.message, consentSyncError: '', lastConsentSyncError: '' };
    case 'consentSyncSucceeded':
      return { ...state, consentSyncMessage: event.message, consentSyncError: '', lastConsentSyncError: '' };
    case 'consentSyncFailed':
      return { ...state, consentSyncMessage: '', consentSyncError: event.error, lastConsentSyncError: event.error };
    case 'consentSyncFinished':
      // The texts stay, so the outcome outlasts the run. The notices hide the message while
      // loading is true, which means a success text appears only after this event.
      return { ...state, consentSyncLoading: false };
    case 'inputsReset':
      // Builds on the held state, not on initialWizardState(), so the held scan, the lead targets
      // and the helper panel survive.
      return {
        ...state,
        ...freshBannerTests(),
        siteUrl: '',
        consentRegion: 'other',
        consentMode: 'cvn',
        hasCookieBanner: null,
        cookieBannerSource: null,
        bannerConfig: null,
        consentScenarioJson: '',
      };
    // Takes back the banner answer and its tests, while the consent mode and the site address
    // stay.
    case 'consentBannerReset':
      return {
        ...state,
        ...freshBannerTests(),
        consentSyncLoading: false,
        consentSyncMessage: '',
        consentSyncError: '',
        cookieBannerSource: null,
        bannerConfig: null,
        hasCookieBanner: null,
        bannerAnalysisError: '',
        bannerAnalysisResult: null,
        bannerSetupDone: false,
      };
    case 'scanResultSet':
      return { ...state, scanResult: event.scan };
    case 'scanStatusSet':
      return { ...state, scanStepStatus: event.status };
    case 'assistantToggled':
      return { ...state, assistant: { ...state.assistant, open: !state.assistant.open } };
    case 'assistantCleared':
      // Returns the very same state when there is nothing to clear, so a comparison by identity
      // sees no change. A panel opened and closed again is a different object and is replaced
      // once.
      return state.assistant === CLOSED_ASSISTANT ? state : { ...state, assistant: CLOSED_ASSISTANT };
    case 'assistantInputChanged':
      return { ...state, assistant: { ...state.assistant, input: event.input } };
    case 'assistantAsked':
      // The old error goes with the new question, so an error on show belongs to the latest one.
      return { ...state, assistant: { ...state.assistant, messages: [...state.assistant.messages, event.message], input: '', error: '', loading: true } };
    case 'assistantAnswered':
      // The input is left alone, since the next question may already be typed while the answer is
      // on its way.
      return { ...state, assistant: { ...state.assistant, messages: [...state.assistant.messages, event.message], loading: false } };
    case 'assistantFailed':
      // The question stays in the list.
      return { ...state, assistant: { ...state.assistant, error: event.error, loading: false } };
  }
}

/** The chat message id: the time in milliseconds, a hyphen and up to eight random base-36 characters. */
export function createChatMessageId(now: number = Date.now(), random: () => number = Math.random): string {
  // Base-36 text of a fraction starts with "0.", which the slice cuts off: 0.5 becomes "0.i" and
  // leaves "i". Two ids from the same millisecond differ only in this random part.
  return `${now}-${random().toString(36).slice(2, 10)}`;
}
