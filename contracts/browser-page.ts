/**
 * The meta tag through which the backend that serves the page in browser mode tells it its API
 * base (a path on the same origin, or an address).
 */
export const API_BASE_META = 'cvn-api-base';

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
