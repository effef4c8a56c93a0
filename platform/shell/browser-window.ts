// Electron-shaped windows on Chromium windows: the first one is the browser's own app-mode window,
// later ones are new browser windows. Window states go through the browser; where no window
// manager acts on them (a bare X server), they are emulated (see window-state.ts).
import { EventEmitter } from 'node:events';
import type { CdpResult, CdpSession } from './cdp-connection.js';
import type { AttachedTarget, BrowserHost } from './browser-host.js';
import { createEvent } from './events.js';
import { parseWindowColor } from './window-color.js';
import { maximizedBounds, nextState, offscreenBounds, type Bounds, type WindowState } from './window-state.js';
import { WebContents, type HandlerDetails, type WebContentsDeps } from './web-contents.js';

/**
 * Builds, for one runtime, a window class whose objects hold their own state and push it to a
 * Chromium window in the background. Construction starts opening or adopting a page target and
 * keeps the outcome as a promise. Calls such as minimize or setBounds change fields at once, then
 * queue their protocol work behind that promise, one step after another. Pages opened by web
 * content enter through adoptOpenedPage, which consults the opener before a window is built. The
 * lookup maps, the focused window and the finding about window managers are shared by the windows
 * of one runtime.
 */
export interface WebPreferences {
  preload?: string;
  contextIsolation?: boolean;
  sandbox?: boolean;
  nodeIntegration?: boolean;
  nodeIntegrationInSubFrames?: boolean;
  spellcheck?: boolean;
  additionalArguments?: string[];
  javascript?: boolean;
  webSecurity?: boolean;
  devTools?: boolean;
  partition?: string;
  backgroundThrottling?: boolean;
}

export interface BrowserWindowConstructorOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  useContentSize?: boolean;
  center?: boolean;
  show?: boolean;
  frame?: boolean;
  icon?: string;
  title?: string;
  backgroundColor?: string;
  parent?: { id: number } | null;
  modal?: boolean;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  closable?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  autoHideMenuBar?: boolean;
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset' | 'customButtonsOnHover';
  webPreferences?: WebPreferences;
}

/**
 * Positions are x and y here but left and top in the protocol's Bounds; getBounds and setBounds
 * translate between the two.
 */
export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * contentsDeps leaves out onDestroyed because the window constructor supplies it. bridgeScriptFor
 * is called while a window's page is being attached, with that window's own webPreferences.
 */
export interface WindowRuntime {
  host: BrowserHost;
  contentsDeps: Omit<WebContentsDeps, 'onDestroyed'>;
  bridgeScriptFor: (prefs: WebPreferences) => string | undefined;
  /** A window has closed (after its 'closed' event). */
  onWindowClosed: () => void;
  /** The browser could not give a window: the app cannot run. */
  onWindowFailed: (error: Error) => void;
}

/**
 * The symbol is not exported, so code outside this module cannot form the constructor's second
 * argument; adoptOpenedPage is the one place that does.
 */
const ADOPT = Symbol('adopt an existing page target');

/** Windows here are never see-through: a colour with transparency leaves the browser's default. */
function opaqueColor(text: string | undefined) {
  // A parsed alpha of 0.5, for instance, gives null, and so does text that yields no colour.
  const color = parseWindowColor(text);
  return color && color.a === 1 ? color : null;
}
/**
 * With the 25 ms pause after each unsuccessful read, a requested state has about 250 ms to take
 * hold before #realise stops waiting.
 */
const STATE_SETTLE_TRIES = 10;

/**
 * The maps and variables below belong to one call of this function, so two runtimes would have
 * separate window lists, ids and focus.
 */
