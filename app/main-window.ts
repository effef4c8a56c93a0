// The main window: which UI it loads (the static UI, or a development UI found by probing local
// ports), its one fallback to the static UI, the local error page, and the wiring done on every
// window (bearer header hook, outside-link policy, titlebar and session state after each load).
import { uiLoadErrorDataUrl } from './error-page';
import { resolveOrigin, type RuntimeConfig } from './runtime-config';
import { isLoopbackHost, shouldInjectMainAuthorization, withMainAuthorization, type HeaderHookRequestDetails } from './security';
import { STATIC_UI_ORIGIN } from './static-ui-protocol';

export const MAIN_WINDOW_WIDTH = 1280;
export const MAIN_WINDOW_HEIGHT = 800;
export const MAIN_WINDOW_BACKGROUND = '#f7fbff';
/**
 * Applies to each candidate. Probes run one after another before the window is created, so seven
 * silent ports can delay it by 7 × 1200 ms, or 8.4 seconds.
 */
export const DEV_UI_PROBE_TIMEOUT_MS = 1200;
/**
 * The order matters: if several ports serve the UI, the earliest one listed wins, after the
 * preferred port.
 */
export const DEV_UI_FALLBACK_PORTS: readonly number[] = [3000, 3001, 3002, 3003, 3004, 3005];
/** The page build's root documents carry the titlebar markup, so its id marks our UI. */
export const UI_ROOT_MARKER = '__cvn_desktop_titlebar';
/** Chromium's code for a load that a newer load replaced. */
const ERR_ABORTED = -3;

export interface MainWindowOptions {
  width: number;
  height: number;
  frame: boolean;
  icon: string;
  backgroundColor: string;
  webPreferences: {
    preload: string;
    contextIsolation: boolean;
    sandbox: boolean;
    nodeIntegration: boolean;
    spellcheck: boolean;
    additionalArguments: string[];
  };
}

type HeaderHookDetails = HeaderHookRequestDetails & { url: string; requestHeaders: Record<string, string> };

export interface MainWebContents {
  id: number;
  isDestroyed(): boolean;
  loadURL(url: string): Promise<void>;
  on(event: 'did-finish-load', listener: () => void): unknown;
  on(
    event: 'did-fail-load',
    listener: (event: unknown, errorCode: number, errorDescription: string, validatedURL: string, isMainFrame: boolean) => void,
  ): unknown;
  session: {
    webRequest: {
      onBeforeSendHeaders(listener: (details: HeaderHookDetails, callback: (response: { requestHeaders?: Record<string, string> }) => void) => void): void;
    };
  };
}

/**
 * The part of the platform's window the manager uses. Keeping to it lets tests pass a plain
 * object.
 */
export interface MainWindowLike {
  isDestroyed(): boolean;
  webContents: MainWebContents;
  on(event: 'closed', listener: () => void): unknown;
}

export type FetchLike = (
  url: string,
  init: { method: string; signal: AbortSignal; redirect?: 'follow' | 'manual' },
) => Promise<{ status: number; headers: { get(name: string): string | null }; text(): Promise<string> }>;

export interface MainWindowDeps<W extends MainWindowLike> {
  createBrowserWindow: (options: MainWindowOptions) => W;
  /**
   * Chooses the start page and the first trusted origin. When true it also turns off port probing
   * and the fallback.
   */
  useStaticUi: boolean;
  /** `UI_URL`: the development UI address when nothing else names one. */
  defaultUiUrl: string;
  resolveRuntimeConfig: () => RuntimeConfig;
  /**
   * Asked again for each request, while the switch given to the page keeps the value from when the
   * window was created.
   */
  getApiBase: () => string;
  getAccessToken: () => string;
  /**
   * A null path means there are no static pages; it is checked both for the first load and before
   * a fallback.
   */
  staticUi: { resolveStaticIndexPath(): string | null; staticUiUrl(): string };
  preloadPath: string;
  iconPath: string;
  /**
   * The caller owns the reference. The manager sets it for each new window and clears it only
   * while it still names the window that closed.
   */
  getMainWindow: () => W | null;
  setMainWindow: (win: W | null) => void;
  /**
   * Takes a getter because a fallback changes the trusted origin after the policy is installed.
   */
  installNavigationPolicy: (win: W, getTrustedOrigin: () => string) => void;
  installContextMenu?: (win: W) => void;
  installTitlebar: (win: W) => Promise<void>;
  emitAuthSessionState: () => void;
  fetch?: FetchLike;
  log?: (...args: unknown[]) => void;
}

