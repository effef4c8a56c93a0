/** Backend error codes that the page shows as its own messages. */
export const SUPPORT_ERROR_KEYS: Readonly<Record<string, string>> = Object.freeze({
  support_thread_selection_changed: 'supportAction.scopeChanged',
  support_thread_limit: 'supportAction.threadLimit',
  support_run_conflict: 'supportAction.runConflict',
  google_reconnect_required: 'assessment.error.reconnect',
  gtm_selection_required: 'assessment.error.selection',
});

/** The collector's refusals that the page shows as its own messages. */
export const COLLECTOR_ERROR_KEYS: Readonly<Record<string, string>> = Object.freeze({
  'collector-session-limit': 'collector.sessionLimitReached',
  'collector-session-pruned': 'collector.sessionPruned',
  'collector-result-too-large': 'collector.resultTooLarge',
});

/** The message key of a backend error code, or null for a code the page has no message for. */
export function supportErrorKey(code: unknown): string | null {
  return typeof code === 'string' && Object.hasOwn(SUPPORT_ERROR_KEYS, code) ? SUPPORT_ERROR_KEYS[code] : null;
}

/** The message key of any backend error code the page words itself (support, then collector), or null. */
export function pageErrorKey(code: unknown): string | null {
  if (typeof code !== 'string') return null;
  return supportErrorKey(code) ?? (Object.hasOwn(COLLECTOR_ERROR_KEYS, code) ? COLLECTOR_ERROR_KEYS[code] : null);
}
