/**
 * The meta tag through which the backend that serves the page in browser mode tells it its API
 * base (a path on the same origin, or an address).
 */
export const API_BASE_META = 'cvn-api-base';

/**
 * The meta tag through which that backend names its stand-in of GTM's workspace preview (a path
 * on the same origin), which a browser-mode scan opens instead of GTM's own address.
 */
export const GTM_PREVIEW_BASE_META = 'cvn-gtm-preview-base';

/** Where the local backend serves its stand-in of GTM's workspace preview, below the API base. */
export const DEMO_GTM_PREVIEW_PATH = '/demo-gtm-preview/';

/**
 * The page's policy wherever it is served (the desktop's static scheme, browser mode): everything
 * from the app itself by default; scripts only from the app, no plugins and no frames (no screen
 * needs one), never framed itself, no <base> rewriting, forms only to the app. Connections go to
 * the app's own origin and the API's (`apiOrigins`, where the API lives on another origin); images
 * also from data:/blob: (attachment previews) and https (account pictures).
 */
export function pageCsp(apiOrigins: readonly string[] = []): string {
  const api = apiOrigins.length > 0 ? ` ${apiOrigins.join(' ')}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https:${api}`,
    "font-src 'self' data:",
    `connect-src 'self'${api}`,
    "object-src 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

export const PAGE_CSP = pageCsp();

/** Addresses of the main page that open one of its routes rather than a file (served as index.html). */
export const INTERNAL_CASES_ROUTE = '/internal-cases';
export const PAGE_ROUTES: readonly string[] = [INTERNAL_CASES_ROUTE];
