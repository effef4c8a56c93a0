// Reads a backend error body into the text the page shows: known codes as the page's own
// messages, then the detail text, then the detail's message, then the body itself.
import type { BoundTranslate } from '../i18n/translate';
import { THREAD_MISSING_DETAIL } from '../../contracts/api-error';
import { pageErrorKey } from './support-error-keys';

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Never fails: an unreadable body comes back as its own trimmed text; an empty one as the default error. */
export function parseApiErrorText(bodyText: string | null | undefined, t: BoundTranslate): string {
  const text = (bodyText ?? '').trim();
  if (text === '') return t('apply.errorDefault');
  const body = readJson(text);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return text;
  const detail = (body as { detail?: unknown }).detail;
  if (detail !== null && typeof detail === 'object' && !Array.isArray(detail)) {
    const key = pageErrorKey((detail as { code?: unknown }).code);
    if (key) return t(key);
    const message = (detail as { message?: unknown }).message;
    if (typeof message === 'string') return message;
    return text;
  }
  if (detail === THREAD_MISSING_DETAIL) return t('supportAction.threadMissing');
  if (typeof detail === 'string') return detail;
  return text;
}
