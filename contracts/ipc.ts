// The one typed map of the bridge between the main process and the page: request channels with
// their argument and answer, and the events sent to the page. The main process, the bridge script
// and the page (type-only imports) all take their types from here.
import type { CollectionMode } from './collector';
import type { CollectorCaptureKey, CollectorCaptureStartPayload } from './capture-preview';

export type WindowControlAction = 'minimize' | 'toggle-maximize' | 'close';

/** The public view of the desktop sign-in session: never carries a token. */
export interface AuthSessionState {
  /** True when an access token and a profile are both held. */
  authenticated: boolean;
  /** Every field "auth/session/me" answered for the active account (a shallow copy). */
  profile: Record<string, unknown> | null;
  active_user_id?: number | null;
  /** Where the accounts are kept: encrypted on this device, or (no keyring) in memory until the app closes. */
  accounts_kept?: 'device' | 'until-close';
  /** Stored accounts in vault order: their public profile fields, and whether each is the active one. */
  accounts?: Array<{
    user_id: number;
    username?: string;
    name?: string;
    given_name?: string;
    family_name?: string;
    email?: string;
    picture?: string;
    locale?: string;
    email_verified?: boolean;
    active: boolean;
  }>;
}

/** The page's request to save a JSON file: `content` is written unchanged when it is a text, else as JSON indented by two spaces. */
export interface SaveJsonFilePayload {
  /** The proposed file name. */
  filename: string;
  content: unknown;
}
/** The page's request to save the report as PDF: `html` is a complete document. */
export interface SavePdfFilePayload {
  filename: string;
  html: string;
}
/** The answer of a save: `path` only when the main process wrote the file. */
export type SaveFileResult = { ok: true; canceled: false; path?: string } | { ok: false; canceled: boolean };

/** An ordinary scan's start. Keys are camelCase only: the main process refuses a snake_case one by name. */
export interface CollectorScanStartPayload {
  userId?: string | number | null;
  /** Required; http or https only. */
  targetUrl: string;
  /** "diagnostic" when absent. */
  collectionMode?: CollectionMode;
  accountId?: string;
  containerId?: string;
}
/** "collector:start": an ordinary scan, or one capture shape (at most one may be set). */
export type CollectorStartPayload = CollectorScanStartPayload | { [K in CollectorCaptureKey]: CollectorCaptureStartPayload<K> }[CollectorCaptureKey];
/** "collector:stop": the session to stop, spelled as the start's answer and "collector-closed" spell it. */
export interface CollectorStopPayload {
  session_key: string;
}
/** The answer of "collector:start", by session kind. */
export type CollectorStartResult = { session_key: string } | { session_key: string; binding_runtime: true } | { session_key: string; duplicate_capture: true };
/** Sent on "collector-closed" when any collector session or capture ends. */
export interface CollectorClosedMessage {
  /** The ended session's key (a capture's id for a preview-bound capture). */
  session_key: string;
  /** The collector's last main-frame address; "" for a capture. */
  last_url: string;
}

import type { LeadCalibrationAssistMessage, LeadCalibrationRequest, LeadCalibrationResult } from '../contracts/lead-calibration';
export type { LeadCalibrationAssistMessage, LeadCalibrationRequest, LeadCalibrationResult } from '../contracts/lead-calibration';

/** The answer of "open-external"; `url` only for a sign-in the system browser could not be opened for. */
export interface OpenExternalResult {
  ok: boolean;
  url?: string;
}

/** The answer to the page's 401: `kept` when one refresh of the active account cured it. */
export interface ClearAuthSessionResult {
  ok: true;
  kept?: boolean;
}

/** The answer of a dictionary switch: `locale` is the normalised app language, `languages` the one dictionary chosen (none on failure). */
export type SpellcheckerLanguageResult =
  { ok: true; locale: SpellcheckerLocale; languages: [string] } | { ok: false; locale: SpellcheckerLocale; languages: [] };
/** The seven app languages the spellchecker and "locale.json" know. */
export type SpellcheckerLocale = 'en' | 'pt-BR' | 'pt-PT' | 'es' | 'fr' | 'it' | 'ja';

