// Reading the backend's answers in the main process: the error of a non-2xx answer and its message.

export class BackendRequestError extends Error {
  readonly status: number;
  /** The body's "detail" when the body is a JSON object, else null. */
  readonly detail: unknown;
  /** The parsed body, or null. */
  readonly payload: unknown;
  constructor(message: string, status: number, detail: unknown, payload: unknown) {
    super(message);
    this.name = 'BackendRequestError';
    this.status = status;
    this.detail = detail;
    this.payload = payload;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** Parsed JSON of a body text; an empty or unparsable body counts as none (null). */
export function parseBodyText(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The message of an error answer: detail, detail.message, message, the body text, or the fallback. */
export function backendErrorMessage(status: number, payload: unknown, text: string): string {
  const detail = isRecord(payload) ? payload.detail : undefined;
  if (nonBlank(detail)) return detail;
  if (isRecord(detail) && nonBlank(detail.message)) return detail.message;
  if (isRecord(payload) && nonBlank(payload.message)) return payload.message;
  if (text.trim() !== '') return text.trim();
  return `Backend request failed (${status}).`;
}

export function backendRequestError(status: number, text: string): BackendRequestError {
  const payload = parseBodyText(text);
  const detail = isRecord(payload) && 'detail' in payload ? payload.detail : null;
  return new BackendRequestError(backendErrorMessage(status, payload, text), status, detail ?? null, payload);
}

/** Merges header records left to right; a later name replaces an earlier one in any case. */
export function mergeHeaders(...sources: Array<Record<string, string> | undefined>): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const source of sources) {
    for (const [name, value] of Object.entries(source ?? {})) {
      for (const existing of Object.keys(merged)) if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
      merged[name] = value;
    }
  }
  return merged;
}
