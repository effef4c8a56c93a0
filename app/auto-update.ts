// The mandatory update: one check per start; a newer version downloads at once under a small
// window over the main window, and 1200 ms after the download the application quits, installs
// silently and starts again. A failure after a version was found shows an error with a way to
// quit (or to try again) and opens the installer's download in the system browser.
//
// The window's close is refused while it downloads or installs; in the error state closing it
// quits the application, since a required version is missing. A window that goes without a close
// it could refuse comes back at once while the update runs, and quits the application likewise
// in the error state. The update client is a
// collaborator typed below, so the controller runs on any client of that shape.
import { fillPlaceholders, resolveUpdateLocale, UPDATE_ACTION_COPY, UPDATE_COPY, type UpdateCopyKey } from './auto-update-copy';
import { DOWNLOAD_FALLBACK_URL, resolveUpdateFeedUrl } from './auto-update-feed';
import {
  buildUpdateHtml,
  updateHtmlDataUrl,
  updateWindowActionOf,
  UPDATE_WINDOW_HEIGHT,
  UPDATE_WINDOW_WIDTH,
  type UpdateWindowAction,
  type UpdateWindowState,
} from './auto-update-window';

export { DOWNLOAD_FALLBACK_URL } from './auto-update-feed';

/** Time between the finished download and the quit that installs it. */
export const UPDATE_INSTALL_DELAY_MS = 1200;

export type UpdateCheckResult = { ok: true } | { ok: false; reason: 'no_feed' | 'invalid_feed' | 'check_failed' };

export interface UpdateLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The update client: a generic feed, automatic download with progress, install on quit. */
export interface UpdateClient {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowPrerelease: boolean;
  allowDowngrade: boolean;
  logger: UpdateLogger | null;
  setFeedURL(options: { provider: 'generic'; url: string }): void;
  on(event: 'checking-for-update', listener: () => void): unknown;
  on(event: 'update-not-available', listener: (info?: { version?: string }) => void): unknown;
  on(event: 'update-available', listener: (info?: { version?: string }) => void): unknown;
  on(event: 'download-progress', listener: (progress?: { percent?: number; bytesPerSecond?: number }) => void): unknown;
  on(event: 'update-downloaded', listener: (info?: { version?: string }) => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
}

export interface UpdateWindowOptions<P> {
  width: number;
  height: number;
  parent?: P;
  modal: boolean;
  resizable: boolean;
  minimizable: boolean;
  maximizable: boolean;
  fullscreenable: boolean;
  frame: boolean;
  alwaysOnTop: boolean;
  show: boolean;
  webPreferences: { sandbox: boolean; contextIsolation: boolean; nodeIntegration: boolean };
}

export interface UpdateWindowLike {
  isDestroyed(): boolean;
  loadURL(url: string): Promise<void>;
  show(): void;
  /** Closes without a 'close' event. */
  destroy(): void;
  once(event: 'ready-to-show', listener: () => void): unknown;
  on(event: 'close', listener: (event: { preventDefault(): void }) => void): unknown;
  on(event: 'closed', listener: () => void): unknown;
  webContents: {
    on(event: 'will-navigate', listener: (event: { preventDefault(): void }, url: string) => void): unknown;
    setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void;
  };
}

export interface AutoUpdateControllerDeps<W extends UpdateWindowLike, P> {
  app: { isPackaged: boolean; quit(): void };
  BrowserWindow: new (options: UpdateWindowOptions<P>) => W;
  getParentWindow: () => P | null | undefined;
  /** The app language from "locale.json"; "" when there is none. */
  getLocale: () => string;
  openExternal: (url: string) => unknown;
  logger: UpdateLogger;
  env?: Record<string, string | undefined>;
  updater: UpdateClient;
  /** Covers the main window while an update runs (the update window cannot be modal everywhere). */
  mainWindowBlocker?: { block(): void; unblock(): void };
}

/** Quits and installs silently, starting the application again afterwards. */
export function installDownloadedUpdate(updater: Pick<UpdateClient, 'quitAndInstall'>): void {
  updater.quitAndInstall(true, true);
}

interface StatePatch {
  title?: UpdateCopyKey;
  message?: UpdateCopyKey;
  detail?: UpdateCopyKey;
  percent?: number;
  status?: UpdateWindowState['status'];
  params?: Record<string, string | number | null | undefined>;
}

export function createAutoUpdateController<W extends UpdateWindowLike, P>(deps: AutoUpdateControllerDeps<W, P>) {
  const env = deps.env ?? process.env;
  const { updater, logger } = deps;
  const feedUrl = resolveUpdateFeedUrl({ env, isPackaged: deps.app.isPackaged });

  let configured = false;
  let updateFound = false;
  let retrying = false;
  let installing = false;
  let quitRequested = false;
  let status: UpdateWindowState['status'] = 'downloading';
  let window: W | null = null;
  let lastPatch: StatePatch = {};

  function showState(patch: StatePatch): void {
    lastPatch = patch;
    const locale = resolveUpdateLocale(deps.getLocale, env);
    const copy = UPDATE_COPY[locale];
    const text = (key: UpdateCopyKey | undefined) => (key ? fillPlaceholders(copy[key], patch.params) : '');
    const state: UpdateWindowState = {
      title: text(patch.title ?? 'updateTitle'),
      message: text(patch.message),
      detail: text(patch.detail ?? 'preparingDownload'),
      percent: patch.percent ?? 0,
      status: patch.status ?? 'downloading',
    };
    status = state.status;
    const url = updateHtmlDataUrl(buildUpdateHtml(state, { lang: locale, actions: UPDATE_ACTION_COPY[locale] }));
    if (!window || window.isDestroyed()) window = createWindow();
    // A newer state replaces a load still under way; that aborted load is no failure.
    window.loadURL(url).catch(() => undefined);
  }

  function createWindow(): W {
    const parent = deps.getParentWindow() ?? undefined;
    const win = new deps.BrowserWindow({
      width: UPDATE_WINDOW_WIDTH,
      height: UPDATE_WINDOW_HEIGHT,
      ...(parent ? { parent } : {}),
      modal: Boolean(parent),
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      frame: false,
      alwaysOnTop: true,
      show: false,
      webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false },
    });
    win.once('ready-to-show', () => win.show());
    win.on('close', (event) => {
      if (installing) return;
      if (status === 'error') return quitApplication();
      event.preventDefault();
    });
    win.on('closed', () => {
      // Gone without a refusable close (a window manager's close, or the parent's end).
      if (window !== win) return;
      window = null;
      if (installing || quitRequested) return;
      if (status === 'error') return quitApplication();
      showState(lastPatch);
    });
    win.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
    win.webContents.on('will-navigate', (event, url) => {
      event.preventDefault();
      const action = updateWindowActionOf(url);
      if (action) runAction(action);
    });
    return win;
  }