/**
 * Common shape for the two reports of a failure: the event brings a number and a text, the
 * rejection an error object.
 */
export interface LoadFailure {
  errorCode: number | string;
  errorDescription: string;
  url: string;
}

export function formatLoadFailure(failure: LoadFailure): string {
  return `errorCode=${failure.errorCode}\nerrorDescription=${failure.errorDescription}\nurl=${failure.url || '(unknown)'}`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * An error with errno -102 and code `ERR_CONNECTION_REFUSED` gives those two as code and
 * description. A plain `Error('x')` gives `unknown` and `x`, with the address we asked for.
 */
function failureFromError(error: unknown, url: string): LoadFailure {
  const e = (error ?? {}) as { errno?: number; code?: string; url?: string; message?: string };
  return { errorCode: e.errno ?? e.code ?? 'unknown', errorDescription: e.code ?? errorText(error), url: e.url ?? url };
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

function isAbortedLoad(error: unknown): boolean {
  const e = (error ?? {}) as { errno?: number; code?: string };
  return e.errno === ERR_ABORTED || e.code === 'ERR_ABORTED';
}

/** Candidate addresses: the preferred port (80 when none), then 3000 to 3005, each once. */
export function devUiCandidates(preferredUrl: string): string[] {
  // Throws on an address that cannot be parsed; `resolveDevUiUrl` catches that and keeps the
  // address.
  const url = new URL(preferredUrl);
  // Keeps the first occurrence of each port: 3002 gives 3002, 3000, 3001, 3003, 3004, 3005.
  const ports = [url.port ? Number(url.port) : 80, ...DEV_UI_FALLBACK_PORTS].filter((port, index, all) => all.indexOf(port) === index);
  return ports.map((port) => {
    const candidate = new URL(preferredUrl);
    candidate.port = String(port);
    return candidate.toString();
  });
}

/**
 * Resolves to false on any failure, time-out included, and does not reject. The timer covers
 * reading the body as well as the request, so a stalled answer ends too.
 */
export async function probeUiCandidate(url: string, fetchImpl: FetchLike, timeoutMs = DEV_UI_PROBE_TIMEOUT_MS): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchImpl(url, { method: 'GET', signal: controller.signal });
    if (response.status < 200 || response.status > 299) return false;
    if (!(response.headers.get('content-type') ?? '').toLowerCase().includes('text/html')) return false;
    const body = await response.text();
    // The tag may be in any case, but the name and the marker must match exactly. An HTML page
    // from another local server is thus turned down.
    return body.toLowerCase().includes('<html') && (body.includes('Corvane') || body.includes(UI_ROOT_MARKER));
  } catch {
    return false;
  } finally {
    // Without this an answered probe would leave its timer pending until the time limit.
    clearTimeout(timer);
  }
}

/**
 * The kind decides what a failure leads to. `page` stands for a load the loader did not start,
 * such as a navigation made by the page.
 */
type LoadKind = 'initial-static' | 'initial-dev' | 'fallback' | 'error-page' | 'page';

