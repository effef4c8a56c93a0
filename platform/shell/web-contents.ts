// One window's page, driven through its DevTools session: loading, events, script and style
// injection, main-to-page messages, and the request router (navigation policy, header hook, the
// served static schemes).
import { EventEmitter } from 'node:events';
import type { CdpResult, CdpSession } from './cdp-connection.js';
import { BRIDGE_BINDING, BRIDGE_EMIT, BRIDGE_REPLY, type BridgeMessage, type BridgeReply } from './bridge-protocol.js';
import { createEvent, type ShellEvent } from './events.js';
import { LAUNCH_PAGE_URL } from './chromium-launch.js';
import { parseNetError, type FetchErrorReason } from './net-errors.js';
import { resourceTypeOf, sameHeaders, toHeaderEntries, withoutFragment } from './request-details.js';
import type { Session } from './session.js';
import { schemeOrigin, toSchemeUrl, toServedUrl } from './static-origin.js';
import { FrameTree, type WebFrameView } from './web-frame.js';
import type { Rgba } from './window-color.js';

export interface Referrer {
  policy:
    'default' | 'unsafe-url' | 'no-referrer-when-downgrade' | 'no-referrer' | 'origin' | 'strict-origin-when-cross-origin' | 'same-origin' | 'strict-origin';
  url: string;
}

export interface HandlerDetails {
  url: string;
  frameName: string;
  features: string;
  disposition: 'default' | 'foreground-tab' | 'background-tab' | 'new-window' | 'other';
  referrer: Referrer;
}

export interface WindowOpenHandlerResponse {
  action: 'allow' | 'deny';
  overrideBrowserWindowOptions?: Record<string, unknown>;
  outlivesOpener?: boolean;
}

export interface WillNavigateParams {
  url: string;
  isSameDocument: boolean;
  isMainFrame: boolean;
  frame: WebFrameView | null;
  initiator?: WebFrameView | null;
}

export interface IpcMainInvokeEvent extends ShellEvent {
  sender: WebContents;
  readonly senderFrame: WebFrameView | null;
  frameId: number;
  processId: number;
  type: 'frame';
}

export interface WebContentsDeps {
  /** Schemes served at their fixed origins (read at each use: handlers may come later). */
  schemes: ReadonlySet<string>;
  session: Session<WebContents>;
  /** Answers a request of a served scheme, or null when no handler serves that scheme. */
  serveScheme: (request: Request) => Promise<Response> | null;
  dispatchIpc: (event: IpcMainInvokeEvent, message: BridgeMessage) => Promise<unknown>;
  onDestroyed: (contents: WebContents) => void;
}

export interface AttachOptions {
  /** The bridge script, already wrapped for the page (runs before the page's own scripts). */
  bridgeScript?: string;
  javascript?: boolean;
  /** The target's address when it attached (before the frame tree is known). */
  initialUrl?: string;
  /** Shown where the page paints nothing, from before its first paint. */
  backgroundColor?: Rgba | null;
  /** Settles once the browser refuses the permissions no page asks for; the page loads nothing before. */
  permissionsRefused?: Promise<void>;
}

export interface LoadURLOptions {
  userAgent?: string;
  extraHeaders?: string;
  httpReferrer?: string | Referrer;
}

let nextContentsId = 1;
let nextRequestId = 1;

/** One `loadURL` call; `loaderId` is its navigation's, known once the browser answered the navigation. */
type LoadWaiter = { url: string; resolve: () => void; reject: (error: Error) => void; loaderId?: string };
/** Navigations remembered (failed, or loaded) for a `loadURL` whose answer comes after their outcome. */
const REMEMBERED_OUTCOMES = 8;

export class WebContents extends EventEmitter {
  readonly id = nextContentsId++;
  readonly session: Session<WebContents>;
  readonly debugger: {
    attach: (protocolVersion?: string) => void;
    detach: () => void;
    isAttached: () => boolean;
    sendCommand: (method: string, commandParams?: Record<string, unknown>) => Promise<CdpResult>;
  };

