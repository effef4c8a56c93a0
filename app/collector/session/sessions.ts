// The collector sessions of the main process, composed once: the slot, the finaliser, the stopper,
// the close handlers and the starter (in that order), and the dispatch of a start and a stop by
// session kind. The binding runtime test and the duplicate-review captures (the capture and its
// verification) each have a collector of their own and are started here by their start shapes;
// all of them share the one collector slot: a capture's start first stops the session holding it.
import type { CollectorStartResult } from '../../../contracts/ipc';
import { createCheckoutProbeHints, isSecureCheckoutUrl, looksLikeCheckoutUrl } from '../checkout-probe';
import { createBindingRuntimeCollector } from '../binding-runtime/collector';
import { createDuplicateCaptureCollector } from '../duplicate-capture/duplicate-capture-collector';
import { buildCollectorInitScript } from '../capture/index';
import { COLLECTOR_CONSOLE_PREFIX, DEFAULT_COLLECTION_MODE } from '../collector-payload';
import { createCollectorSessionCloseHandlers } from './close-handlers';
import { createCollectorSessionFinalizer } from './finalizer';
import { createRemoteCollectorSession } from './remote';
import { createCollectorSlot } from './slot';
import { collectorStartKind } from './start-payload';
import { createCollectorSessionStarter } from './starter';
import { createCollectorSessionStopper } from './stopper';
import { defaultWarn, isCaptureState, type LaunchBrowser, type Warn } from './types';
import { createIngestSender, type ApiRequest } from '../ingest-sender';
import { createNetworkTracker } from '../network-tracker';

export interface CollectorSessionsDeps {
  apiRequest: ApiRequest;
  launchBrowser: LaunchBrowser;
  notifyCollectorClosed: (sessionKey: string, lastUrl: string) => void;
  /** Where a binding runtime test fetches the preview container script (GTM's script origin by default). */
  previewScriptBase?: string;
  /** Tag Assistant's origin for duplicate captures (a local stand-in in tests and the demo). */
  tagAssistantOrigin?: string;
  warn?: Warn;
}

/** `collectorInitScript`: the capture script for one session; the mode defaults to "diagnostic". */
export function collectorInitScript(sessionKey: string, collectionMode?: string | null): string {
  return buildCollectorInitScript(sessionKey, collectionMode || DEFAULT_COLLECTION_MODE, COLLECTOR_CONSOLE_PREFIX);
}

export function createCollectorSessions(deps: CollectorSessionsDeps) {
  const warn = deps.warn ?? defaultWarn;
  const slot = createCollectorSlot();
  const sendCollectorPayload = createIngestSender({ apiRequest: deps.apiRequest, warn });
  const remote = createRemoteCollectorSession({ apiRequest: deps.apiRequest });

  const finalizer = createCollectorSessionFinalizer({
    sendCollectorPayload,
    stopRemoteSession: remote.stopRemoteCollectorSession,
    notifyClosed: deps.notifyCollectorClosed,
  });
  const stopper = createCollectorSessionStopper({
    sendCollectorPayload,
    finalizeSession: finalizer.finalize,
    stopRemoteSession: remote.stopRemoteCollectorSession,
  });
  const closeHandlers = createCollectorSessionCloseHandlers({ getState: slot.getState, clearState: slot.clearState, finalizeSession: finalizer.finalize });

  /** Stops the session with this key: a capture ends itself, an ordinary scan through the stopper. */
  async function stopLocalCollectorSession(sessionKey: string): Promise<void> {
    const state = slot.getState();
    // A binding capture that already ended answers its own finish's outcome.
    const ended =
      isCaptureState(state) && state.sessionKey === sessionKey ? null : (bindingRuntime.finishedOutcome(sessionKey) ?? duplicate.finishedOutcome(sessionKey));
    if (ended) {
      await ended;
      return;
    }
    if (isCaptureState(state) && state.sessionKey === sessionKey) {
      await state.stop();
      return;
    }
    const outcome = await stopper.stop(sessionKey, state);
    if (outcome.matched && slot.getState() === state) slot.clearState(state);
  }

  const starter = createCollectorSessionStarter({
    buildInitScript: collectorInitScript,
    closeHandlers,
    consolePrefix: COLLECTOR_CONSOLE_PREFIX,
    createNetworkTracker: (page, sessionKey, context) => createNetworkTracker({ page, sessionKey, openCdpSession: () => context.newCDPSession(page), warn }),
    createCheckoutHints: createCheckoutProbeHints,
    isSecureCheckoutUrl,
    looksLikeCheckoutUrl,
    getState: slot.getState,
    setState: slot.setState,
    launchBrowser: deps.launchBrowser,
    sendCollectorPayload,
    startRemoteSession: remote.startRemoteSession,
    stopSession: stopLocalCollectorSession,
    warn,
  });

  const bindingRuntime = createBindingRuntimeCollector({
    apiRequest: deps.apiRequest,
    launchBrowser: deps.launchBrowser,
    getState: slot.getState,
    setState: slot.setState,
    stopSession: stopLocalCollectorSession,
    notifyClosed: deps.notifyCollectorClosed,
    ...(deps.previewScriptBase ? { previewScriptBase: deps.previewScriptBase } : {}),
  });

  const duplicate = createDuplicateCaptureCollector({
    apiRequest: deps.apiRequest,
    launchBrowser: deps.launchBrowser,
    getState: slot.getState,
    setState: slot.setState,
    stopSession: stopLocalCollectorSession,
    notifyClosed: deps.notifyCollectorClosed,
    sessionOptions: {
      ...(deps.previewScriptBase ? { previewScriptBase: deps.previewScriptBase } : {}),
      ...(deps.tagAssistantOrigin ? { assistantOrigin: deps.tagAssistantOrigin } : {}),
    },
  });

  function startByKind(payload: unknown): Promise<CollectorStartResult> {
    const kind = collectorStartKind(payload);
    if (kind === 'bindingRuntime') return bindingRuntime.start(payload);
    if (kind === 'duplicateCapture' || kind === 'duplicateVerification') return duplicate.start(payload);
    return starter.start(payload);
  }

  /**
   * Dispatches a start by its shape. A start that fails is logged here as well as answered: the
   * page shows the reason, and the app's own output says why no collector window opened.
   */
  async function startLocalCollectorSession(payload: unknown): Promise<CollectorStartResult> {
    try {
      return await startByKind(payload);
    } catch (error) {
      warn('[desktop] collector start failed', error);
      throw error;
    }
  }

  return { startLocalCollectorSession, stopLocalCollectorSession, getState: slot.getState };
}
