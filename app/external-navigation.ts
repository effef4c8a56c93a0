// Installs the outside-link policy on the main window's page and serves "open-external": the
// window shows only the app's own page; allowed outside addresses go to the system browser.
import { handleRequest, type IpcHandlerRegistry } from './ipc-main';
import { isBackendSignInUrl, isTrustedRendererNavigation, normalizeAllowedExternalUrl, type AssertMainRenderer } from './security';

export type OpenExternal = (url: string) => Promise<unknown>;

/** The system browser could not be opened; `url` is the address as it would have been opened. */
export class ExternalOpenFailedError extends Error {
  constructor(
    readonly url: string,
    cause: unknown,
  ) {
    super(`The system browser could not be opened: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ExternalOpenFailedError';
  }
}

export interface NavigationEvent {
  url?: string;
  preventDefault(): void;
}

export interface PolicyWebContents {
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' } | { action: 'allow' }): void;
  on(event: 'will-navigate', listener: (event: NavigationEvent, url: string) => void): unknown;
}

export interface ExternalNavigationPolicyDeps {
  webContents: PolicyWebContents;
  openExternal: OpenExternal;
  getApiBase: () => string;
  getTrustedRendererOrigin: () => string;
  log?: (...args: unknown[]) => void;
}

export type NavigationDecision = { action: 'stay' } | { action: 'open-external'; url: string } | { action: 'refuse' };

/** What happens to a navigation of the page: stays in the window, opens outside, or is refused. */
export function decideNavigation(rawUrl: string, apiBase: string, trustedOrigin: string): NavigationDecision {
  const external = normalizeAllowedExternalUrl(rawUrl, apiBase);
  if (external) return { action: 'open-external', url: external };
  return isTrustedRendererNavigation(rawUrl, trustedOrigin) ? { action: 'stay' } : { action: 'refuse' };
}

export function installExternalNavigationPolicy(deps: ExternalNavigationPolicyDeps): void {
  const log = deps.log ?? ((...args: unknown[]) => console.warn(...args));
  const open = (url: string) => {
    void Promise.resolve()
      .then(() => deps.openExternal(url))
      .catch((error: unknown) => log('[desktop] failed to open external url:', error instanceof Error ? error.message : String(error)));
  };

  deps.webContents.setWindowOpenHandler(({ url }) => {
    const external = normalizeAllowedExternalUrl(url, deps.getApiBase());
    if (external) open(external);
    return { action: 'deny' };
  });

  deps.webContents.on('will-navigate', (event, legacyUrl) => {
    const url = typeof event?.url === 'string' ? event.url : legacyUrl;
    const decision = decideNavigation(url, deps.getApiBase(), deps.getTrustedRendererOrigin());
    if (decision.action === 'stay') return;
    event.preventDefault();
    if (decision.action === 'open-external') open(decision.url);
  });
}

export interface OpenExternalHandlerDeps {
  registry: IpcHandlerRegistry;
  assertMainRenderer: AssertMainRenderer;
  openExternal: OpenExternal;
  getApiBase: () => string;
}

export function registerOpenExternalHandler(deps: OpenExternalHandlerDeps): void {
  handleRequest(deps.registry, deps.assertMainRenderer, 'open-external', async (_event, rawUrl) => {
    const url = typeof rawUrl === 'string' ? normalizeAllowedExternalUrl(rawUrl, deps.getApiBase()) : '';
    if (!url) return { ok: false };
    try {
      await deps.openExternal(url);
      return { ok: true };
    } catch (error) {
      // A sign-in the browser could not be opened for answers with its address (state and
      // challenge included), for the page to show with a copy button; other failures pass on.
      if (error instanceof ExternalOpenFailedError && isBackendSignInUrl(error.url, deps.getApiBase())) return { ok: false, url: error.url };
      throw error;
    }
  });
}
