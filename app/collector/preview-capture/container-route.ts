// The routing every preview-bound capture puts on its browser context: the site's GTM container
// script is answered from the preview environment, fetched here in the main process with the
// preview authorisation, so the authorisation never reaches a page, script or record. A navigation
// of the site's main frame away from the target's origin, and a container request out of scope,
// are refused and mark a failure.
import { randomUUID } from 'node:crypto';
import type { PreviewDescriptor } from '../../../contracts/capture-preview';
import type { BrowserContext, BrowserFrame, BrowserPage, BrowserRequest } from '../browser-port';
import { descriptorExpired } from './descriptor';

/** Where GTM serves container scripts; the preview script is fetched from a base that is the same by default. */
export const GTM_SCRIPT_ORIGIN = 'https://www.googletagmanager.com';
export const PREVIEW_FETCH_TIMEOUT_MS = 30_000;

/** The preview fetch: the address with the authorisation, no redirect followed, a time-out. */
export type PreviewFetch = (address: string) => Promise<{ status: number; headers: Record<string, string>; body: Buffer }>;

export const defaultPreviewFetch: PreviewFetch = async (address) => {
  const response = await fetch(address, { redirect: 'manual', signal: AbortSignal.timeout(PREVIEW_FETCH_TIMEOUT_MS) });
  const body = Buffer.from(await response.arrayBuffer());
  const type = response.headers.get('content-type') ?? 'application/javascript; charset=utf-8';
  return { status: response.status, headers: { 'content-type': type, 'cache-control': 'no-store' }, body };
};

/**
 * The preview script base from a setting: https anywhere, plain http only on loopback (a local
 * stand-in), since the preview authorisation travels in its query. Anything else is ignored.
 */
export function previewScriptBaseFromSetting(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  try {
    const url = new URL(text);
    const loopback = url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]';
    if (url.username || url.password || url.search || url.hash) return undefined;
    if (url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) return url.href.replace(/\/+$/, '');
  } catch {
    // Not an address.
  }
  return undefined;
}

export function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** A binding name of one capture: the kind's prefix and a random version-4 UUID without its hyphens. */
export function newCaptureBindingName(prefix: string): string {
  return `${prefix}${randomUUID().replace(/-/g, '')}`;
}

/** The site's container script request: GTM's script origin (or the site's own, for first-party serving), "/gtm.js", this container. */
export function isContainerScriptRequest(address: string, publicId: string, siteOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.origin === GTM_SCRIPT_ORIGIN || url.origin === siteOrigin) && url.pathname === '/gtm.js' && url.searchParams.get('id') === publicId;
}

/** The preview address of a container request: its query, the environment's authorisation and the kind's flags (GTM's debug mode). */
export function previewScriptAddress(
  requested: string,
  base: string,
  descriptor: Pick<PreviewDescriptor, 'authorization' | 'environment_id'>,
  flags: Readonly<Record<string, string>> = {},
): string {
  const from = new URL(requested);
  const target = new URL(`${base.replace(/\/+$/, '')}/gtm.js`);
  from.searchParams.forEach((value, key) => target.searchParams.set(key, value));
  target.searchParams.set('gtm_auth', descriptor.authorization);
  target.searchParams.set('gtm_preview', `env-${descriptor.environment_id}`);
  target.searchParams.set('gtm_cookies_win', 'x');
  for (const [key, value] of Object.entries(flags)) target.searchParams.set(key, value);
  return target.href;
}

export interface ContainerRouteScope {
  descriptor: PreviewDescriptor;
  siteOrigin: string;
  /** The page that shows the site; null until it exists. */
  sitePage: () => BrowserPage | null;
  /** True once the capture (or its session) has ended: nothing more is served. */
  completed: () => boolean;
  now: () => number;
  previewBase: string;
  previewFetch: PreviewFetch;
  /** Further query flags of the preview fetch. */
  flags?: Readonly<Record<string, string>>;
  fail: () => void;
  /** One preview container script was served to the site. */
  loaded: () => void;
}

/** Routes every request of the context as above; everything else passes unchanged. */
export function routeContainerScript(context: Pick<BrowserContext, 'route'>, scope: ContainerRouteScope): Promise<unknown> {
  const { descriptor, siteOrigin } = scope;
  return context.route('**/*', async (route) => {
    let request: BrowserRequest;
    let address: string;
    let frame: BrowserFrame;
    try {
      request = route.request();
      address = request.url();
      frame = request.frame();
    } catch {
      return route.continue().catch(() => undefined);
    }
    const site = scope.sitePage();
    const fromSiteMainFrame = site !== null && frame === site.mainFrame();
    if (fromSiteMainFrame && request.isNavigationRequest() && originOf(address) !== '' && originOf(address) !== siteOrigin) {
      scope.fail();
      return route.abort().catch(() => undefined);
    }
    if (!isContainerScriptRequest(address, descriptor.public_id, siteOrigin)) return route.continue().catch(() => undefined);
    const layer = new URL(address).searchParams.get('l');
    const onSite = site !== null && originOf(site.url()) === siteOrigin;
    if (!fromSiteMainFrame || !onSite || (layer !== null && layer !== 'dataLayer') || scope.completed() || descriptorExpired(descriptor, scope.now())) {
      scope.fail();
      return route.abort().catch(() => undefined);
    }
    try {
      const fetched = await scope.previewFetch(previewScriptAddress(address, scope.previewBase, descriptor, scope.flags));
      if (fetched.status !== 200 || scope.completed()) throw new Error(`preview answered ${fetched.status}`);
      scope.loaded();
      await route.fulfill({ status: 200, headers: fetched.headers, body: fetched.body });
    } catch {
      scope.fail();
      await route.abort().catch(() => undefined);
    }
  });
}