export function createMainWindowManager<W extends MainWindowLike>(deps: MainWindowDeps<W>) {
  const log = deps.log ?? ((...args: unknown[]) => console.warn(...args));
  const fetchImpl: FetchLike = deps.fetch ?? ((url, init) => fetch(url, init));
  // Shared by all windows of this manager. Each `createWindow` sets it and a fallback moves it to
  // the static origin; the header hook and the navigation policy read it at the moment of use.
  let trustedOrigin = deps.useStaticUi ? STATIC_UI_ORIGIN : '';

  async function resolveDevUiUrl(preferredUrl: string): Promise<string> {
    const preferred = preferredUrl || deps.defaultUiUrl;
    if (deps.useStaticUi) return preferred;
    let candidates: string[];
    try {
      // Only loopback hosts are searched; for any other host the ports are left alone and the
      // address is returned as given.
      if (!isLoopbackHost(new URL(preferred).hostname)) return preferred;
      candidates = devUiCandidates(preferred);
    } catch {
      return preferred;
    }
    for (const candidate of candidates) {
      if (await probeUiCandidate(candidate, fetchImpl)) {
        // Candidates are serialised addresses, so the preferred one is serialised too. Otherwise a
        // missing slash would be logged as another port.
        if (candidate !== new URL(preferred).toString()) log('[desktop] frontend detected on alternate port:', candidate);
        return candidate;
      }
    }
    // Nothing answered, yet the address is still returned: loading it fails, and that failure
    // leads to the fallback or an error page.
    return preferred;
  }

  /** The load bookkeeping of one window: each load we start gets a number; only the newest counts. */
  function createLoader(win: W) {
    // The newest number given out. It also rises for a reserved fallback and for a page's own
    // failure, which makes reports about earlier loads void.
    let current = 0;
    // Null when none of our loads is running; a failure event then belongs to the page.
    let inFlight: number | null = null;
    let fallbackDone = false;
    const kinds = new Map<number, { kind: LoadKind; url: string; context?: string }>();
    // A failed load is reported by event and by rejection; the first report is recorded here so
    // the second does nothing.
    const handled = new Set<number>();

    function start(kind: LoadKind, url: string, context?: string): number {
      const seq = ++current;
      kinds.set(seq, { kind, url, context });
      return startAs(seq);
    }

    // Separate from `start` so that the fallback can take its number first and begin loading
    // later.
    function startAs(seq: number): number {
      const { url } = kinds.get(seq)!;
      // Set before `loadURL`, so an event raised during the call is already matched to this load.
      inFlight = seq;
      win.webContents
        .loadURL(url)
        .then(
          () => undefined,
          (error: unknown) => {
            if (isAbortedLoad(error)) return;
            // An error that names another address belongs to the load this one replaced.
            const named = (error as { url?: unknown } | null)?.url;
            if (typeof named === 'string' && named && !sameAddress(named, url)) return;
            failed(seq, failureFromError(error, url), errorText(error));
          },
        )
        .finally(() => {
          // A newer load may have taken over before this one settled; its mark must stay.
          if (inFlight === seq) inFlight = null;
        });
      return seq;
    }

    function renderUiLoadError(message: string, details: string): void {
      if (win.isDestroyed()) return;
      // The error page is a numbered load too, so it replaces the failed one as current.
      start('error-page', uiLoadErrorDataUrl(message, details));
    }

    function failed(seq: number, failure: LoadFailure, text: string): void {
      if (seq !== current || handled.has(seq) || win.isDestroyed()) return;
      handled.add(seq);
      const load = kinds.get(seq);
      // A failing error page ends here; showing another could repeat without end.
      if (!load || load.kind === 'error-page') return;
      const details = formatLoadFailure(failure);
      log('[desktop] UI load failed:', details);
      // `context` holds the details of the first failure, so the page explains both attempts.
      if (load.kind === 'fallback') {
        renderUiLoadError('Falha ao carregar frontend e fallback estatico.', `${load.context ?? details}\n\nfallbackError=${text}`);
        return;
      }
      const staticIndex = deps.staticUi.resolveStaticIndexPath();
      // Falls back only from a development setup, once per window, and only if static pages exist.
      if (!deps.useStaticUi && !fallbackDone && staticIndex) {
        fallbackDone = true;
        // Changed before the static page loads, so that its first requests are judged by the new
        // origin.
        trustedOrigin = STATIC_UI_ORIGIN;
        log('[desktop] Falling back to static UI:', staticIndex);
        // Started once the failed load has settled, so its outcome cannot be taken for the fallback's.
        const fallbackSeq = ++current;
        // The number is reserved now, the load comes later. If load 1 failed, 2 is current at once
        // and the second report about 1 is ignored.
        kinds.set(fallbackSeq, { kind: 'fallback', url: deps.staticUi.staticUiUrl(), context: details });
        setTimeout(() => {
          // In the meantime the window may have closed or a newer load begun; either cancels the
          // fallback.
          if (fallbackSeq === current && !win.isDestroyed()) startAs(fallbackSeq);
        }, 0);
        return;
      }
      if (load.kind === 'initial-static') renderUiLoadError('Falha ao abrir UI estatica.', text);
      else if (load.kind === 'initial-dev') renderUiLoadError('Falha ao abrir frontend em modo dev.', `URL: ${load.url}\n\n${text}`);
      else renderUiLoadError('Falha ao carregar a interface.', details);
    }

    /** A main-frame failure reported by the window: ours when one of our loads runs, else the page's. */
    function mainFrameFailed(errorCode: number, errorDescription: string, validatedURL: string): void {
      if (errorCode === ERR_ABORTED || validatedURL.startsWith('data:')) return;
      let seq = inFlight;
      // A report whose address is not the running load's is a late echo of an older one.
      if (seq !== null && !sameAddress(kinds.get(seq)?.url ?? '', validatedURL)) return;
      // With none of our loads running, the failure gets a fresh number, so `failed` can treat it
      // like the others.
      if (seq === null) {
        seq = ++current;
        kinds.set(seq, { kind: 'page', url: validatedURL });
      }
      failed(seq, { errorCode, errorDescription, url: validatedURL }, errorDescription);
    }

    return { start, mainFrameFailed, renderUiLoadError };
  }

  // The failure listener and the loads must share one loader, or reports would be checked against
  // the wrong numbers; `createWindow` therefore passes its own.
  function loadUi(win: W, resolvedUiUrl: string, loader = createLoader(win)) {
    if (deps.useStaticUi && deps.staticUi.resolveStaticIndexPath()) loader.start('initial-static', deps.staticUi.staticUiUrl());
    else loader.start('initial-dev', resolvedUiUrl || deps.defaultUiUrl);
    return loader;
  }

  function installHeaderHook(win: W): void {
    win.webContents.session.webRequest.onBeforeSendHeaders((details, callback) => {
      let token = '';
      // The token is fetched per request, so a changed token applies to the next one. The window
      // is checked first because its page cannot be used once destroyed.
      if (!win.isDestroyed() && shouldInjectMainAuthorization(details, win.webContents.id, trustedOrigin)) token = deps.getAccessToken();
      // Runs without a token as well, since this step also removes an authorization header the
      // page set itself. The callback must be called each time or the request stays pending.
      callback({ requestHeaders: withMainAuthorization(details.url, details.requestHeaders, deps.getApiBase(), token) });
    });
  }

  async function createWindow(): Promise<W> {
    const config = deps.resolveRuntimeConfig();
    // Awaited before the window exists, so the origin is settled before anything can load.
    const uiUrl = await resolveDevUiUrl(config.uiUrl);
    trustedOrigin = deps.useStaticUi ? STATIC_UI_ORIGIN : resolveOrigin(uiUrl);

    const win = deps.createBrowserWindow({
      width: MAIN_WINDOW_WIDTH,
      height: MAIN_WINDOW_HEIGHT,
      frame: false,
      icon: deps.iconPath,
      backgroundColor: MAIN_WINDOW_BACKGROUND,
      webPreferences: {
        preload: deps.preloadPath,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        spellcheck: true,
        additionalArguments: [`--cvn-api-base=${encodeURIComponent(deps.getApiBase())}`],
      },
    });

    // The hook, the policy and the listeners are all in place before `loadUi`, so the first
    // request and an early failure are covered.
    installHeaderHook(win);
    deps.installContextMenu?.(win);
    deps.installNavigationPolicy(win, () => trustedOrigin);

    const loader = createLoader(win);
    win.webContents.on('did-fail-load', (_event, errorCode, errorDescription, validatedURL, isMainFrame) => {
      if (isMainFrame) loader.mainFrameFailed(errorCode, errorDescription, validatedURL);
    });
    // Fires for each finished load, reloads and error pages included. A new document has lost the
    // titlebar and the state, so both are supplied again.
    win.webContents.on('did-finish-load', () => {
      void deps.installTitlebar(win);
      deps.emitAuthSessionState();
    });

    deps.setMainWindow(win);
    win.on('closed', () => {
      // If a second window has taken the place, closing the first must not clear the reference to
      // it.
      if (deps.getMainWindow() === win) deps.setMainWindow(null);
    });

    // The load is not awaited: the caller gets the window at once, and failures are dealt with by
    // the loader.
    loadUi(win, uiUrl, loader);
    return win;
  }

  return {
    createWindow,
    resolveDevUiUrl,
    probeUiCandidate: (url: string) => probeUiCandidate(url, fetchImpl),
    getTrustedOrigin: () => trustedOrigin,
  };
}
