// The one lifecycle of a preview-bound capture (the binding runtime test, the duplicate-review
// capture and its verification): the backend opens the capture and hands back a private preview;
// a capture browser records what the kind records; the finish runs once, seals and posts what the
// backend is told, closes the browser, empties the slot and tells the page. The capture holds the
// single collector slot while it runs: its start first stops the session holding it, and re-checks
// the slot after its long waits so that a session started meanwhile is not overwritten.
import type { PreviewDescriptor } from '../../../contracts/capture-preview';
import type { BrowserPage, BrowserPort, LaunchBrowser } from '../browser-port';
import { createFinishedCaptures } from '../finished-captures';
import type { ApiRequest } from '../ingest-sender';
import { collectorBrowserOptions, type CaptureCollectorState, type CollectorSlotState } from '../session/types';

export interface PreviewCaptureDeps {
  apiRequest: ApiRequest;
  launchBrowser: LaunchBrowser;
  getState: () => CollectorSlotState | null;
  setState: (state: CollectorSlotState | null) => void;
  stopSession: (sessionKey: string) => Promise<unknown>;
  notifyClosed: (sessionKey: string, lastUrl: string) => void;
  now?: () => number;
}

/** A request of the finish, under the capture's base path; `body` is posted as JSON. */
export interface CaptureRequest {
  path: string;
  body?: unknown;
}

/** What a kind's capture opened in the browser. */
export interface OpenedCapture {
  /** The site's page, held by the slot. */
  page: BrowserPage;
  /** The pages whose close ends the capture. */
  ends: readonly BrowserPage[];
  /** Runs once the slot holds the capture (the site's first navigation, for a kind that opens it itself). */
  ready?: () => Promise<void>;
}

export interface CaptureScope<D> {
  descriptor: D;
  siteOrigin: string;
  targetUrl: string;
  captureId: string;
  now: () => number;
  /** True once the finish has begun: nothing more is recorded. */
  completed: () => boolean;
}

/** One capture of a kind, from its start on. */
export interface PreviewCaptureRun<D> {
  open(browser: BrowserPort, scope: CaptureScope<D>): Promise<OpenedCapture>;
  /** Marks the evidence failed (expiry, a start that failed). */
  fail(): void;
  /** Ends the recording and answers the requests that tell the backend; called once, after `completed`. */
  end(cancelled: boolean, captureId: string): Promise<CaptureRequest[]>;
}

