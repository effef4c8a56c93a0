// What the collector session modules share: the launch and context options, the views of the
// browser port's context and page an ordinary scan uses, and the record the single collector slot
// holds.
import type { BrowserContext, BrowserPage, BrowserPort, LaunchBrowser } from '../browser-port';
import type { CollectorPayload } from '../collector-payload';
import type { NetworkCdpSession, NetworkTracker, NetworkTracking } from '../network-tracker';

/** Launch of every collector and capture browser: visible, Chrome first, without the automation switch. */
export const COLLECTOR_BROWSER_OPTIONS = {
  headless: false,
  channel: 'chrome',
  args: ['--start-maximized', '--disable-blink-features=AutomationControlled'],
  ignoreDefaultArgs: ['--enable-automation'],
} as const;

/** A fresh copy of `COLLECTOR_BROWSER_OPTIONS` for one launch (the launcher may change what it is given). */
export function collectorBrowserOptions(): Record<string, unknown> {
  return { ...COLLECTOR_BROWSER_OPTIONS, args: [...COLLECTOR_BROWSER_OPTIONS.args], ignoreDefaultArgs: [...COLLECTOR_BROWSER_OPTIONS.ignoreDefaultArgs] };
}

/** The one browser context of an ordinary session; the page takes the window's size. */
export const COLLECTOR_CONTEXT_OPTIONS = {
  viewport: null,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
  reducedMotion: 'reduce',
} as const;

export const IPC_COLLECTOR_MAX_BYTES = 524288;
export const IPC_COLLECTOR_STOP_MAX_BYTES = 4096;

/** The members of the port's page an ordinary scan calls (the network tracker listens on the same ones). */
export type CollectorPage = Pick<BrowserPage, 'url' | 'mainFrame' | 'goto' | 'waitForLoadState' | 'on'>;

/** The members of the port's context an ordinary scan calls; its page is the view above. */
export interface CollectorContext extends Pick<BrowserContext, 'addInitScript'> {
  newPage(): Promise<CollectorPage>;
  /** A DevTools protocol session of one of its pages (the network tracker's initiator hints). */
  newCDPSession(page: CollectorPage): Promise<NetworkCdpSession>;
}

/** Every session's browser is the one port the launcher hands back. */
export type CollectorBrowser = BrowserPort;
export type { LaunchBrowser };

export type SendCollectorPayload = (payload: CollectorPayload<unknown> | Record<string, unknown>) => Promise<void>;

/** An ordinary scan held by the slot. */
export interface OrdinaryCollectorState {
  browser: CollectorBrowser;
  context: CollectorContext;
  page: CollectorPage;
  sessionKey: string;
  /** The last http or https address of the main frame; the target until the first navigation. */
  lastUrl: string;
  networkTracker: Pick<NetworkTracker, 'buildPayload'>;
  /** Set once a stop, a page close or a disconnect has begun to end the session. */
  notified: boolean;
}

/** A preview-bound capture held by the slot; it ends itself through `stop`. */
export interface CaptureCollectorState {
  browser: CollectorBrowser;
  page: CollectorPage;
  sessionKey: string;
  bindingRuntime?: true;
  duplicateCapture?: true;
  stop(): Promise<void>;
}

export type CollectorSlotState = OrdinaryCollectorState | CaptureCollectorState;

export function isCaptureState(state: CollectorSlotState | null | undefined): state is CaptureCollectorState {
  return Boolean(state && ((state as CaptureCollectorState).bindingRuntime || (state as CaptureCollectorState).duplicateCapture));
}

export interface CollectorSlot {
  getState(): CollectorSlotState | null;
  setState(state: CollectorSlotState | null): void;
  /** Empties the slot only while it still holds `state`. */
  clearState(state: CollectorSlotState | null | undefined): void;
}

/** Outcome of ending a session, also shared by repeated calls for the same key. */
export interface StopOutcome {
  matched: boolean;
  ignored: boolean;
}
export interface CloseOutcome {
  matched: boolean;
  finalized: boolean;
}

export type FinalizeSession = (sessionKey: string, lastUrl: string, summary?: NetworkTracking | null) => Promise<void>;
export type StopRemoteSession = (sessionKey: string) => Promise<unknown>;
export type Warn = (message: string, error?: unknown) => void;

export const defaultWarn: Warn = (message, error) => console.warn(message, error instanceof Error ? error.message : (error ?? ''));

/** The tracker's summary; a failure gives none. */
export function readSummary(tracker: Pick<NetworkTracker, 'buildPayload'> | null | undefined): NetworkTracking | null {
  try {
    return tracker?.buildPayload() ?? null;
  } catch {
    return null;
  }
}

export const isHttpAddress = (value: string): boolean => value.startsWith('http://') || value.startsWith('https://');
