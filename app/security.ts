// Security decisions of the main process, as pure functions: which requests get the bearer, which
// senders may use the bridge, how large a request may be, and which outside addresses may open.
import { normalizeApiBase } from './api-base';
import { HUMAN_SUPPORT_CHECKOUT_HOST } from '../contracts/human-support';
import { DEMO_DNS_PROVIDER_PATH } from '../contracts/server-side';
import { trustedOriginForms } from './static-ui-protocol';

export const IPC_REJECTED_MESSAGE = 'IPC de autenticacao rejeitado.';
export const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.includes(hostname.toLowerCase());
}

/** The API base as a URL: hash and query dropped, trailing "/" of the path removed ("/" when empty). */
export function normalizeApiUrl(apiBase: string): URL {
  const url = new URL(apiBase);
  url.hash = '';
  url.search = '';
  const path = url.pathname.replace(/\/+$/, '');
  url.pathname = path || '/';
  return url;
}

function hasCredentials(url: URL): boolean {
  return url.username !== '' || url.password !== '';
}

function sameOrigin(a: URL, b: URL): boolean {
  return a.protocol === b.protocol && a.hostname === b.hostname && a.port === b.port;
}

/** True when the request lies under the API base: same origin, no credentials, path at or below it. */
export function isExactApiRequestUrl(requestUrl: string, apiBase: string): boolean {
  try {
    const base = normalizeApiUrl(apiBase);
    const request = new URL(requestUrl);
    if (hasCredentials(base) || hasCredentials(request) || !sameOrigin(base, request)) return false;
    const apiPath = base.pathname;
    if (apiPath === '/') return true;
    return request.pathname === apiPath || request.pathname.startsWith(apiPath + '/');
  } catch {
    return false;
  }
}

export type RequestHeaders = Record<string, string>;

/** Drops every Authorization header and adds the bearer only for requests under the API base. */
export function withMainAuthorization(
  requestUrl: string,
  requestHeaders: RequestHeaders | undefined,
  apiBase: string,
  accessToken?: string | null,
): RequestHeaders {
  const headers: RequestHeaders = {};
  for (const [name, value] of Object.entries(requestHeaders ?? {})) {
    if (name.toLowerCase() !== 'authorization') headers[name] = value;
  }
  if (accessToken && isExactApiRequestUrl(requestUrl, apiBase)) headers.Authorization = `Bearer ${accessToken}`;
  return headers;
}

export interface HeaderHookRequestDetails {
  webContentsId?: number;
  initiator?: string;
}

function originMatches(value: string, trustedOrigin: string): boolean {
  return trustedOriginForms(trustedOrigin).some((origin) => value === origin || value.startsWith(origin + '/'));
}

/** True for requests of the main window's page whose initiator is the trusted origin, or none. */
export function shouldInjectMainAuthorization(details: HeaderHookRequestDetails, mainWebContentsId: number | null | undefined, trustedOrigin: string): boolean {
  if (mainWebContentsId === null || mainWebContentsId === undefined) return false;
  if (details.webContentsId !== mainWebContentsId) return false;
  if (!details.initiator) return true;
  if (!trustedOrigin) return false;
  return originMatches(details.initiator, trustedOrigin);
}

// ---- Request guard -------------------------------------------------------------------------------

export interface GuardedSender {
  id: number;
  isDestroyed?(): boolean;
}
export interface GuardedFrame {
  url: string;
  parent: unknown;
}
export interface GuardedRequestEvent {
  sender: GuardedSender;
  senderFrame?: GuardedFrame | null;
}
export interface GuardedWindow {
  isDestroyed(): boolean;
  webContents: GuardedSender;
}

export type AssertMainRenderer = (event: GuardedRequestEvent) => void;

export interface MainRendererGuardDeps {
  getMainWindow: () => GuardedWindow | null | undefined;
  /** The main window's trusted origin; a sender frame from elsewhere is refused. */
  getTrustedOrigin?: () => string;
}

/** Passes only requests of the main window's own page, from its top frame on the trusted origin. */
export function createMainRendererGuard(deps: MainRendererGuardDeps): AssertMainRenderer {
  return (event) => {
    const win = deps.getMainWindow();
    const sender = event?.sender;
    if (!win || win.isDestroyed() || !sender || sender.isDestroyed?.()) throw new Error(IPC_REJECTED_MESSAGE);
    if (sender !== win.webContents && sender.id !== win.webContents.id) throw new Error(IPC_REJECTED_MESSAGE);
    const frame = event.senderFrame;
    if (frame) {
      if (frame.parent) throw new Error(IPC_REJECTED_MESSAGE);
      const trustedOrigin = deps.getTrustedOrigin?.();
      if (trustedOrigin !== undefined && !isTrustedRendererNavigation(frame.url, trustedOrigin)) throw new Error(IPC_REJECTED_MESSAGE);
    }
  };
}

/** Answers the UTF-8 byte size of a request's text (or JSON), failing over the limit. */
export function assertSerializedSize(value: unknown, maxBytes: unknown, label = 'Payload'): number {
  let text: string | undefined;
  if (typeof value === 'string') {
    text = value;
  } else {
    try {
      text = JSON.stringify(value === undefined ? null : value);
    } catch {
      throw new Error(`${label} invalido.`);
    }
  }
  const bytes = text === undefined ? 0 : Buffer.byteLength(text, 'utf8');
  const limitNumber = typeof maxBytes === 'number' ? maxBytes : Number(maxBytes);
  const limit = Number.isFinite(limitNumber) && limitNumber >= 1 ? limitNumber : 1;
  if (bytes > limit) throw new Error(`${label} excede o limite permitido.`);
  return bytes;
}

// ---- Outside links -------------------------------------------------------------------------------