  #deps: WebContentsDeps;
  #cdp: CdpSession | null = null;
  #sessionIds = new Set<string>();
  #ready: Promise<void>;
  #markReady!: () => void;
  #failReady!: (error: Error) => void;
  #destroyed = false;
  #frames: FrameTree;
  #windowOpenHandler: ((details: HandlerDetails) => WindowOpenHandlerResponse) | null = null;
  #programmatic = new Set<string>();
  #decidedNavigations = new Set<string>();
  #suppressedFailures = new Set<string>();
  #documentRequests = new Map<string, { url: string; frameId: string }>();
  #loadWaiters: LoadWaiter[] = [];
  #failedNavigations = new Map<string, Error>();
  #loadedNavigations: string[] = [];
  #mainLoaderId = '';
  #cssKeys = 0;
  #loading = false;
  /** Set once the main frame has shown anything but the browser's start page. */
  #leftLaunchPage = false;
  #initialUrl = '';
  #title = '';

  constructor(deps: WebContentsDeps) {
    super();
    this.#deps = deps;
    this.session = deps.session;
    this.#ready = new Promise((resolve, reject) => {
      this.#markReady = resolve;
      this.#failReady = reject;
    });
    this.#ready.catch(() => undefined);
    this.#frames = new FrameTree(
      this.id,
      (url) => toSchemeUrl(url, this.#deps.schemes),
      (url) => schemeOrigin(url, this.#deps.schemes),
    );
    let attached = false;
    this.debugger = {
      attach: () => {
        attached = true;
      },
      detach: () => {
        attached = false;
      },
      isAttached: () => attached,
      sendCommand: async (method, commandParams = {}) => (await this.#session()).send(method, commandParams),
    };
  }

  // ---- set-up --------------------------------------------------------------------------------

  /** Connects this page to its target and resumes it; the window calls it once. */
  async attach(cdp: CdpSession, options: AttachOptions): Promise<void> {
    this.#cdp = cdp;
    this.#initialUrl = options.initialUrl ?? '';
    this.#sessionIds.add(cdp.id);
    this.#frames.listen(cdp);
    cdp.on('Page.loadEventFired', () => this.#onLoad());
    cdp.on('Page.domContentEventFired', () => {
      if (!this.#onLaunchPage()) this.#emit('dom-ready', createEvent());
    });
    cdp.on('Page.frameNavigated', (p) => {
      const frame = p.frame as { parentId?: string; url: string };
      if (!frame.parentId) this.#mainLoaderId = (p.frame as { loaderId?: string }).loaderId ?? '';
      if (!frame.parentId && frame.url !== LAUNCH_PAGE_URL) this.#leftLaunchPage = true;
      if (!frame.parentId && !frame.url.startsWith('chrome-error:') && !this.#onLaunchPage()) this.#emit('did-navigate', createEvent(), this.getURL());
    });
    cdp.on('Page.frameStartedLoading', (p) => {
      if (p.frameId === this.#frames.mainFrameId) this.#loading = true;
    });
    cdp.on('Page.frameStoppedLoading', (p) => {
      if (p.frameId === this.#frames.mainFrameId) this.#loading = false;
    });
    cdp.on('Network.requestWillBeSent', (p) => {
      if (p.type === 'Document') this.#documentRequests.set(p.requestId as string, { url: (p.request as { url: string }).url, frameId: p.frameId as string });
    });
    cdp.on('Network.loadingFinished', (p) => this.#documentRequests.delete(p.requestId as string));
    cdp.on('Network.responseReceived', (p) => {
      if (p.type === 'Document') this.#documentRequests.delete(p.requestId as string);
    });
    cdp.on('Network.loadingFailed', (p) => this.#onDocumentFailed(p));
    cdp.on('Fetch.requestPaused', (p) => void this.#route(cdp, p));
    cdp.on('Runtime.bindingCalled', (p) => void this.#onBinding(p));
    const commands: Promise<unknown>[] = [
      cdp.send('Page.enable'),
      cdp.send('Runtime.enable'),
      cdp.send('Network.enable'),
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
      cdp.send('Runtime.addBinding', { name: BRIDGE_BINDING }),
      cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      cdp.send('Page.getFrameTree').then((tree) => this.#frames.seed(tree)),
    ];
    if (options.bridgeScript) commands.push(cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: options.bridgeScript }));
    if (options.javascript === false) commands.push(cdp.send('Emulation.setScriptExecutionDisabled', { value: true }));
    if (options.backgroundColor) {
      const color = options.backgroundColor;
      const paint = () => cdp.send('Emulation.setDefaultBackgroundColorOverride', { color });
      commands.push(paint());
      // A document in a new renderer process starts from the browser's default again.
      cdp.on('Page.frameNavigated', (p) => {
        if (!(p.frame as { parentId?: string }).parentId) void paint().catch(() => undefined);
      });
    }
    try {
      // Every answer is awaited: some handlers (request interception among them) finish their
      // set-up asynchronously, so a navigation sent before their answer could slip past them, and
      // a page domain enabled after the first document commits would miss that document. The
      // browser's refusal of unused permissions, sent at its start, is awaited alongside.
      await Promise.all([...commands, options.permissionsRefused]);
    } catch (error) {
      this.#failReady(error instanceof Error ? error : new Error(String(error)));
      throw error;
    }
    // Resuming sets nothing up, and the session handles its commands in order: a navigation sent
    // next runs after it, so its answer is not waited for (one round trip less at start).
    const resumed = cdp.send('Runtime.runIfWaitingForDebugger');
    this.#markReady();
    await resumed;
  }

  /** An out-of-process frame of this page: its requests go through the same router. */
  async attachFrameTarget(cdp: CdpSession): Promise<void> {
    this.#sessionIds.add(cdp.id);
    this.#frames.listen(cdp);
    cdp.on('Fetch.requestPaused', (p) => void this.#route(cdp, p));
    await Promise.all([
      cdp.send('Page.enable'),
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
      cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ]);
  }

  /** Whether a DevTools session belongs to this page (its own or one of its frames'). */
  ownsSession(sessionId: string): boolean {
    return this.#sessionIds.has(sessionId);
  }

  /** The target is gone: the page and its frames no longer exist. */
  markDestroyed(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#failReady(new Error('The page is gone.'));
    for (const waiter of this.#loadWaiters.splice(0))
      waiter.reject(Object.assign(new Error('ERR_ABORTED (-3) loading: the window was closed'), { code: 'ERR_ABORTED', errno: -3 }));
    this.#emit('destroyed');
    this.#deps.onDestroyed(this);
    this.removeAllListeners();
  }

  setTitleFromTarget(title: string): void {
    this.#title = title;
  }

  async #session(): Promise<CdpSession> {
    await this.#ready;
    if (!this.#cdp || this.#destroyed) throw new Error('Object has been destroyed');
    return this.#cdp;
  }

  // ---- Electron surface ----------------------------------------------------------------------

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  isLoading(): boolean {
    return this.#loading;
  }

  getURL(): string {
    const raw = this.#frames.rawUrl(this.#frames.mainFrameId);
    return toSchemeUrl(raw, this.#deps.schemes);
  }

  getTitle(): string {
    return this.#title;
  }

  get mainFrame(): WebFrameView | null {
    return this.#frames.view(this.#frames.mainFrameId);
  }

  getOSProcessId(): number {
    return 0;
  }

  getProcessId(): number {
    return this.id;
  }

  async loadURL(url: string, _options?: LoadURLOptions): Promise<void> {
    const cdp = await this.#session();
    const target = toServedUrl(url, this.#deps.schemes) ?? url;
    this.#programmatic.add(withoutFragment(target));
    // A newer load replaces any still running, as the browser does with their navigations.
    for (const older of this.#loadWaiters.splice(0))
      older.reject(Object.assign(new Error(`ERR_ABORTED (-3) loading '${older.url}'`), { code: 'ERR_ABORTED', errno: -3, url: older.url }));
    let waiter!: LoadWaiter;
    const loaded = new Promise<void>((resolve, reject) => this.#loadWaiters.push((waiter = { url, resolve, reject })));
    loaded.catch(() => undefined);
    const settleAlone = () => (this.#loadWaiters = this.#loadWaiters.filter((other) => other !== waiter));
    const answer = await cdp.send('Page.navigate', { url: target, transitionType: 'typed' });
    if (answer.errorText) {
      this.#programmatic.delete(withoutFragment(target));
      const failure = parseNetError(answer.errorText as string);
      const error = Object.assign(new Error(`${failure.description} (${failure.code}) loading '${url.length > 100 ? url.slice(0, 100) + '...' : url}'`), {
        code: failure.description,
        errno: failure.code,
        url,
      });
      // Only this load failed: one started meanwhile still waits for its own outcome.
      settleAlone();
      throw error;
    }
    if (!answer.loaderId) {
      settleAlone();
      return; // same-document navigation: nothing more will load
    }
    waiter.loaderId = answer.loaderId as string;
    const failedFirst = this.#failedNavigations.get(waiter.loaderId);
    if (failedFirst) {
      settleAlone();
      throw failedFirst;
    }
    if (this.#loadedNavigations.includes(waiter.loaderId)) {
      settleAlone();
      return;
    }
    await loaded;
  }

  reload(): void {
    void this.#session()
      .then((cdp) => {
        this.#programmatic.add(withoutFragment(this.#frames.rawUrl(this.#frames.mainFrameId)));
        return cdp.send('Page.reload');
      })
      .catch(() => undefined);
  }

  focus(): void {
    void this.#session()
      .then((cdp) => cdp.send('Page.bringToFront'))
      .catch(() => undefined);
  }

  /** Runs code in the page's main world; `userGesture` lets it do what needs a user's click. */
  async executeJavaScript(code: string, userGesture = false): Promise<unknown> {
    const cdp = await this.#session();
    const result = await cdp.send('Runtime.evaluate', {
      expression: code,
      userGesture,
      awaitPromise: true,
      returnByValue: true,
      allowUnsafeEvalBlockedByCSP: true,
    });
    if (result.exceptionDetails) {
      const details = result.exceptionDetails as { text?: string; exception?: { description?: string; value?: unknown } };
      const message =
        details.exception?.description ??
        (details.exception?.value !== undefined ? String(details.exception.value) : details.text) ??
        'Script failed to execute';
      throw new Error(message.split('\n')[0].replace(/^Uncaught (?:Error: )?/, ''));
    }
    return (result.result as { value?: unknown }).value;
  }

  /** Adds a style sheet to the current document; answers a key for removeInsertedCSS. */
  async insertCSS(css: string, _options?: { cssOrigin?: 'user' | 'author' }): Promise<string> {
    const key = `cvn-css-${this.id}-${++this.#cssKeys}`;
    await this.executeJavaScript(
      `(() => { const s = document.createElement('style'); s.setAttribute('data-cvn-inserted-css', ${JSON.stringify(key)}); s.textContent = ${JSON.stringify(css)}; (document.head || document.documentElement).appendChild(s); })()`,
    );
    return key;
  }

  async removeInsertedCSS(key: string): Promise<void> {
    await this.executeJavaScript(`document.querySelectorAll('style[data-cvn-inserted-css=${JSON.stringify(key)}]').forEach((s) => s.remove())`);
  }

  /** Delivers an event to the page's subscribers of `channel` (through the bridge script). */
  send(channel: string, ...args: unknown[]): void {
    if (this.#destroyed) return;
    const expression = `(() => { const f = globalThis[${JSON.stringify(BRIDGE_EMIT)}]; if (typeof f === 'function') f(${JSON.stringify(channel)}, ${JSON.stringify(args)}); })()`;
    void this.#session()
      .then((cdp) => cdp.send('Runtime.evaluate', { expression }))
      .catch(() => undefined);
  }

  setWindowOpenHandler(handler: (details: HandlerDetails) => WindowOpenHandlerResponse): void {
    this.#windowOpenHandler = handler;
  }

  /** The decision on a window this page asked to open; without a handler it is allowed. */
  decideWindowOpen(details: HandlerDetails): WindowOpenHandlerResponse {
    if (!this.#windowOpenHandler) return { action: 'allow' };
    try {
      const answer = this.#windowOpenHandler({ ...details, url: toSchemeUrl(details.url, this.#deps.schemes) });
      return answer && answer.action === 'allow' ? answer : { action: 'deny' };
    } catch (error) {
      console.error('[shell] window open handler failed:', error);
      return { action: 'deny' };
    }
  }

  hasWindowOpenHandler(): boolean {
    return this.#windowOpenHandler !== null;
  }

  close(): void {
    void this.#session()
      .then((cdp) => cdp.send('Page.close'))
      .catch(() => undefined);
  }

  openDevTools(): void {}

  /** Replaces the selected (misspelled) word where the user is typing. Chromium's spelling
   * suggestions and 'context-menu' are not reachable over DevTools, so that event never comes. */
  replaceMisspelling(word: string): void {
    void this.executeJavaScript(`document.execCommand('insertText', false, ${JSON.stringify(String(word))})`, true).catch(() => undefined);
  }

  // ---- internals -----------------------------------------------------------------------------

  #emit(name: string, ...args: unknown[]): void {
    try {
      this.emit(name, ...args);
    } catch (error) {
      console.error(`[shell] ${name} listener failed:`, error);
    }
  }

  /** True while the page still shows the browser's start page, which no load of ours asked for. */
  #onLaunchPage(): boolean {
    if (this.#leftLaunchPage) return false;
    // A target that started on it stays there until its main frame shows another address; before
    // its first commit the frame itself reports the empty document's address, not the start page's.
    return this.#initialUrl === LAUNCH_PAGE_URL || this.#frames.rawUrl(this.#frames.mainFrameId) === LAUNCH_PAGE_URL;
  }

  #onLoad(): void {
    const url = this.#frames.rawUrl(this.#frames.mainFrameId);
    if (url.startsWith('chrome-error:') || this.#onLaunchPage()) return;
    // Only the load whose navigation this document is has finished (one whose answer is still to
    // come finds it among the loaded ones).
    const loaderId = this.#mainLoaderId;
    this.#loadedNavigations = [...this.#loadedNavigations, loaderId].slice(-REMEMBERED_OUTCOMES);
    const done = this.#loadWaiters.filter((waiter) => waiter.loaderId === loaderId);
    this.#loadWaiters = this.#loadWaiters.filter((waiter) => waiter.loaderId !== loaderId);
    for (const waiter of done) waiter.resolve();
    this.#emit('did-finish-load', createEvent());
  }

  /** A main-frame navigation failed: only the load that started it fails (now, or once it knows it is that one). */
  #failNavigation(loaderId: string, error: Error): void {
    this.#failedNavigations.set(loaderId, error);
    for (const old of [...this.#failedNavigations.keys()].slice(0, -REMEMBERED_OUTCOMES)) this.#failedNavigations.delete(old);
    const failed = this.#loadWaiters.filter((waiter) => waiter.loaderId === loaderId);
    this.#loadWaiters = this.#loadWaiters.filter((waiter) => waiter.loaderId !== loaderId);
    for (const waiter of failed) waiter.reject(error);
  }

  #onDocumentFailed(p: CdpResult): void {
    const requestId = p.requestId as string;
    const request = this.#documentRequests.get(requestId);
    if (!request) return;
    this.#documentRequests.delete(requestId);
    if (this.#suppressedFailures.delete(requestId)) return;
    const failure = p.canceled ? { code: -3, description: 'ERR_ABORTED' } : parseNetError(p.errorText as string);
    const isMainFrame = request.frameId === this.#frames.mainFrameId;
    const validatedURL = toSchemeUrl(request.url, this.#deps.schemes);
    if (isMainFrame) {
      this.#failNavigation(
        requestId,
        Object.assign(new Error(`${failure.description} (${failure.code}) loading '${validatedURL}'`), {
          code: failure.description,
          errno: failure.code,
          url: validatedURL,
        }),
      );
    }
    const routingId = this.#frames.numericId(request.frameId);
    this.#emit('did-fail-load', createEvent(), failure.code, failure.description, validatedURL, isMainFrame, this.id, routingId);
  }

  /**
   * The origin a frame's requests come from, as the request hook sees it: "null" for an opaque
   * origin (a data: frame, a sandboxed frame), so no hook can mistake it for the app's own page;
   * "null" too for an inner frame whose document this page's tree never saw (one run in a process of
   * its own, such as a sandboxed frame), and none for the main frame before its first document.
   */
  #initiatorOf(frameId: string | null): string | undefined {
    const schemes = this.#deps.schemes;
    const inner = Boolean(frameId) && frameId !== this.#frames.mainFrameId;
    if (inner && !this.#frames.has(frameId!)) return 'null';
    const security = this.#frames.securityOrigin(frameId);
    if (security === '://' || security === 'null') return 'null';
    const reported = security ? schemeOrigin(security, schemes) : '';
    if (reported) return reported;
    const url = this.#frames.rawUrl(frameId);
    // An inner frame whose document this tree never saw runs elsewhere (a process of its own).
    if (!url) return inner ? 'null' : undefined;
    return schemeOrigin(url, schemes) || 'null';
  }

  /** Frames whose first load was already routed. */
  #loadedSubframes = new Set<string>();

  async #route(cdp: CdpSession, p: CdpResult): Promise<void> {
    const requestId = p.requestId as string;
    const networkId = (p.networkId as string | undefined) ?? '';
    const request = p.request as { url: string; method: string; headers: Record<string, string>; postData?: string; hasPostData?: boolean };
    const frameId = p.frameId as string;
    const isMainFrame = frameId === this.#frames.mainFrameId;
    const resourceType = resourceTypeOf(p.resourceType as string, isMainFrame);
    const schemes = this.#deps.schemes;
    const fail = (reason: FetchErrorReason, suppress = false) => {
      if (suppress && networkId) this.#suppressedFailures.add(networkId);
      return cdp.send('Fetch.failRequest', { requestId, errorReason: reason }).catch(() => undefined);
    };
    try {
      let initiator: string | undefined;
      if (resourceType === 'mainFrame') {
        const key = withoutFragment(request.url);
        const redirect = networkId !== '' && this.#decidedNavigations.has(networkId);
        const programmatic = !redirect && this.#programmatic.delete(key);
        if (networkId) this.#decidedNavigations.add(networkId);
        if (!programmatic && !redirect) {
          initiator = schemeOrigin(this.#frames.rawUrl(frameId), schemes) || undefined;
          const event = createEvent<WillNavigateParams>({
            url: toSchemeUrl(request.url, schemes),
            isSameDocument: false,
            isMainFrame: true,
            frame: this.mainFrame,
            initiator: this.mainFrame,
          });
          this.#emit('will-navigate', event, event.url, false, true, this.id, this.#frames.numericId(frameId));
          if (event.defaultPrevented) return void (await fail('Aborted', true));
        }
      } else if (resourceType === 'subFrame') {
        // Only a fresh frame's first load comes from its parent; after that the frame navigates
        // itself (a form it submits), and a frame whose document this tree never saw (one run in a
        // process of its own) is treated as opaque.
        const first = !this.#frames.rawUrl(frameId) && !this.#loadedSubframes.has(frameId);
        this.#loadedSubframes.add(frameId);
        initiator = first ? this.#initiatorOf(this.#frames.parentOf(frameId)) : this.#frames.rawUrl(frameId) ? this.#initiatorOf(frameId) : 'null';
      } else {
        initiator = this.#initiatorOf(frameId);
      }
      // The browser's own Origin header (posts, CORS requests) names the requester exactly: an
      // opaque one sends "null" even where the frame tree cannot tell which frame asked.
      const originHeader = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'origin')?.[1];
      if (originHeader === 'null') initiator = 'null';

      const details = {
        id: nextRequestId++,
        url: toSchemeUrl(request.url, schemes),
        method: request.method,
        webContentsId: this.id,
        webContents: this,
        frame: this.#frames.view(frameId),
        resourceType,
        referrer: request.headers.Referer ?? request.headers.referer ?? '',
        timestamp: Date.now(),
        initiator,
        uploadData: request.postData !== undefined ? [{ bytes: Buffer.from(request.postData) }] : undefined,
        requestHeaders: { ...request.headers },
      };
      const hook = await this.#deps.session.webRequest.beforeSendHeaders(details);
      if (hook?.cancel) return void (await fail('BlockedByClient'));
      const headers = hook?.requestHeaders && !sameHeaders(request.headers, hook.requestHeaders) ? hook.requestHeaders : null;

      if (details.url !== request.url) {
        // An address of a served scheme's origin: answered here, it never reaches the network.
        const init: RequestInit = { method: request.method, headers: (headers ?? request.headers) as HeadersInit };
        if (request.postData !== undefined && request.method !== 'GET' && request.method !== 'HEAD') init.body = request.postData;
        const served = this.#deps.serveScheme(new Request(details.url, init));
        if (!served) return void (await fail('Failed'));
        const response = await served;
        const body = Buffer.from(await response.arrayBuffer());
        const responseHeaders: { name: string; value: string }[] = [];
        response.headers.forEach((value, name) => responseHeaders.push({ name, value }));
        await cdp.send('Fetch.fulfillRequest', { requestId, responseCode: response.status || 200, responseHeaders, body: body.toString('base64') });
        return;
      }
      await cdp.send('Fetch.continueRequest', headers ? { requestId, headers: toHeaderEntries(headers) } : { requestId });
    } catch (error) {
      if (!this.#destroyed) console.error('[shell] request handling failed:', error instanceof Error ? error.message : error);
      await fail('Failed');
    }
  }

  async #onBinding(p: CdpResult): Promise<void> {
    if (p.name !== BRIDGE_BINDING) return;
    const contextId = p.executionContextId as number;
    let message: BridgeMessage;
    try {
      message = JSON.parse(p.payload as string);
    } catch {
      return;
    }
    if (!message || typeof message.channel !== 'string' || !Array.isArray(message.args)) return;
    const frameId = this.#frames.frameOfContext(contextId);
    const frames = this.#frames;
    const event: IpcMainInvokeEvent = Object.assign(createEvent(), {
      sender: this,
      get senderFrame() {
        return frames.view(frameId);
      },
      frameId: frames.numericId(frameId),
      processId: this.id,
      type: 'frame' as const,
    });
    let reply: BridgeReply;
    if (message.kind !== 'invoke') {
      await this.#deps.dispatchIpc(event, message).catch(() => undefined);
      return;
    }
    try {
      const value = await this.#deps.dispatchIpc(event, message);
      reply = { id: message.id, ok: true, value };
    } catch (error) {
      reply = { id: message.id, ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    const cdp = this.#cdp;
    if (!cdp || this.#destroyed) return;
    let text: string;
    try {
      text = JSON.stringify(reply);
    } catch {
      text = JSON.stringify({ id: message.id, ok: false, message: 'The answer could not be sent to the page.' });
    }
    await cdp
      .send('Runtime.evaluate', {
        contextId,
        expression: `(() => { const f = globalThis[${JSON.stringify(BRIDGE_REPLY)}]; if (typeof f === 'function') f(${text}); })()`,
      })
      .catch(() => undefined);
  }
}
