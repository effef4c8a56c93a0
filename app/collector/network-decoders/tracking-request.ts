// Keys that tie a page's request to its DevTools protocol event, and whether GTM caused it.

/** Bodies are keyed by their first characters only. */
export const REQUEST_KEY_BODY_CHARS = 4000;

/** Method in upper case, address and the start of the body, one per line. */
export function trackingRequestKey(method: string, url: string, body: string): string {
  return `${String(method || '').toUpperCase()}\n${url || ''}\n${(body || '').slice(0, REQUEST_KEY_BODY_CHARS)}`;
}

const GTM_MARKERS = ['googletagmanager.com/gtm.js', 'googletagmanager.com/gtag/js', 'google_tag_manager', 'gtm.uniqueeventid'];

/** "gtm" when the request's initiator (its call stack or parent script) points at GTM. */
export function classifyTrackingInitiator(initiator: unknown): 'gtm' | 'unknown' {
  let serialized: string;
  try {
    serialized = (JSON.stringify(initiator) ?? '').toLowerCase();
  } catch {
    return 'unknown';
  }
  return GTM_MARKERS.some((marker) => serialized.includes(marker)) ? 'gtm' : 'unknown';
}
