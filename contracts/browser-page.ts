/**
 * The meta tag through which the backend that serves the page in browser mode tells it its API
 * base (a path on the same origin, or an address).
 */
export const API_BASE_META = 'cvn-api-base';

/**
 * The page's policy wherever it is served (the desktop's static scheme, browser mode): scripts only
 * from the app itself, no plugins and no frames (no screen needs one), no <base> rewriting, forms
 * only to the app. Connections (the API base) are left open.
 */
export const PAGE_CSP = "script-src 'self'; object-src 'none'; frame-src 'none'; base-uri 'self'; form-action 'self'";

/** Addresses of the main page that open one of its routes rather than a file (served as index.html). */
export const INTERNAL_CASES_ROUTE = '/internal-cases';
export const PAGE_ROUTES: readonly string[] = [INTERNAL_CASES_ROUTE];
