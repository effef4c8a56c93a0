// A duplicate-tag review's capture (or the verification after its fix), as a kind of the one
// preview-bound capture (preview-capture/): the debug session records the evidence; the finish
// seals it and posts it once, or, for a start that failed after the backend opened the capture,
// posts the cancel instead.
import type { DuplicateCaptureDescriptor } from '../../../contracts/duplicate-review';
import { createPreviewCaptureCollector, type CaptureRequest, type PreviewCaptureDeps, type PreviewCaptureKind } from '../preview-capture/capture-collector';
import { readCaptureReferences } from '../preview-capture/descriptor';
import { openDuplicateDebugSession, type DebugSession, type DebugSessionOptions } from './debug-session';
import { DuplicateCaptureError, validateDuplicateDescriptor } from './descriptor';

export const DUPLICATE_START_FAILED_MESSAGE = 'Nao foi possivel iniciar o Preview. Atualize a revisao antes de tentar novamente.';
/**
 * Serves two refusals: references that do not read, and a start made while the collector is busy.
 */
export const REFERENCE_INVALID = 'duplicate_capture_reference_invalid';
export const FINISH_UNCONFIRMED = 'duplicate_capture_finish_unconfirmed';

/**
 * `plan_id` is set for a verification only, and its presence alone selects the verification path
 * in `duplicateCaptureBase`.
 */
export interface DuplicateReferences {
  thread_id: string;
  review_id: string;
  plan_id?: string;
}

interface DuplicateStart {
  targetUrl: string;
  references: DuplicateReferences;
  verification: boolean;
}

/** The start's references (a capture, or a verification with its plan) and target address. */
export function readDuplicateStart(payload: unknown): DuplicateStart {
  const invalid = () => new DuplicateCaptureError(REFERENCE_INVALID);
  // A payload that is not an object becomes an empty one, which names neither shape and is refused
  // by the next check instead of failing on a property read.
  const given = payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  const verification = given.duplicateVerification !== undefined;
  // Exactly one shape must be given: both compare as true === true and neither as false === false,
  // and each throws. Only `undefined` counts as absent, so a null reference still counts as given.
  if (verification === (given.duplicateCapture !== undefined)) throw invalid();
  const ids = verification ? ['thread_id', 'review_id', 'plan_id'] : ['thread_id', 'review_id'];
  const { targetUrl, references } = readCaptureReferences(payload, verification ? 'duplicateVerification' : 'duplicateCapture', ids, invalid);
  return { targetUrl, references: references as unknown as DuplicateReferences, verification };
}

/**
 * Each id is encoded so that it stays a single path segment. Thread `t`, review `r` and plan `p`
 * give `/support-agent/threads/t/duplicate-review/r/plans/p/verification`; without the plan the
 * path stops at `r`.
 */
export function duplicateCaptureBase({ references: refs }: Pick<DuplicateStart, 'references'>): string {
  const base = `/support-agent/threads/${encodeURIComponent(refs.thread_id)}/duplicate-review/${encodeURIComponent(refs.review_id)}`;
  return refs.plan_id === undefined ? base : `${base}/plans/${encodeURIComponent(refs.plan_id)}/verification`;
}

export interface DuplicateCaptureCollectorDeps extends PreviewCaptureDeps {
  openSession?: typeof openDuplicateDebugSession;
  sessionOptions?: DebugSessionOptions;
}

function duplicateCaptureKind(
  deps: DuplicateCaptureCollectorDeps,
): PreviewCaptureKind<DuplicateStart, DuplicateCaptureDescriptor, { duplicate_capture: true }> {
  const openSession = deps.openSession ?? openDuplicateDebugSession;
  return {
    slotFlag: 'duplicateCapture',
    answer: { duplicate_capture: true },
    busy: () => new DuplicateCaptureError(REFERENCE_INVALID),
    readStart: readDuplicateStart,
    base: duplicateCaptureBase,
    checkDescriptor: validateDuplicateDescriptor,
    begin({ verification }) {
      // Stays null until the session has opened, so `fail` and `end` must cope with a start that
      // broke off earlier.
      let session: DebugSession | null = null;
      return {
        async open(browser, { descriptor, targetUrl, now }) {
          // `now` comes after the spread, so the capture's own clock wins over one in
          // `sessionOptions`.
          session = await openSession(browser, descriptor, targetUrl, { ...deps.sessionOptions, now });
          // Both pages are listed as ends because the evidence needs the site and the debugger
          // together; closing the debugger's page alone finishes the capture.
          return { page: session.sitePage, ends: [session.sitePage, session.assistantPage] };
        },
        fail() {
          session?.fail();
        },
        // A cancelled capture sends `/cancel`, with the capture id in the body only for a
        // verification. Otherwise the observations go to `/finish`, and without a session there is
        // nothing to send.
        async end(cancelled, captureId): Promise<CaptureRequest[]> {
          const requests: CaptureRequest[] = cancelled ? [{ path: '/cancel', ...(verification ? { body: { capture_id: captureId } } : {}) }] : [];
          // The session is finished on a cancel too, although its observations are then dropped.
          const observations = session ? await session.finish() : null;
          if (!cancelled && observations) requests.push({ path: '/finish', body: observations });
          return requests;
        },
      };
    },
    startFailed: DUPLICATE_START_FAILED_MESSAGE,
    finishFailed: () => new DuplicateCaptureError(FINISH_UNCONFIRMED),
  };
}

/**
 * `deps` is passed twice: the kind takes the session opener and its options from it, and the
 * shared collector the rest.
 */
export function createDuplicateCaptureCollector(deps: DuplicateCaptureCollectorDeps) {
  return createPreviewCaptureCollector(duplicateCaptureKind(deps), deps);
}