/** Requests from the page, by channel: [argument, answer]. */
export interface IpcRequestChannels {
  /** `url`: when the system browser could not be opened for the sign-in, the address to open by hand. */
  'open-external': [url: string, answer: OpenExternalResult];
  'window-control': [action: WindowControlAction, answer: { ok: boolean }];
  'save-json-file': [payload: SaveJsonFilePayload, answer: SaveFileResult];
  'save-pdf-file': [payload: SavePdfFilePayload, answer: SaveFileResult];
  'collector:start': [payload: CollectorStartPayload, answer: CollectorStartResult];
  'collector:stop': [payload: CollectorStopPayload, answer: { status: 'stopped' }];
  'lead:calibrate-target': [payload: LeadCalibrationRequest, answer: LeadCalibrationResult];
  'spellchecker:set-language': [locale: string, answer: SpellcheckerLanguageResult];
  'auth:get-session-state': [none: undefined, answer: AuthSessionState];
  /** Forgets the sign-in waiting for the browser, so its link no longer signs in. */
  'auth:cancel-sign-in': [none: undefined, answer: { ok: true }];
  'auth:logout-session': [none: undefined, answer: { ok: true; state: AuthSessionState }];
  'auth:switch-account': [userId: string, answer: AuthSessionState];
  /** `kept`: one refresh cured the session, so nothing was cleared. */
  'auth:clear-session': [none: undefined, answer: ClearAuthSessionResult];
}
export type IpcRequestChannel = keyof IpcRequestChannels;
export type IpcRequestArg<C extends IpcRequestChannel> = IpcRequestChannels[C][0];
export type IpcRequestAnswer<C extends IpcRequestChannel> = IpcRequestChannels[C][1];

/** Events from the main process to the page, by channel. */
export interface IpcEventChannels {
  'auth-session-changed': AuthSessionState;
  /** A sign-in link of this app's own sign-in could not sign in: it came too late, or the backend refused its code. */
  /**
   * A sign-in link did not sign in: it came too late or its exchange failed (the wait for it ends),
   * it belongs to no sign-in this app waits for (used already, an older tab's), or its code is incomplete.
   */
  'auth-sign-in-failed': { reason: 'link-expired' | 'exchange-failed' | 'link-stale' | 'link-invalid' };
  'collector-closed': CollectorClosedMessage;
  'lead-calibration-assist': LeadCalibrationAssistMessage;
}
export type IpcEventChannel = keyof IpcEventChannels;

export type Unsubscribe = () => void;

/** `__APP_CONFIG__`: the one object the bridge script offers the page. */
export interface DesktopBridge {
  readonly API_BASE: string;
  readonly GOOGLE_LOGIN_URL: string;
  readonly isDesktop: true;
  openExternal(url: string): Promise<OpenExternalResult>;
  windowControl(action: WindowControlAction): Promise<{ ok: boolean }>;
  saveJsonFile(payload: SaveJsonFilePayload): Promise<SaveFileResult>;
  savePdfFile(payload: SavePdfFilePayload): Promise<SaveFileResult>;
  startLocalCollector(payload: CollectorStartPayload): Promise<CollectorStartResult>;
  stopLocalCollector(payload: CollectorStopPayload): Promise<{ status: 'stopped' }>;
  calibrateLeadTarget(payload: LeadCalibrationRequest): Promise<LeadCalibrationResult>;
  setSpellCheckerLanguage(locale: string): Promise<SpellcheckerLanguageResult>;
  getAuthSessionState(): Promise<AuthSessionState>;
  cancelSignIn(): Promise<{ ok: true }>;
  logoutAuthSession(): Promise<{ ok: true; state: AuthSessionState }>;
  switchAuthAccount(userId: string): Promise<AuthSessionState>;
  clearAuthSession(): Promise<ClearAuthSessionResult>;
  onLeadCalibrationAssist(callback: (message: LeadCalibrationAssistMessage) => void): Unsubscribe;
  onCollectorClosed(callback: (message: CollectorClosedMessage) => void): Unsubscribe;
  onAuthSessionChanged(callback: (state: AuthSessionState) => void): Unsubscribe;
  onSignInFailed(callback: (failure: IpcEventChannels['auth-sign-in-failed']) => void): Unsubscribe;
}
