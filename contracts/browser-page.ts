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
 * The page's policy wherever it is served (the desktop's static scheme, browser mode): scripts only
 * from the app itself, no plugins and no frames (no screen needs one), no <base> rewriting, forms
 * only to the app. Connections (the API base) are left open.
 */
export const PAGE_CSP = "script-src 'self'; object-src 'none'; frame-src 'none'; base-uri 'self'; form-action 'self'";

/** Addresses of the main page that open one of its routes rather than a file (served as index.html). */
export const INTERNAL_CASES_ROUTE = '/internal-cases';
export const PAGE_ROUTES: readonly string[] = [INTERNAL_CASES_ROUTE];
