// Desktop shell layer: the Electron-shaped subset the main process uses, on the system Chromium
// driven over the DevTools protocol. The module name "electron" resolves here (see README.md).
import { readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { createApp } from './app.js';
import { buildBridgeScript } from './bridge-script.js';
import { createBrowserHost } from './browser-host.js';
import { createBrowserWindowClass, type WebPreferences } from './browser-window.js';
import { loadFetchClasses } from './fetch-classes.js';
import { IpcMain } from './ipc-main.js';
import { createProtocol } from './protocol.js';
import { Session } from './session.js';
import { createShellExternal } from './shell-external.js';
import { preventSessionBusAutolaunch } from './session-bus.js';
import type { WebContents as ShellWebContents } from './web-contents.js';

const env = process.env;
// Before any keyring call or browser start reads the environment.
preventSessionBusAutolaunch(env, process.platform);
/**
 * One session object serves the whole process: the windows receive it below, and the exported
 * session API hands out the same instance.
 */
const defaultSession = new Session<ShellWebContents>();
/**
 * Registration and serving come from the same createProtocol call, so schemes registered through
 * the exported protocol are the ones the windows' contents look up.
 */
const served = createProtocol();

export const ipcMain = new IpcMain();
export const protocol = served.protocol;

/**
 * An unreadable preload file is logged and then treated like a window without a preload: both give
 * undefined, so the read error never reaches the window code.
 */
function bridgeScriptFor(prefs: WebPreferences): string | undefined {
  if (!prefs.preload) return undefined;
  let source: string;
  try {
    source = readFileSync(prefs.preload, 'utf8');
  } catch (error) {
    console.error(`[shell] cannot read the bridge script ${prefs.preload}:`, error instanceof Error ? error.message : error);
    return undefined;
  }
  return buildBridgeScript({ source, additionalArguments: prefs.additionalArguments ?? [], env, platform: process.platform });
}

const host = createBrowserHost({
  env,
  isRoot: process.getuid?.() === 0,
  // app is a const declared further down. The arrow function delays reading it until the host asks
  // for the path; reading it while this object is built would throw a ReferenceError.
  getUserDataPath: () => app.getPath('userData'),
  // Only iframe targets are handled. The owner is the window whose contents own the parent
  // session; when no window claims it, the target is left unattached here.
  onChildTarget: async (parentSessionId, target) => {
    if (target.type !== 'iframe') return;
    const owner = BrowserWindow.getAllWindows().find((win) => win.webContents.ownsSession(parentSessionId));
    if (owner) await owner.webContents.attachFrameTarget(target.session);
  },
  onUnclaimedPage: (target) => BrowserWindow.adoptOpenedPage(target),
  onTargetGone: (targetId) => BrowserWindow.targetGone(targetId),
  onBrowserGone: () => BrowserWindow.browserGone(),
  // The launch does not wait for this warm-up, and a failure is swallowed so that it cannot become
  // an unhandled rejection.
  onLaunched: () => void loadFetchClasses().catch(() => undefined),
});

/**
 * Host and window class refer to each other. The host must exist first because it is passed by
 * value here, while the host's callbacks read BrowserWindow only when they run.
 */
export const BrowserWindow = createBrowserWindowClass({
  host,
  contentsDeps: {
    schemes: served.servedSchemes,
    session: defaultSession,
    serveScheme: served.serve,
    // The wrapper keeps ipcMain as the receiver; dispatch reads a private field and would throw if
    // it were passed as a bare function.
    dispatchIpc: (event, message) => ipcMain.dispatch(event, message),
  },
  bridgeScriptFor,
  onWindowClosed: () => app.handleWindowClosed(),
  // A window that cannot open ends the whole app with exit code 1.
  onWindowFailed: (error) => {
    console.error('[shell] cannot open a window:', error.message);
    app.exit(1);
  },
});
/**
 * A class made by a factory call exports only a value, so this alias lets importers also write
 * BrowserWindow as a type.
 */
export type BrowserWindow = InstanceType<typeof BrowserWindow>;

export const app = createApp({
  env,
  platform: process.platform,
  pid: process.pid,
  argv: process.argv,
  cwd: process.cwd(),
  home: homedir(),
  tmp: tmpdir(),
  execPath: process.execPath,
  windows: () => BrowserWindow.getAllWindows(),
  closeBrowser: () => host.close(),
  killBrowser: () => host.killNow(),
  // Once the main script's own start-up code has run (it may still quit), and before the ready
  // sequence: its first steps run commands synchronously, and the browser's start can overlap them.
  onPrimaryInstance: () => queueMicrotask(() => !app.isQuitting() && host.prelaunch()),
  exit: (code) => process.exit(code),
});

export const session = {
  defaultSession,
  // The partition name is ignored, so settings made through one partition hold for all of them.
  fromPartition: (_partition: string) => defaultSession,
};

export const webContents = {
  // These lookups are computed from the current window list on each call, so there is no second
  // registry to keep in step. A miss gives undefined from fromId but null from
  // getFocusedWebContents.
  getAllWebContents: (): ShellWebContents[] => BrowserWindow.getAllWindows().map((win) => win.webContents),
  fromId: (id: number): ShellWebContents | undefined => BrowserWindow.getAllWindows().find((win) => win.webContents.id === id)?.webContents,
  getFocusedWebContents: (): ShellWebContents | null => BrowserWindow.getFocusedWindow()?.webContents ?? null,
};

export const shell = createShellExternal({ platform: process.platform, env });

export { Menu } from './context-menu.js';
export { net } from './net.js';
export { safeStorage } from './safe-storage.js';
export { contextBridge, ipcRenderer } from './renderer.js';
export type { IpcRendererEvent } from './renderer.js';
export type { WebContents, IpcMainInvokeEvent, HandlerDetails, WindowOpenHandlerResponse } from './web-contents.js';
export type { BrowserWindowConstructorOptions, WebPreferences, Rectangle } from './browser-window.js';
export type { Session, OnBeforeSendHeadersListenerDetails, BeforeSendResponse } from './session.js';
export type { ShellEvent as Event } from './events.js';
export type { CustomScheme } from './static-origin.js';
export type { WebFrameView as WebFrameMain } from './web-frame.js';

// Save dialogs and PDF printing.
import './printing.js';
import { createDialog } from './dialog.js';
/**
 * The downloads path is fetched through a function, so the dialog gets the value at the time it
 * asks rather than the one at start-up.
 */
export const dialog = createDialog({ env, platform: process.platform, getDownloadsPath: () => app.getPath('downloads') });
export type { SaveDialogOptions, SaveDialogReturnValue, FileFilter } from './dialog.js';
export type { PrintToPDFOptions } from './printing.js';

// Context menus: the pages' "context-menu" events and menus drawn in the page.
import { routeContextMenuReports } from './context-menu.js';
// Needs the ipcMain instance created above. The import beside it is hoisted, so its position in
// the file does not affect when that module loads.
routeContextMenuReports(ipcMain);
export type { ContextMenuParams, PopupOptions } from './context-menu.js';
