// The main window's own titlebar: style and script injected after every finished load, and the
// "window-control" requests its buttons send.
import titlebarScript from './titlebar-page-script?inline-script';
import type { WindowControlAction } from '../contracts/ipc';
import { handleRequest, type IpcHandlerRegistry, type IpcRequestEvent } from './ipc-main';
import type { AssertMainRenderer } from './security';

/**
 * The part of a window's web contents the controller uses, so any object with these three methods
 * will do. The promises' values are ignored; they are awaited for their order and their failures.
 */
export interface TitlebarWebContents {
  isDestroyed(): boolean;
  insertCSS(css: string): Promise<unknown>;
  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
}

/**
 * isDestroyed is asked before the other methods are used, on the window and, when installing, on
 * its web contents too.
 */
export interface TitlebarWindow {
  isDestroyed(): boolean;
  webContents: TitlebarWebContents;
  minimize(): void;
  isMaximized(): boolean;
  maximize(): void;
  unmaximize(): void;
  close(): void;
}

export interface TitlebarWindowClass<W> {
  fromWebContents(webContents: IpcRequestEvent['sender']): W | null;
}

/**
 * One type W runs through the window class, the main window getter and install, because the
 * controller compares windows by identity.
 */
export interface TitlebarControllerDeps<W extends TitlebarWindow> {
  BrowserWindow: TitlebarWindowClass<W>;
  /**
   * Called anew for every request, so a main window that is created later, replaced or gone is
   * taken into account.
   */
  getMainWindow: () => W | null;
  /**
   * In CSS pixels, and read once when the controller is created.
   */
  height: number;
  /** "window-manager": the window manager's frame has the title bar, so the page shows none. */
  frame?: 'page' | 'window-manager';
  log?: (...args: unknown[]) => void;
}

/**
 * Checked at run time, since a request's action arrives as an unknown value. Keep it in step with
 * the switch in applyWindowAction: a name added here without a case would be answered with ok true
 * and do nothing.
 */
const WINDOW_ACTIONS: readonly WindowControlAction[] = ['minimize', 'toggle-maximize', 'close'];

/**
 * The height reserves the bar's space at the top of the body and is taken off the viewport height
 * given to main. With 36 in a window 800 pixels high, the body stays 800 including 36 of padding,
 * thanks to border-box, and main gets 764 and scrolls by itself. The bar is a drag region, so its
 * controls opt out with no-drag to stay clickable. The data-maximized attribute, set by the page
 * script, picks the toggle's icon.
 */
export function buildTitlebarCss(height: number): string {
  return `
:root {
  --cvn-desktop-titlebar-height: ${height}px;
  --cvn-app-viewport-height: calc(100vh - ${height}px) !important;
}
html, body { height: 100%; }
body {
  padding-top: var(--cvn-desktop-titlebar-height) !important;
  box-sizing: border-box !important;
  overflow: hidden !important;
}
body > main {
  height: var(--cvn-app-viewport-height) !important;
  overflow-y: auto !important;
  overflow-x: hidden !important;
}
#__cvn_desktop_titlebar {
  display: flex !important;
  position: fixed;
  top: 0;
  left: 0;
  right: 0;
  height: var(--cvn-desktop-titlebar-height);
  z-index: 2147483647;
  justify-content: flex-end;
  align-items: stretch;
  background: rgba(247, 251, 255, 0.92);
  border-bottom: 1px solid rgba(15, 23, 42, 0.08);
  font-size: 12px;
  -webkit-app-region: drag;
  user-select: none;
  -webkit-user-select: none;
}
#__cvn_desktop_titlebar .cvn-titlebar-controls {
  display: flex;
  align-items: stretch;
  height: 100%;
  -webkit-app-region: no-drag;
}
#__cvn_desktop_titlebar .cvn-titlebar-controls button {
  width: 44px;
  height: var(--cvn-desktop-titlebar-height);
  border: 0;
  background: transparent;
  color: #334155;
  font: inherit;
  cursor: default;
  -webkit-app-region: no-drag;
}
#__cvn_desktop_titlebar .cvn-titlebar-controls button {
  display: inline-flex;
  align-items: center;
  justify-content: center;
}
#__cvn_desktop_titlebar .cvn-titlebar-icon { width: 10px; height: 10px; pointer-events: none; }
#__cvn_desktop_titlebar .cvn-icon-restore { display: none; }
#__cvn_desktop_titlebar[data-maximized] .cvn-icon-restore { display: inline-block; }
#__cvn_desktop_titlebar[data-maximized] .cvn-icon-maximize { display: none; }
#__cvn_desktop_titlebar .cvn-titlebar-controls button:hover { background: rgba(15, 23, 42, 0.08); }
#__cvn_desktop_titlebar .cvn-titlebar-controls button.cvn-titlebar-close:hover { background: #ef4444; color: #ffffff; }
@media (prefers-color-scheme: dark) {
  #__cvn_desktop_titlebar { background: rgba(15, 23, 42, 0.92); border-bottom-color: rgba(148, 163, 184, 0.18); }
  #__cvn_desktop_titlebar .cvn-titlebar-controls button { color: #e2e8f0; }
  #__cvn_desktop_titlebar .cvn-titlebar-controls button:hover { background: rgba(148, 163, 184, 0.16); }
}
`;
}

