// The backend's error body. Every answer outside 2xx carries one: `detail` as a text, or as a
// record with a machine code and a message. Page, main process and backend share this shape.
export type ApiErrorDetail = string | { code: string; message: string };

export interface ApiErrorBody {
  detail: ApiErrorDetail;
}

/** True for a parsed body that has the ApiErrorBody shape (a text detail, or a record with a text code or message). */
export function isApiErrorBody(value: unknown): value is ApiErrorBody {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const detail = (value as { detail?: unknown }).detail;
  if (typeof detail === 'string') return true;
  return (
    detail !== null &&
    typeof detail === 'object' &&
    !Array.isArray(detail) &&
    (typeof (detail as { message?: unknown }).message === 'string' || typeof (detail as { code?: unknown }).code === 'string')
  );
}

/**
 * The support agent's detail for a conversation it does not have (in the backend's own Brazilian
 * Portuguese): the page matches it and shows its own translated text instead.
 */
export const THREAD_MISSING_DETAIL = 'Conversa nao encontrada.';
