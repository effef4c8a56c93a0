// A duplicate-tag review's capture (or the verification after its fix): the backend opens the
// capture and hands back the private preview; the debug session records the evidence; the finish
// seals it and posts it once. The capture holds the single collector slot while it runs.
import type { DuplicateCaptureObservations } from '../../../contracts/duplicate-review';
import { collectorBrowserOptions, type CaptureCollectorState, type CollectorSlotState } from '../session/types';
import type { ApiRequest } from '../ingest-sender';
import type { LaunchBrowser } from '../browser-port';
import { openDuplicateDebugSession, type DebugSession, type DebugSessionOptions } from './debug-session';
import { DuplicateCaptureError, validateDuplicateDescriptor } from './descriptor';
import { createFinishedCaptures } from '../finished-captures';

export const DUPLICATE_START_FAILED_MESSAGE = 'Nao foi possivel iniciar o Preview. Atualize a revisao antes de tentar novamente.';
export const REFERENCE_INVALID = 'duplicate_capture_reference_invalid';
export const FINISH_UNCONFIRMED = 'duplicate_capture_finish_unconfirmed';

const REFERENCE = /^[A-Za-z0-9:_-]{1,160}$/;

export interface DuplicateReferences {
  thread_id: string;
  review_id: string;
  plan_id?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The start's references (a capture, or a verification with its plan) and target address. */
export function readDuplicateStart(payload: unknown): { targetUrl: string; references: DuplicateReferences; verification: boolean } {
  const invalid = () => new DuplicateCaptureError(REFERENCE_INVALID);
  if (!isRecord(payload)) throw invalid();
  const capture = payload.duplicateCapture;
  const verification = payload.duplicateVerification;
  if ((capture !== undefined && verification !== undefined) || (capture === undefined && verification === undefined)) throw invalid();
  const refs = verification ?? capture;
  if (!isRecord(refs)) throw invalid();
  const ids = verification !== undefined ? (['thread_id', 'review_id', 'plan_id'] as const) : (['thread_id', 'review_id'] as const);
  for (const id of ids) if (typeof refs[id] !== 'string' || !REFERENCE.test(refs[id] as string)) throw invalid();
  const targetUrl = typeof payload.targetUrl === 'string' ? payload.targetUrl.trim() : '';
  if (!targetUrl) throw invalid();
  const references: DuplicateReferences = { thread_id: refs.thread_id as string, review_id: refs.review_id as string };
  if (verification !== undefined) references.plan_id = refs.plan_id as string;
  return { targetUrl, references, verification: verification !== undefined };
}

export function duplicateCaptureBase(refs: DuplicateReferences): string {
  const base = `/support-agent/threads/${encodeURIComponent(refs.thread_id)}/duplicate-review/${encodeURIComponent(refs.review_id)}`;
  return refs.plan_id === undefined ? base : `${base}/plans/${encodeURIComponent(refs.plan_id)}/verification`;
}

export interface DuplicateCaptureCollectorDeps {
  apiRequest: ApiRequest;
  launchBrowser: LaunchBrowser;
  getState: () => CollectorSlotState | null;
  setState: (state: CollectorSlotState | null) => void;
  stopSession: (sessionKey: string) => Promise<unknown>;
  notifyClosed: (sessionKey: string, lastUrl: string) => void;
  openSession?: typeof openDuplicateDebugSession;
  sessionOptions?: DebugSessionOptions;
  now?: () => number;
}

export function createDuplicateCaptureCollector(deps: DuplicateCaptureCollectorDeps) {
  const now = deps.now ?? Date.now;
  const openSession = deps.openSession ?? openDuplicateDebugSession;
  let starting = false;
  const finishedCaptures = createFinishedCaptures();

  async function start(payload: unknown): Promise<{ session_key: string; duplicate_capture: true }> {
    if (starting) throw new DuplicateCaptureError(REFERENCE_INVALID);
    const { targetUrl, references, verification } = readDuplicateStart(payload);
    starting = true;
    const base = duplicateCaptureBase(references);
    let captureId = '';
    let browser: Awaited<ReturnType<DuplicateCaptureCollectorDeps['launchBrowser']>> | null = null;
    let session: DebugSession | null = null;
    let state: CaptureCollectorState | null = null;
    let finishing: Promise<void> | null = null;

    const finish = (cancelled: boolean): Promise<void> => {
      if (finishing) return finishing;
      finishing = (async () => {
        let failed = false;
        try {
          if (cancelled && captureId) {
            const body = verification ? JSON.stringify({ capture_id: captureId }) : undefined;
            await deps.apiRequest(`${base}/cancel`, { method: 'POST', ...(body ? { body, headers: { 'Content-Type': 'application/json' } } : {}) });
          }
          const observations: DuplicateCaptureObservations | null = session ? await session.finish() : null;
          if (!cancelled && observations) {
            await deps.apiRequest(`${base}/finish`, { method: 'POST', body: JSON.stringify(observations), headers: { 'Content-Type': 'application/json' } });
          }
        } catch {
          failed = true;
        }
        await browser?.close().catch(() => undefined);
        if (state && deps.getState() === state) deps.setState(null);
        if (captureId) deps.notifyClosed(captureId, '');
        if (failed) throw new DuplicateCaptureError(FINISH_UNCONFIRMED);
      })();
      if (captureId) finishedCaptures.remember(captureId, finishing);
      return finishing;
    };

    try {
      const held = deps.getState();
      if (held?.sessionKey) await deps.stopSession(held.sessionKey);
      const before = deps.getState();

      const answer = await deps.apiRequest(`${base}/start`, { method: 'POST' });
      const answeredId = isRecord(answer) && isRecord(answer.capture) && typeof answer.capture.capture_id === 'string' ? answer.capture.capture_id : '';
      if (/^[0-9a-f-]{36}$/.test(answeredId)) captureId = answeredId;
      const rawDescriptor = isRecord(answer) ? answer.private_preview : undefined;
      const { descriptor } = validateDuplicateDescriptor(rawDescriptor, targetUrl, now());
      if (!captureId || descriptor.capture_id !== captureId) throw new DuplicateCaptureError('duplicate_capture_scope_mismatch');

      browser = await deps.launchBrowser(collectorBrowserOptions());
      session = await openSession(browser, rawDescriptor, targetUrl, { ...deps.sessionOptions, now });
      if (deps.getState() !== before) throw new DuplicateCaptureError('collector_scope_changed_during_start');

      const captureState: CaptureCollectorState = {
        browser,
        page: session.sitePage,
        sessionKey: captureId,
        duplicateCapture: true,
        stop: () => finish(false),
      };
      state = captureState;
      deps.setState(captureState);
      const end = () => void finish(false).catch(() => undefined);
      session.sitePage.on('close', end);
      session.assistantPage.on('close', end);
      browser.on('disconnected', end);
      return { session_key: captureId, duplicate_capture: true };
    } catch {
      if (captureId) {
        await finish(true).catch(() => undefined);
      } else {
        await browser?.close().catch(() => undefined);
      }
      throw new Error(DUPLICATE_START_FAILED_MESSAGE);
    } finally {
      starting = false;
    }
  }

  /** The outcome of a capture that already left the slot, for a late stop of its id; null for others. */
  function finishedOutcome(sessionKey: string): Promise<void> | null {
    return finishedCaptures.outcome(sessionKey);
  }

  return {
    start,
    finishedOutcome,
    get busy() {
      return starting;
    },
  };
}
