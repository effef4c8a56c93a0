// The tracking assessment call family: the latest record, a new run and a finding's
// investigation. The answers are read here (any failure becomes a TrackingAssessmentApiError with
// the backend's code and the wait it asks for; a 401 ends no session: the panel shows its error).
import type { FindingInvestigation, TrackingAssessment } from '../../contracts/assessment';
import type { ApiClient } from './client';

/**
 * Carries what the panel needs to react without reading the response again. A retryAfterSeconds of
 * 0 means that no wait was asked for, and a null code that the backend named none.
 */
export class TrackingAssessmentApiError extends Error {
  readonly status: number;
  readonly code: string | null;
  readonly retryAfterSeconds: number;
  constructor(status: number, code: string | null, message: string, retryAfterSeconds: number) {
    super(message);
    this.name = 'TrackingAssessmentApiError';
    this.status = status;
    this.code = code;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/** A finite number above 0, rounded up to whole seconds; anything else (an HTTP date too) is 0. */
export function parseRetryAfterSeconds(value: unknown): number {
  // Number('') and Number(null) are both 0, so these inputs are answered before the conversion.
  // After it, '1.2' gives 2, '-3' gives 0 and a date text gives NaN and so 0.
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? Math.ceil(n) : 0;
}

export function isAbortError(error: unknown): boolean {
  // Decided by the name. DOMException is tested separately because it does not inherit from Error
  // in some environments.
  return (error instanceof Error || error instanceof DOMException) && (error as Error).name === 'AbortError';
}

interface ReaderTexts {
  invalidCode: string;
  invalidMessage: string;
  failedMessage: string;
  valid: (body: Record<string, unknown>) => boolean;
}

/**
 * Arrays are objects to typeof, so they are excluded by hand; callers can then read named fields
 * without further checks.
 */
const record = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/**
 * Reads the body as text first and parses it itself, so an empty or HTML body leads to the typed
 * error below instead of a SyntaxError.
 */
async function readAnswer<T>(response: Response, texts: ReaderTexts): Promise<T> {
  const raw = await response.text().catch(() => '');
  let body: unknown;
  if (raw.trim() !== '') {
    try {
      body = JSON.parse(raw);
    } catch {
      body = undefined;
    }
  }
  if (response.ok) {
    const object = record(body);
    if (object && texts.valid(object)) return object as T;
    // The HTTP status was a success here. The 502 is set by this reader, to mark an answer that is
    // not the promised record.
    throw new TrackingAssessmentApiError(502, texts.invalidCode, texts.invalidMessage, 0);
  }
  // The detail comes in two shapes: a record with code, message and wait, or plain text. For plain
  // text this is null and the next line keeps the text for the message.
  const detail = record(record(body)?.detail);
  const plainDetail = record(body)?.detail;
  const code = typeof detail?.code === 'string' ? detail.code : null;
  const message =
    typeof detail?.message === 'string' && detail.message !== ''
      ? detail.message
      : typeof plainDetail === 'string' && plainDetail !== ''
        ? plainDetail
        : texts.failedMessage;
  // The wait in the body wins, and 0 falls through to the header. With retry_after_seconds missing
  // and Retry-After '4', the result is 4.
  const retry = parseRetryAfterSeconds(detail?.retry_after_seconds) || parseRetryAfterSeconds(response.headers.get('Retry-After'));
  throw new TrackingAssessmentApiError(response.status, code, message, retry);
}

export const parseAssessmentResponse = (response: Response) =>
  readAnswer<TrackingAssessment>(response, {
    invalidCode: 'invalid_assessment_response',
    invalidMessage: 'Tracking assessment returned an invalid response.',
    failedMessage: 'Tracking assessment request failed.',
    // Only the id is checked; the other fields are taken on the type's word, so code that uses
    // them must cope with gaps.
    valid: (body) => typeof body.assessment_id === 'string',
  });

export const parseInvestigationResponse = (response: Response) =>
  readAnswer<FindingInvestigation>(response, {
    invalidCode: 'invalid_assessment_investigation_response',
    invalidMessage: 'Tracking investigation returned an invalid response.',
    failedMessage: 'Tracking investigation request failed.',
    valid: (body) => typeof body.thread_id === 'string' && typeof body.message === 'string',
  });

/**
 * Uses client.response, which hands over the raw answer, and rateLimitRetries 0, so a 429 reaches
 * the reader at once with its wait.
 */
export function createAssessmentApi({ client }: { client: ApiClient }) {
  return {
    async fetchLatestAssessment({ source = 'published', signal }: { source?: string; signal?: AbortSignal }): Promise<TrackingAssessment> {
      return parseAssessmentResponse(
        await client.response({ path: `/gtm/assessment/latest?source=${encodeURIComponent(source)}`, signal, rateLimitRetries: 0 }),
      );
    },
    async requestAssessment({
      forceRefresh,
      source = 'published',
      signal,
    }: {
      forceRefresh: boolean;
      source?: string;
      signal?: AbortSignal;
    }): Promise<TrackingAssessment> {
      return parseAssessmentResponse(
        await client.response({ path: '/gtm/assessment', method: 'POST', body: { source, force_refresh: forceRefresh }, signal, rateLimitRetries: 0 }),
      );
    },
    async requestFindingInvestigation({
      assessmentId,
      findingId,
      appLocale,
      signal,
    }: {
      assessmentId: string;
      findingId: string;
      appLocale: string;
      signal?: AbortSignal;
    }): Promise<FindingInvestigation> {
      return parseInvestigationResponse(
        await client.response({
          path: `/gtm/assessment/${encodeURIComponent(assessmentId)}/investigate`,
          method: 'POST',
          body: { finding_id: findingId, app_locale: appLocale },
          signal,
          rateLimitRetries: 0,
        }),
      );
    },
  };
}