  function runAction(action: UpdateWindowAction): void {
    if (status !== 'error') return;
    if (action === 'quit') return quitApplication();
    logger.info('[desktop-update] retrying the update');
    retrying = true;
    showState({});
    updater.checkForUpdates().catch(() => undefined); // a failure arrives as an 'error' event
  }

  function quitApplication(): void {
    if (quitRequested) return;
    quitRequested = true;
    logger.info('[desktop-update] quitting without the required update');
    deps.app.quit();
  }

  function showError(): void {
    installing = false;
    showState({ title: 'errorTitle', message: 'errorMessage', detail: 'manualDownloadOpened', status: 'error' });
    try {
      Promise.resolve(deps.openExternal(DOWNLOAD_FALLBACK_URL)).catch(() => undefined);
    } catch {
      // The installer's address is a convenience; the window already says what to do.
    }
  }

  function install(): void {
    installing = true;
    try {
      installDownloadedUpdate(updater);
    } catch (error) {
      logger.error('[desktop-update] update failed', error);
      showError();
    }
  }

  function configure(): void {
    if (configured) return;
    configured = true;
    updater.autoDownload = true;
    updater.autoInstallOnAppQuit = true;
    updater.allowPrerelease = false;
    updater.allowDowngrade = false;
    updater.logger = logger;
    updater.setFeedURL({ provider: 'generic', url: feedUrl });

    updater.on('checking-for-update', () => logger.info(`[desktop-update] checking ${feedUrl}`));
    updater.on('update-not-available', () => {
      logger.info('[desktop-update] no update available');
      if (!retrying || !window || window.isDestroyed()) return;
      // A retry that finds nothing left to install leaves nothing to wait for.
      updateFound = false;
      retrying = false;
      const done = window;
      window = null;
      done.destroy();
      deps.mainWindowBlocker?.unblock();
    });
    updater.on('update-available', (info) => {
      updateFound = true;
      deps.mainWindowBlocker?.block();
      showState({ detail: 'newVersion', params: { version: info?.version ?? '' } });
    });
    updater.on('download-progress', (progress) => {
      if (!updateFound) return;
      showState({ percent: progress?.percent, detail: progress?.bytesPerSecond ? 'downloadingUpdate' : 'downloading' });
    });
    updater.on('update-downloaded', () => {
      showState({ detail: 'closingAndReopening', percent: 100 });
      setTimeout(install, UPDATE_INSTALL_DELAY_MS);
    });
    updater.on('error', (error) => {
      logger.error('[desktop-update] update failed', error);
      if (updateFound) showError();
    });
  }

  async function checkForUpdates(): Promise<UpdateCheckResult> {
    if (!feedUrl) {
      // A feed given but refused is a fault to report; none given is the normal unpackaged start.
      if ((env.CVN_UPDATE_FEED_URL ?? '').trim() === '') {
        logger.info('[desktop-update] no update feed is set (CVN_UPDATE_FEED_URL), so this run checks for no updates');
        return { ok: false, reason: 'no_feed' };
      }
      logger.info('[desktop-update] update feed disabled by invalid URL');
      return { ok: false, reason: 'invalid_feed' };
    }
    configure();
    try {
      await updater.checkForUpdates();
      return { ok: true };
    } catch (error) {
      logger.error('[desktop-update] check failed', error);
      return { ok: false, reason: 'check_failed' };
    }
  }

  return { checkForUpdates, feedUrl };
}

export type AutoUpdateController = ReturnType<typeof createAutoUpdateController>;