/** With the window manager's frame: no page titlebar, and the page keeps the whole window. */
export const FRAMED_WINDOW_CSS = `
:root { --cvn-desktop-titlebar-height: 0px; --cvn-app-viewport-height: 100vh; }
#__cvn_desktop_titlebar { display: none !important; }
`;

/**
 * The script is a fixed text that takes no settings; the height reaches the page through the style
 * alone.
 */
export function buildTitlebarScript(): string {
  return titlebarScript;
}

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text instead of
 * being read for a message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createTitlebarController<W extends TitlebarWindow>(deps: TitlebarControllerDeps<W>) {
  const log = deps.log ?? ((...args: unknown[]) => console.warn(...args));
  // Built once and reused, as the height does not change during the controller's life.
  const css = buildTitlebarCss(deps.height);

  async function install(win: W | null | undefined): Promise<void> {
    // The window can be closed between a load finishing and this call, and its web contents can be
    // gone before the window is, so both are asked.
    if (!win || win.isDestroyed() || win.webContents.isDestroyed()) return;
    try {
      // Leaving frame out behaves like "page". With a window manager's frame the script is skipped
      // too, so no bar is built or wired.
      if (deps.frame === 'window-manager') {
        await win.webContents.insertCSS(FRAMED_WINDOW_CSS);
        return;
      }
      // The style is awaited first so that the bar is already laid out when the script shows it.
      // If inserting it fails, the script does not run.
      await win.webContents.insertCSS(css);
      await win.webContents.executeJavaScript(buildTitlebarScript(), true);
    } catch (error) {
      // A failed injection is logged and goes no further, so the caller needs no handling of its
      // own and the window stays usable without the bar.
      log('[desktop] failed to install custom titlebar', errorText(error));
    }
  }

  function applyWindowAction(win: W, action: unknown): { ok: boolean } {
    // Answers before the window is touched: "fullscreen" or 42 gives ok false and changes nothing.
    if (typeof action !== 'string' || !WINDOW_ACTIONS.includes(action as WindowControlAction)) return { ok: false };
    switch (action as WindowControlAction) {
      case 'minimize':
        win.minimize();
        break;
      case 'toggle-maximize':
        // The window's own state decides, not what the page believes, so a stale icon cannot turn
        // a restore into a second maximise.
        if (win.isMaximized()) win.unmaximize();
        else win.maximize();
        break;
      case 'close':
        win.close();
        break;
    }
    return { ok: true };
  }

  function registerIpcHandler(registry: IpcHandlerRegistry, assertMainRenderer: AssertMainRenderer): void {
    // The renderer check is handed to handleRequest together with the channel name; the callback
    // then makes its own comparison of windows.
    handleRequest(registry, assertMainRenderer, 'window-control', (event, action) => {
      const win = deps.BrowserWindow.fromWebContents(event.sender);
      const main = deps.getMainWindow();
      // The sender must belong to the current main window, compared by identity. A sender without
      // a window, a missing main window or a destroyed one gets ok false and not an error.
      if (!win || !main || win !== main || win.isDestroyed()) return { ok: false };
      return applyWindowAction(win, action);
    });
  }

  return { install, registerIpcHandler };
}