export function createBrowserWindowClass(runtime: WindowRuntime) {
  const windows = new Map<number, BrowserWindow>();
  // Filled once a window's target is known, which is later than its entry in windows. It serves
  // targetGone and the search for a popup's opener.
  const byTarget = new Map<string, BrowserWindow>();
  // Weak keys let a WebContents be collected once nothing else holds it; #markClosed leaves the
  // entry in place.
  const byContents = new WeakMap<WebContents, BrowserWindow>();
  let nextWindowId = 1;
  // This is the window last brought to front or created visible, as tracked here; it is not read
  // back from the browser.
  let focused: BrowserWindow | null = null;
  /** null until the first state change shows whether a window manager acts on state requests. */
  let windowManagerActs: boolean | null = null;

  class BrowserWindow extends EventEmitter {
    readonly id = nextWindowId++;
    readonly webContents: WebContents;
    /**
     * Resolves when the target exists, its page is attached and its window id is known. Anything
     * that needs the real window must wait for it.
     */
    #handle: Promise<{ browser: CdpSession; windowId: number; targetId: string }>;
    #destroyed = false;
    /**
     * The state asked for, which may run ahead of the browser until the queue has caught up.
     * Hiding does not change it.
     */
    #state: WindowState = 'normal';
    /**
     * The state to return to after minimising; nextState works it out together with #state.
     */
    #restoreTo: 'normal' | 'maximized' = 'normal';
    #hidden: boolean;
    /**
     * The place to return to when states are emulated. It stays null until setBounds or the first
     * emulated change fills it.
     */
    #normalBounds: Bounds | null = null;
    #bounds: Bounds;
    #queue: Promise<void> = Promise.resolve();
    #flashing = false;

    static getAllWindows(): BrowserWindow[] {
      return [...windows.values()];
    }

    static fromWebContents(contents: WebContents): BrowserWindow | null {
      return (contents && byContents.get(contents)) || null;
    }

    static fromId(id: number): BrowserWindow | null {
      return windows.get(id) ?? null;
    }

    static getFocusedWindow(): BrowserWindow | null {
      return focused && !focused.#destroyed ? focused : null;
    }

    /**
     * Returns before the browser window exists. The object is already registered and usable, since
     * its state calls queue up behind #handle.
     */
    constructor(options: BrowserWindowConstructorOptions = {}, adopt?: { [ADOPT]: AttachedTarget }) {
      super();
      const width = options.width ?? 800;
      const height = options.height ?? 600;
      this.#bounds = { left: options.x ?? 0, top: options.y ?? 0, width, height };
      // Only an explicit false hides the window; leaving show out means visible.
      this.#hidden = options.show === false;
      const prefs = options.webPreferences ?? {};
      this.webContents = new WebContents({ ...runtime.contentsDeps, onDestroyed: () => undefined });
      windows.set(this.id, this);
      byContents.set(this.webContents, this);
      // Registered before the page is attached, so the first load cannot finish unnoticed. With
      // once, later navigations do not repeat 'ready-to-show'.
      this.webContents.once('did-finish-load', () => this.#emit('ready-to-show', createEvent()));
      const contents = this.webContents;
      // The async body reads fields the constructor sets after it; through `self` the compiler allows it.
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      const self = this;
      this.#handle = (async () => {
        // A window with a parent opens as the parent page's popup: the app-window form, without tabs or address bar.
        const parent = !adopt && options.parent instanceof BrowserWindow && !options.parent.#destroyed ? await options.parent.#handle.catch(() => null) : null;
        const { target, browser } = adopt
          ? { target: adopt[ADOPT], browser: (await runtime.host.browserSession())! }
          : await runtime.host.openWindow({ width, height, ...(parent ? { opener: parent.targetId } : {}) });
        // Recorded before attach() is awaited, so a target that goes away, or opens a popup,
        // during attachment can already be matched to this window.
        byTarget.set(target.targetId, this);
        await contents.attach(target.session, {
          bridgeScript: runtime.bridgeScriptFor(prefs),
          javascript: prefs.javascript,
          initialUrl: target.url,
          backgroundColor: opaqueColor(options.backgroundColor),
          permissionsRefused: runtime.host.permissionsRefused(),
        });
        const place = await browser.send('Browser.getWindowForTarget', { targetId: target.targetId });
        // The browser's answer overrides the requested numbers: if 800 by 600 was asked for and
        // 800 by 580 was given, getBounds reports 580 from here on.
        self.#bounds = { ...self.#bounds, ...(place.bounds as Bounds) };
        return { browser, windowId: place.windowId as number, targetId: target.targetId };
      })();
      // A failure after the window was destroyed is ignored, because nobody is waiting for that
      // window any more. The handler also keeps the rejection from going unhandled.
      this.#handle.catch((error: Error) => {
        if (!this.#destroyed) runtime.onWindowFailed(error);
      });
      // A window created hidden must be minimised by a queued step once it has opened. A visible
      // one needs no state change and simply counts as focused.
      if (this.#hidden) this.#realise();
      else focused = this;
    }

    /** Pages that web content opened: the opener's window-open handler decides. */
    static adoptOpenedPage(target: AttachedTarget): void {
      // Without a known opener, the earliest created window still open that has a window-open
      // handler decides. If there is none either, the page is allowed.
      const opener = (target.openerId && byTarget.get(target.openerId)) || [...windows.values()].find((w) => w.webContents.hasWindowOpenHandler()) || null;
      const cdp = target.session;
      let decided = false;
      // Runs at most once, from whichever comes first: the page's first document request or the
      // timer below. A null pausedRequestId means there is no request to fail or continue.
      const decide = (url: string, pausedRequestId: string | null) => {
        if (decided) return;
        decided = true;
        cdp.off('Fetch.requestPaused', onPaused);
        const details: HandlerDetails = {
          url,
          frameName: '',
          features: '',
          disposition: 'new-window',
          referrer: { url: '', policy: 'strict-origin-when-cross-origin' },
        };
        const answer = opener ? opener.webContents.decideWindowOpen(details) : { action: 'allow' as const };
        if (answer.action === 'deny') {
          // On a refusal the held request is aborted so that it is not sent on, and then the
          // target is closed. No BrowserWindow is created for it.
          if (pausedRequestId) void cdp.send('Fetch.failRequest', { requestId: pausedRequestId, errorReason: 'Aborted' }).catch(() => undefined);
          void runtime.host.browserSession().then((browser) => browser?.send('Target.closeTarget', { targetId: target.targetId }).catch(() => undefined));
          return;
        }
        const overrides = (answer.overrideBrowserWindowOptions ?? {}) as BrowserWindowConstructorOptions;
        // The handler's options come last and win: an override of width 500 alone gives a window
        // of 500 by 600.
        const win = new BrowserWindow({ width: 800, height: 600, ...overrides }, { [ADOPT]: target });
        // The document request stays held until #handle resolves, so attach() has received the
        // bridge script and finished before the page's document is fetched.
        if (pausedRequestId) void win.#handle.then(() => cdp.send('Fetch.continueRequest', { requestId: pausedRequestId })).catch(() => undefined);
        opener?.webContents.emit('did-create-window', win, { url, frameName: '', options: overrides, disposition: 'new-window', referrer: details.referrer });
      };
      const onPaused = (p: CdpResult) => {
        // Only a document request carries the address to be judged. Other kinds of request are let
        // through without settling the matter.
        if (p.resourceType === 'Document') decide((p.request as { url: string }).url, p.requestId as string);
        else void cdp.send('Fetch.continueRequest', { requestId: p.requestId }).catch(() => undefined);
      };
      // The order matters: listen first, then enable interception, and only then let the waiting
      // page run. If it ran earlier, its first request could leave before the opener had been
      // asked.
      cdp.on('Fetch.requestPaused', onPaused);
      void Promise.all([cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] })])
        .then(() => cdp.send('Runtime.runIfWaitingForDebugger'))
        .catch(() => undefined);
      // A window opened on about:blank makes no request; judge it by that address.
      setTimeout(() => decide(target.url && target.url !== '' ? target.url : 'about:blank', null), 1500).unref();
    }

    /** The browser reports a target gone. */
    static targetGone(targetId: string): void {
      const win = byTarget.get(targetId);
      // An unknown id is ignored, as happens for a refused popup or a window that destroy() has
      // already taken out of the map.
      if (win) win.#markClosed();
    }

    /** The browser itself has gone: every window is closed. */
    static browserGone(): void {
      // The copy fixes the set beforehand: a Map visits entries added during iteration, so a
      // window created by a 'closed' listener would otherwise be closed too.
      for (const win of [...windows.values()]) win.#markClosed();
    }

    // ---- loading and content -----------------------------------------------------------------

    loadURL(url: string, options?: Parameters<WebContents['loadURL']>[1]): Promise<void> {
      return this.webContents.loadURL(url, options);
    }

    // ---- visibility and focus ----------------------------------------------------------------

    show(): void {
      if (this.#destroyed) return;
      const wasVisible = this.isVisible();
      // A window on show keeps its place and size: the window manager may have maximised or moved
      // it without this object knowing, and setting its bounds again would undo that.
      if (wasVisible) {
        this.#bringToFront();
        return;
      }
      this.#hidden = false;
      // A minimised window first goes back to its earlier state, so 'restore' is emitted ahead of
      // 'focus' and 'show'.
      if (this.#state === 'minimized') this.#apply('restore');
      this.#realise();
      this.#bringToFront();
      this.#emit('show');
    }

    showInactive(): void {
      this.show();
    }

    hide(): void {
      if (this.#destroyed || this.#hidden) return;
      // Hidden is kept apart from #state. A maximised window that is hidden stays 'maximized' here
      // while the browser minimises it, and show() then asks for maximised again.
      this.#hidden = true;
      this.#realise();
      this.#emit('hide');
    }

    isVisible(): boolean {
      // Minimised counts as not visible, so focus() on a minimised window goes through show() and
      // restores it.
      return !this.#destroyed && !this.#hidden && this.#state !== 'minimized';
    }

    focus(): void {
      if (this.#destroyed) return;
      if (!this.isVisible()) this.show();
      else this.#bringToFront();
    }

    blur(): void {}

    isFocused(): boolean {
      return BrowserWindow.getFocusedWindow() === this;
    }

    /** Chromium offers no urgency hint over the DevTools protocol; the request is only remembered. */
    flashFrame(flag: boolean): void {
      this.#flashing = Boolean(flag);
    }

    isFlashing(): boolean {
      return this.#flashing;
    }

    // ---- states ------------------------------------------------------------------------------

    minimize(): void {
      this.#apply('minimize');
    }

    restore(): void {
      this.#apply('restore');
    }

    isMinimized(): boolean {
      return this.#state === 'minimized';
    }

    maximize(): void {
      if (this.#hidden) this.#hidden = false;
      this.#apply('maximize');
    }

    unmaximize(): void {
      this.#apply('unmaximize');
    }

    isMaximized(): boolean {
      return this.#state === 'maximized';
    }

    isNormal(): boolean {
      return this.#state === 'normal';
    }

    getBounds(): Rectangle {
      const b = this.#bounds;
      return { x: b.left, y: b.top, width: b.width, height: b.height };
    }

    setBounds(bounds: Partial<Rectangle>): void {
      // Missing parts keep their current value: from 10, 20, 800 by 600, passing only width 1000
      // gives 10, 20, 1000 by 600.
      const next = {
        left: bounds.x ?? this.#bounds.left,
        top: bounds.y ?? this.#bounds.top,
        width: bounds.width ?? this.#bounds.width,
        height: bounds.height ?? this.#bounds.height,
      };
      this.#normalBounds = next;
      // Set at once, so getBounds answers with the new values before the browser has acted.
      this.#bounds = next;
      this.#enqueue(async ({ browser, windowId }) => {
        // The protocol refuses a position or size for a minimised, maximised or fullscreen window,
        // so the state goes back to normal first.
        await browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
        await browser.send('Browser.setWindowBounds', { windowId, bounds: next });
      });
    }

    /** Waits until every state change asked for so far has reached the browser window. */
    whenSettled(): Promise<void> {
      // Covers the steps queued up to this call, not later ones. It does not reject, because
      // #enqueue swallows failures.
      return this.#queue;
    }

    setTitle(_title: string): void {}
    removeMenu(): void {}
    setMenu(_menu: unknown): void {}
    setMenuBarVisibility(_visible: boolean): void {}
    setProgressBar(_progress: number): void {}
    setAlwaysOnTop(_flag: boolean): void {}

    // ---- closing -----------------------------------------------------------------------------

    /** Asks to close: 'close' listeners may prevent it, and so may the page's beforeunload. */
    close(): void {
      if (this.#destroyed) return;
      const event = createEvent();
      this.#emit('close', event);
      if (event.defaultPrevented) return;
      // The object is not marked closed here: the page may still refuse, and #markClosed follows
      // when the browser reports the target gone.
      this.webContents.close();
    }

    /** Closes at once, without 'close' or the page's beforeunload. */
    destroy(): void {
      if (this.#destroyed) return;
      // Chained on #handle, so a window destroyed while still opening has its target closed as
      // soon as it is known.
      void this.#handle.then(({ browser, targetId }) => browser.send('Target.closeTarget', { targetId })).catch(() => undefined);
      this.#markClosed();
    }

    isDestroyed(): boolean {
      return this.#destroyed;
    }

    // ---- internals ---------------------------------------------------------------------------

    #emit(name: string, ...args: unknown[]): void {
      try {
        this.emit(name, ...args);
      } catch (error) {
        console.error(`[shell] window ${name} listener failed:`, error);
      }
    }

    #markClosed(): void {
      if (this.#destroyed) return;
      // Set before anything is emitted, so a listener that calls destroy() or close() again
      // returns at once.
      this.#destroyed = true;
      // The window leaves the maps before 'closed' is emitted, so listeners no longer find it in
      // getAllWindows.
      windows.delete(this.id);
      for (const [targetId, win] of byTarget) if (win === this) byTarget.delete(targetId);
      if (focused === this) focused = null;
      this.webContents.markDestroyed();
      this.#emit('closed');
      // Must follow 'closed', or its listeners would be gone before hearing it.
      this.removeAllListeners();
      runtime.onWindowClosed();
    }

    #bringToFront(): void {
      // Focus is recorded immediately, while the page itself is focused only once it is attached.
      focused = this;
      void this.#handle.then(() => this.webContents.focus()).catch(() => undefined);
      this.#emit('focus');
    }

    #apply(action: 'maximize' | 'unmaximize' | 'minimize' | 'restore'): void {
      if (this.#destroyed) return;
      const before = this.#state;
      const after = nextState({ state: this.#state, restoreTo: this.#restoreTo }, action);
      this.#state = after.state;
      this.#restoreTo = after.restoreTo;
      // Asking for the state the window already has sends nothing and emits nothing.
      if (before === this.#state) return;
      this.#realise();
      // Events follow from the states before and after. Going from minimised back to maximised
      // emits 'maximize' and then 'restore'; from minimised to normal emits 'restore' alone. They
      // fire before the browser has carried out the change.
      if (this.#state === 'maximized') this.#emit('maximize');
      else if (this.#state === 'minimized') this.#emit('minimize');
      else if (before === 'maximized') this.#emit('unmaximize');
      if (before === 'minimized') this.#emit('restore');
    }

    /**
     * Steps run strictly one after another and start only when the window exists. Whether it was
     * destroyed is checked when a step's turn comes, and a failed step does not stop those behind
     * it.
     */
    #enqueue(step: (handle: { browser: CdpSession; windowId: number }) => Promise<void>): void {
      this.#queue = this.#queue
        .then(() => this.#handle)
        .then((handle) => (this.#destroyed ? undefined : step(handle)))
        .catch(() => undefined);
    }

    /** Makes the browser window match the state this object holds. */
    #realise(): void {
      this.#enqueue(async ({ browser, windowId }) => {
        // Read when the step runs, not when it was queued, so after a quick minimise and restore
        // both steps may already aim for normal. Hidden is carried out as minimised.
        const wanted: WindowState = this.#hidden ? 'minimized' : this.#state;
        const read = async () => (await browser.send('Browser.getWindowBounds', { windowId })).bounds as Bounds & { windowState: WindowState };
        const current = await read();
        if (windowManagerActs !== false) {
          if (current.windowState === wanted) return;
          // Changes go through normal: from maximised to minimised, the window is first set to
          // normal and then to minimised.
          if (current.windowState !== 'normal') await browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
          if (wanted !== 'normal') await browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: wanted } });
          // An accepted request does not prove the state changed, so the window is read back until
          // it shows the wanted state.
          for (let i = 0; i < STATE_SETTLE_TRIES; i++) {
            const now = await read();
            if (now.windowState === wanted) {
              windowManagerActs = true;
              this.#bounds = now;
              return;
            }
            await new Promise((resolve) => setTimeout(resolve, 25));
          }
          // Once any window has changed state this way, a later timeout is taken as a slow or
          // declined request and does not switch to emulation.
          if (windowManagerActs === true) return;
          windowManagerActs = false;
        }
        // No window manager: place the window ourselves.
        if (!this.#normalBounds) this.#normalBounds = { left: current.left, top: current.top, width: current.width, height: current.height };
        const normal = this.#normalBounds;
        let bounds: Bounds = normal;
        if (wanted === 'maximized') {
          // The page itself reports the usable screen area; a missing left or top edge counts as
          // 0.
          const area = (await this.webContents.executeJavaScript(
            '({ left: screen.availLeft || 0, top: screen.availTop || 0, width: screen.availWidth, height: screen.availHeight })',
          )) as Bounds;
          bounds = maximizedBounds(area);
        } else if (wanted === 'minimized') {
          bounds = offscreenBounds(normal);
        }
        await browser.send('Browser.setWindowBounds', { windowId, bounds });
        // In emulation getBounds reports the place actually used, including the off-screen one.
        this.#bounds = bounds;
      });
    }
  }

  return BrowserWindow;
}

/**
 * The class exists only inside the function, so its type and that of its instances are derived
 * from the return value.
 */
export type BrowserWindowClass = ReturnType<typeof createBrowserWindowClass>;
export type BrowserWindow = InstanceType<BrowserWindowClass>;
