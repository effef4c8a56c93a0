// Starts an ordinary site scan: stops whatever holds the slot, registers the remote session,
// launches the visible collector browser with the capture script in every frame, relays the
// script's console lines of this session to the ingest, follows the main frame's address for the
// checkout hints, and stores the running session in the slot.
import type { CollectionMode } from '../../../contracts/collector';
import { parseCollectorConsoleLine } from '../collector-payload';
import type { CheckoutProbeHints, CheckoutProbeHintsDeps } from '../checkout-probe';
import type { CollectorSessionCloseHandlers } from './close-handlers';
import { readOrdinaryStartRequest, type OrdinaryStartRequest } from './start-payload';
import {
  collectorBrowserOptions,
  COLLECTOR_CONTEXT_OPTIONS,
  defaultWarn,
  isHttpAddress,
  type CollectorBrowser,
  type CollectorContext,
  type CollectorPage,
  type CollectorSlot,
  type LaunchBrowser,
  type OrdinaryCollectorState,
  type SendCollectorPayload,
  type Warn,
} from './types';
import type { NetworkTracker } from '../network-tracker';

export const INVALID_REMOTE_SESSION_MESSAGE = 'Sessao invalida ao iniciar coleta.';

/** How long the first visit waits for the network tracker's protocol session. */
export const TRACKER_READY_WAIT_MS = 2_000;

/** Waits for `promise` (never for its failure) but no longer than `ms`. */
function waitAtMost(promise: Promise<unknown> | undefined, ms: number): Promise<void> {
  if (!promise) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  const settled = promise.then(
    () => undefined,
    () => undefined,
  );
  return Promise.race([settled, limit]).finally(() => clearTimeout(timer));
}

export interface RemoteStartRequest {
  userId: string | null;
  targetUrl: string;
  collectionMode: CollectionMode;
  accountId?: string;
  containerId?: string;
}

export interface CollectorSessionStarterDeps {
  buildInitScript: (sessionKey: string, collectionMode: string) => string;
  closeHandlers: CollectorSessionCloseHandlers;
  consolePrefix: string;
  createNetworkTracker: (
    page: CollectorPage,
    sessionKey: string,
    context: CollectorContext,
  ) => Pick<NetworkTracker, 'buildPayload'> & Partial<Pick<NetworkTracker, 'ready'>>;
  /** The two checkout hints of one session (their address tests and sets live there). */
  createCheckoutHints: (deps: CheckoutProbeHintsDeps) => CheckoutProbeHints;
  isSecureCheckoutUrl: (address: string) => boolean;
  looksLikeCheckoutUrl: (address: string) => boolean;
  getState: CollectorSlot['getState'];
  setState: CollectorSlot['setState'];
  launchBrowser: LaunchBrowser;
  sendCollectorPayload: SendCollectorPayload;
  startRemoteSession: (request: RemoteStartRequest) => Promise<unknown>;
  stopSession: (sessionKey: string) => Promise<unknown>;
  warn?: Warn;
}

function remoteSessionKey(answer: unknown): string {
  if (answer === null || typeof answer !== 'object') return '';
  const key = (answer as { session_key?: unknown }).session_key;
  return typeof key === 'string' ? key : typeof key === 'number' ? String(key) : '';
}

function consoleText(message: { text(): string }): string {
  try {
    return message.text();
  } catch {
    return '';
  }
}

export function createCollectorSessionStarter(deps: CollectorSessionStarterDeps) {
  const warn = deps.warn ?? defaultWarn;
  // Starts run one after another, so that a second start finds the first session in the slot and
  // stops it there: no browser or remote session is ever left without an owner.
  let queue: Promise<unknown> = Promise.resolve();

  async function openSession(sessionKey: string, request: OrdinaryStartRequest): Promise<{ session_key: string }> {
    let browser: CollectorBrowser | null = null;
    try {
      browser = await deps.launchBrowser(collectorBrowserOptions());
      const context = await browser.newContext({ ...COLLECTOR_CONTEXT_OPTIONS });
      await context.addInitScript({ content: deps.buildInitScript(sessionKey, request.collectionMode) });
      const page = await context.newPage();
      const networkTracker = deps.createNetworkTracker(page, sessionKey, context);
      let lastUrl = request.targetUrl;
      let state: OrdinaryCollectorState | null = null;
      const hints = deps.createCheckoutHints({ sessionKey, page, networkTracker, sendCollectorPayload: deps.sendCollectorPayload, warn });

      page.on('console', (message) => {
        const reading = parseCollectorConsoleLine(consoleText(message), deps.consolePrefix, sessionKey);
        if (reading.kind === 'invalid') warn('[desktop] failed to process collector console payload', reading.error);
        if (reading.kind !== 'payload') return;
        void deps.sendCollectorPayload(reading.payload).catch(() => undefined);
      });
      page.on('framenavigated', (frame) => {
        let address: string;
        try {
          if (frame !== page.mainFrame()) return;
          address = frame.url();
        } catch {
          return;
        }
        if (!isHttpAddress(address)) return;
        lastUrl = address;
        const held = deps.getState();
        if (held && held === state) state.lastUrl = address;
        if (deps.isSecureCheckoutUrl(address)) {
          hints.sendSecureCheckoutCleanModeHint(address).catch((error: unknown) => warn('[desktop] failed to send secure checkout navigation hint', error));
        }
        if (deps.looksLikeCheckoutUrl(address)) {
          hints.sendCheckoutDataLayerProbeHint(address).catch((error: unknown) => warn('[desktop] failed to send checkout dataLayer navigation probe', error));
        }
      });
      page.on('close', () => void deps.closeHandlers.handlePageClose(sessionKey, lastUrl));

      // Hits of the first page keep their source hint only if the tracker listens before it loads;
      // a protocol session that never answers delays the visit by at most a moment.
      await waitAtMost(networkTracker.ready, TRACKER_READY_WAIT_MS);
      await page.goto(request.targetUrl, { waitUntil: 'domcontentloaded' });

      state = { browser, context, page, sessionKey, lastUrl, networkTracker, notified: false };
      deps.setState(state);
      browser.on('disconnected', () => void deps.closeHandlers.handleBrowserDisconnected(sessionKey, lastUrl));
      return { session_key: sessionKey };
    } catch (error) {
      if (browser) {
        try {
          await browser.close();
        } catch {
          // Already gone.
        }
      }
      try {
        await deps.stopSession(sessionKey);
      } catch {
        // Only the remote session is left to stop; the backend ends it on its own otherwise.
      }
      throw error;
    }
  }

  async function startNow(payload: unknown): Promise<{ session_key: string }> {
    const request = readOrdinaryStartRequest(payload);
    const held = deps.getState();
    if (held?.sessionKey) await deps.stopSession(held.sessionKey);

    const remote: RemoteStartRequest = { userId: request.userId, targetUrl: request.targetUrl, collectionMode: request.collectionMode };
    if (request.accountId) remote.accountId = request.accountId;
    if (request.containerId) remote.containerId = request.containerId;
    const sessionKey = remoteSessionKey(await deps.startRemoteSession(remote));
    if (!sessionKey) throw new Error(INVALID_REMOTE_SESSION_MESSAGE);
    return openSession(sessionKey, request);
  }

  function start(payload: unknown): Promise<{ session_key: string }> {
    const run = queue.then(() => startNow(payload));
    queue = run.catch(() => undefined);
    return run;
  }

  return { start };
}
