import { API_BASE_META, GTM_PREVIEW_BASE_META } from '../../contracts/browser-page';
import { createApiFetch, type ApiFetch } from '../api/api-fetch';
import { buildApiBase } from './build-flags';
import { getDesktopBridge, isDesktop } from './desktop-bridge';

export const DEFAULT_API_BASE = 'http://localhost:8000/api/v1';

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : '';
}

/** The first non-empty of the bridge's base, the build's base and the default, trimmed and without trailing "/". */
export function resolveApiBase(bridgeApiBase: unknown, buildBase: unknown): string {
  const chosen = nonEmptyText(bridgeApiBase) || nonEmptyText(buildBase) || DEFAULT_API_BASE;
  return chosen.trim().replace(/\/+$/, '');
}

/** Headers every page request carries for this base: tunnelled bases skip the tunnel's warning page. */
export function extraRequestHeadersFor(base: string): Readonly<Record<string, string>> {
  return base.includes('ngrok') ? { 'ngrok-skip-browser-warning': 'true' } : {};
}

/**
 * The API base the backend that served this page names in its meta tag (browser mode from the
 * backend's own origin), as an absolute address; "" when the page was not served that way.
 */
export function servedApiBase(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): string {
  const content = doc?.querySelector(`meta[name="${API_BASE_META}"]`)?.getAttribute('content')?.trim() ?? '';
  if (!content) return '';
  try {
    const url = new URL(content, doc?.baseURI);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * The stand-in of GTM's workspace preview that the serving backend names (browser mode from the
 * local backend), as an absolute address on the page's own origin; "" when there is none.
 */
export function servedGtmPreviewBase(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): string {
  const content = doc?.querySelector(`meta[name="${GTM_PREVIEW_BASE_META}"]`)?.getAttribute('content')?.trim() ?? '';
  if (!content || !doc) return '';
  try {
    const url = new URL(content, doc.baseURI);
    return url.origin === new URL(doc.baseURI).origin ? url.href : '';
  } catch {
    return '';
  }
}

export function currentApiBase(): string {
  return resolveApiBase(getDesktopBridge()?.API_BASE, servedApiBase() || buildApiBase);
}

/** Fixed for the page's whole life: a change of user reloads the page. */
export const apiBase: string = currentApiBase();

/** The platform's fetch with the extra headers of `base`. */
export function apiFetchFor(base: string): ApiFetch {
  return createApiFetch({ fetch: () => globalThis.fetch, extraHeaders: extraRequestHeadersFor(base) });
}

/** The page's transport to its own API base. */
export const apiFetch: ApiFetch = apiFetchFor(apiBase);

/** The address that starts the Google sign-in, computed from the current bridge. */
export function getGoogleLoginUrl(): string {
  const bridge = getDesktopBridge();
  const web = `${resolveApiBase(bridge?.API_BASE, servedApiBase() || buildApiBase)}/auth/google/login`;
  if (isDesktop(bridge)) {
    return nonEmptyText(bridge.GOOGLE_LOGIN_URL) ? bridge.GOOGLE_LOGIN_URL : `${web}?target=desktop`;
  }
  return web;
}