export const GOOGLE_ACCOUNTS_HOST = 'accounts.google.com';
export const GTM_WEB_HOST = 'tagmanager.google.com';
export const PRODUCT_WEBSITE_HOST = 'corvane.com';
export const BACKEND_SIGN_IN_PATH = '/auth/google/login';

export const CVN_PUBLIC_HELP_PATHS: readonly string[] = [
  '/blog/como-encontrar-id-ga4/',
  '/blog/como-encontrar-pixel-id-meta/',
  '/blog/como-encontrar-id-google-ads/',
  '/blog/como-encontrar-pixel-id-tiktok/',
  '/blog/como-encontrar-tag-id-pinterest/',
];

/** Help and console pages of tracking platforms and domain or hosting providers, by host. */
export const ALLOWED_EXTERNAL_HTTPS_URLS: Readonly<Record<string, readonly string[]>> = {
  'support.google.com': ['/analytics/answer/12270356', '/google-ads/answer/12718882'],
  'www.facebook.com': ['/help/messenger-app/952192354843755/'],
  'ads.tiktok.com': ['/', '/help/article/how-to-create-and-access-tiktok-pixel-id'],
  'ads.pinterest.com': ['/'],
  'help.pinterest.com': ['/en/business/article/google-tag-manager-and-pinterest-tag'],
  'developers.facebook.com': ['/documentation/ads-commerce/conversions-api/get-started'],
  'business.facebook.com': ['/events_manager2/list/pixel/'],
  'dcc.godaddy.com': ['/manage/dns'],
  'registro.br': ['/'],
  'dash.cloudflare.com': ['/'],
  'hpanel.hostinger.com': ['/'],
  'painel.locaweb.com.br': ['/'],
  'cliente.hostgator.com.br': ['/'],
  'manage.wix.com': ['/'],
  'account.squarespace.com': ['/'],
  'wordpress.com': ['/domains/manage'],
  'cloud.digitalocean.com': ['/networking/domains'],
  'console.cloud.google.com': ['/net-services/dns/zones'],
  'portal.azure.com': ['/'],
  'console.aws.amazon.com': ['/route53/'],
};

/** True for the backend's Google sign-in address: the API base's origin, its path + "/auth/google/login". */
export function isBackendSignInUrl(rawUrl: string, apiBase: string): boolean {
  try {
    const url = new URL(rawUrl);
    const base = normalizeApiUrl(apiBase);
    if (hasCredentials(url) || hasCredentials(base) || !sameOrigin(url, base)) return false;
    const apiPath = base.pathname === '/' ? '' : base.pathname;
    return url.pathname === apiPath + BACKEND_SIGN_IN_PATH;
  } catch {
    return false;
  }
}

/** True for the local backend's demo DNS provider page: the API base on loopback, its path + "/demo-dns/". */
export function isBackendDemoDnsUrl(rawUrl: string, apiBase: string): boolean {
  try {
    const url = new URL(rawUrl);
    const base = normalizeApiUrl(apiBase);
    if (hasCredentials(url) || hasCredentials(base) || !sameOrigin(url, base) || !isLoopbackHost(base.hostname)) return false;
    const apiPath = base.pathname === '/' ? '' : base.pathname;
    return url.pathname.startsWith(apiPath + DEMO_DNS_PROVIDER_PATH);
  } catch {
    return false;
  }
}

export function isAllowedExternalUrl(rawUrl: unknown, apiBase: string): boolean {
  if (typeof rawUrl !== 'string') return false;
  let url: URL;
  try {
    url = new URL(rawUrl);
  } catch {
    return false;
  }
  if (hasCredentials(url)) return false;
  if (isBackendSignInUrl(rawUrl, apiBase)) return true;
  if (isBackendDemoDnsUrl(rawUrl, apiBase)) return true;
  if (url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  if (host === GOOGLE_ACCOUNTS_HOST || host === GTM_WEB_HOST) return true;
  // The payment provider's checkout pages of paid support quotes.
  if (host === HUMAN_SUPPORT_CHECKOUT_HOST) return true;
  const paths = Object.hasOwn(ALLOWED_EXTERNAL_HTTPS_URLS, host) ? ALLOWED_EXTERNAL_HTTPS_URLS[host] : undefined;
  if (paths) return paths.includes(url.pathname);
  if (host === PRODUCT_WEBSITE_HOST || host === `www.${PRODUCT_WEBSITE_HOST}`) {
    return url.pathname === '/account' || url.pathname.startsWith('/account/') || CVN_PUBLIC_HELP_PATHS.includes(url.pathname);
  }
  return false;
}

/** The address to open in the system browser, or "" when it is not allowed. */
export function normalizeAllowedExternalUrl(rawUrl: unknown, apiBase: string): string {
  if (typeof rawUrl !== 'string' || !isAllowedExternalUrl(rawUrl, apiBase)) return '';
  const url = new URL(rawUrl);
  if (isLoopbackHost(url.hostname) && url.pathname.endsWith(BACKEND_SIGN_IN_PATH)) {
    const target = url.searchParams.get('target') ?? 'desktop';
    return `${normalizeApiBase(apiBase)}${BACKEND_SIGN_IN_PATH}?target=${encodeURIComponent(target)}`;
  }
  return url.toString();
}

/** True when the address has the trusted origin's scheme, host and port. */
export function isTrustedRendererNavigation(rawUrl: string, trustedRendererOrigin: string): boolean {
  try {
    const url = new URL(rawUrl);
    return trustedOriginForms(trustedRendererOrigin).some((origin) => {
      const trusted = new URL(origin);
      return url.protocol === trusted.protocol && url.hostname === trusted.hostname && url.port === trusted.port;
    });
  } catch {
    return false;
  }
}