export interface PreviewCaptureKind<S extends { targetUrl: string }, D extends PreviewDescriptor, A extends object> {
  /** The flag of the slot state, and the answer's own field. */
  slotFlag: 'bindingRuntime' | 'duplicateCapture';
  answer: A;
  /** The refusal of a start while another one runs. */
  busy: () => Error;
  /** The start's references and target; fails with the kind's refusal, before any backend call. */
  readStart(payload: unknown): S;
  /** The backend path all of the capture's requests lie under. */
  base(start: S): string;
  /** The start request's JSON body; none when absent. */
  startBody?(start: S): Record<string, unknown>;
  checkDescriptor(value: unknown, targetUrl: string, now: number): { descriptor: D; origin: string };
  begin(start: S): PreviewCaptureRun<D>;
  /** The text a failed start fails with. */
  startFailed: string;
  /** The error a refused finish fails with; the refusal itself when absent. */
  finishFailed?: () => Error;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const CAPTURE_ID = /^[0-9a-f-]{36}$/;

/** The collector's browser; the launcher itself falls back from Chrome to the library's own build. */
function launchCaptureBrowser(launchBrowser: LaunchBrowser): Promise<BrowserPort> {
  return launchBrowser(collectorBrowserOptions());
}

/** Arms the end of a capture at its descriptor's deadline (at least 1 ms away); answers its cancel. */
export function armExpiry(descriptor: Pick<PreviewDescriptor, 'expires_at'>, now: () => number, expire: () => void): () => void {
  const timer = setTimeout(expire, Math.max(1, Date.parse(descriptor.expires_at) - now()));
  return () => clearTimeout(timer);
}

export function createPreviewCaptureCollector<S extends { targetUrl: string }, D extends PreviewDescriptor, A extends object>(
  kind: PreviewCaptureKind<S, D, A>,
  deps: PreviewCaptureDeps,
) {
  const now = deps.now ?? Date.now;
  let starting = false;
  /** Finishes of captures that left the slot, so a late stop answers the first outcome. */
  const finishedCaptures = createFinishedCaptures();

  async function start(payload: unknown): Promise<{ session_key: string } & A> {
    if (starting) throw kind.busy();
    const request = kind.readStart(payload);
    starting = true;
    const base = kind.base(request);
    const run = kind.begin(request);
    let captureId = '';
    let browser: BrowserPort | null = null;
    let state: CaptureCollectorState | null = null;
    let completed = false;
    let cancelExpiry: (() => void) | null = null;
    let finishing: Promise<void> | null = null;

    const post = (path: string, body?: unknown) =>
      deps.apiRequest(`${base}${path}`, {
        method: 'POST',
        ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
      });

    const finish = (cancelled: boolean): Promise<void> => {
      if (finishing) return finishing;
      finishing = (async () => {
        completed = true;
        cancelExpiry?.();
        let refused: unknown = null;
        let requests: CaptureRequest[] = [];
        try {
          requests = await run.end(cancelled, captureId);
        } catch (error) {
          refused = error;
        }
        await browser?.close().catch(() => undefined);
        try {
          if (captureId && refused === null) for (const { path, body } of requests) await post(path, body);
        } catch (error) {
          refused = error;
        } finally {
          if (state && deps.getState() === state) deps.setState(null);
          if (captureId) deps.notifyClosed(captureId, '');
        }
        if (refused !== null) throw kind.finishFailed ? kind.finishFailed() : refused;
      })();
      if (captureId) finishedCaptures.remember(captureId, finishing);
      return finishing;
    };

    try {
      const held = deps.getState();
      if (held?.sessionKey) await deps.stopSession(held.sessionKey);
      const before = deps.getState();

      const answer = await post('/start', kind.startBody?.(request));
      const answeredId = isRecord(answer) && isRecord(answer.capture) && typeof answer.capture.capture_id === 'string' ? answer.capture.capture_id : '';
      if (CAPTURE_ID.test(answeredId)) captureId = answeredId;
      const { descriptor, origin } = kind.checkDescriptor(isRecord(answer) ? answer.private_preview : undefined, request.targetUrl, now());
      if (!captureId || descriptor.capture_id !== captureId) throw new Error('capture id mismatch');

      browser = await launchCaptureBrowser(deps.launchBrowser);
      const opened = await run.open(browser, { descriptor, siteOrigin: origin, targetUrl: request.targetUrl, captureId, now, completed: () => completed });
      if (deps.getState() !== before) throw new Error('collector scope changed during the start');

      const captureState: CaptureCollectorState = { browser, page: opened.page, sessionKey: captureId, [kind.slotFlag]: true, stop: () => finish(false) };
      state = captureState;
      deps.setState(captureState);
      const end = () => void finish(false).catch(() => undefined);
      for (const page of opened.ends) page.on('close', end);
      browser.on('disconnected', end);
      cancelExpiry = armExpiry(descriptor, now, () => {
        run.fail();
        end();
      });
      await opened.ready?.();
      return { session_key: captureId, ...kind.answer };
    } catch {
      run.fail();
      await finish(true).catch(() => undefined);
      throw new Error(kind.startFailed);
    } finally {
      starting = false;
    }
  }

  /** The outcome of a capture that already left the slot, for a late stop of its id; null for others. */
  function finishedOutcome(sessionKey: string): Promise<void> | null {
    return finishedCaptures.outcome(sessionKey);
  }

  return { start, finishedOutcome };
}
