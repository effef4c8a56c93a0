/*
 * The real controller runs here against fakes for the update client, the window class, the
 * application and the system browser. A test calls `checkForUpdates` first, because that is what
 * subscribes to the client's events, and then emits those events by hand. Each event makes the
 * controller load a new page, which the fake window records and reads back. Time is faked, so the
 * install delay passes only when a test advances it.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAutoUpdateController, DOWNLOAD_FALLBACK_URL, type UpdateClient, type UpdateWindowOptions } from './auto-update';
import { UPDATE_WINDOW_ACTION_URLS } from './auto-update-window';

/**
 * Plain HTTP passes the feed test here because the host is loopback and `setup` defaults to an
 * unpackaged application.
 */
const FEED = 'http://127.0.0.1:4555/updates';

/**
 * Imitates the window as far as the controller uses it. Each instance adds itself to `created`, so
 * the list's length shows whether a window was reused or replaced.
 */
class FakeWindow extends EventEmitter {
  static created: FakeWindow[] = [];
  loaded: string[] = [];
  shown = false;
  destroyed = false;
  /**
   * The handler is kept so that a test can call it and read its answer. `this.webContents` inside
   * the arrow is looked up at call time, when the field is already set.
   */
  readonly webContents = Object.assign(new EventEmitter(), {
    openHandler: null as null | ((d: { url: string }) => unknown),
    setWindowOpenHandler: (h: (d: { url: string }) => unknown) => void (this.webContents.openHandler = h),
  });
  constructor(readonly options: UpdateWindowOptions<{ name: string }>) {
    super();
    FakeWindow.created.push(this);
  }
  isDestroyed = () => this.destroyed;
  show = () => void (this.shown = true);
  /**
   * Emits only 'closed', so the controller's refusal in its 'close' listener cannot stop it.
   */
  destroy = () => this.goAway();
  /** Gone without a close event, as after destroy() or a window manager's close. */
  goAway() {
    // A second call does nothing, so 'closed' is emitted once per window.
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('closed');
  }
  /**
   * The event fires before the promise settles, so a test sees the window shown right after
   * emitting an update event. It fires on each load, but the controller listens with `once` and
   * shows the window a single time.
   */
  async loadURL(url: string) {
    this.loaded.push(url);
    this.emit('ready-to-show');
  }
  /** What the page shows now: title, message, status line and buttons. */
  page() {
    // The latest load is the current page, since the controller loads a whole new document for
    // each state.
    const html = decodeURIComponent(this.loaded.at(-1)!.replace(/^data:text\/html;charset=UTF-8,/, ''));
    // Gives null when the element is absent. The patterns stop at the first "<", which works
    // because inserted texts are escaped; the result keeps those escapes.
    const pick = (re: RegExp) => re.exec(html)?.[1] ?? null;
    return {
      html,
      title: pick(/<h1[^>]*>([^<]*)<\/h1>/),
      message: pick(/<p class="message">([^<]*)<\/p>/),
      status: pick(/<p class="status[^"]*"[^>]*>([^<]*)<\/p>/),
      hasBar: html.includes('role="progressbar"'),
      links: [...html.matchAll(/<a [^>]*href="([^"]+)">([^<]*)<\/a>/g)].map((m) => [m[1], m[2]]),
    };
  }
  /** A close attempt; answers whether it was refused. */
  tryClose(): boolean {
    // True means that no listener called `preventDefault`, so the close went through. The window
    // is not destroyed by this; a test that needs the end of the window calls `goAway` afterwards.
    let refused = false;
    this.emit('close', { preventDefault: () => (refused = true) });
    return !refused;
  }
  /**
   * Answers whether the navigation was stopped. A button's action has already run by the time this
   * returns, because listeners run synchronously.
   */
  navigate(url: string): boolean {
    let prevented = false;
    this.webContents.emit('will-navigate', { preventDefault: () => (prevented = true) }, url);
    return prevented;
  }
}

/**
 * The four flags start as the opposite of what the controller sets, and the logger starts as null,
 * so a test can tell that each was assigned. `checkForUpdates` resolves without emitting events;
 * the tests emit them.
 */
function fakeUpdater() {
  const emitter = new EventEmitter();
  return Object.assign(emitter, {
    autoDownload: false,
    autoInstallOnAppQuit: false,
    allowPrerelease: true,
    allowDowngrade: true,
    logger: null as UpdateClient['logger'],
    setFeedURL: vi.fn(),
    checkForUpdates: vi.fn(async (): Promise<unknown> => ({})),
    quitAndInstall: vi.fn(),
  });
}

/**
 * Builds one controller with its fakes. Passing `env` replaces the default feed variable entirely,
 * so `{}` means that no feed is set.
 */
function setup(options: { env?: Record<string, string>; isPackaged?: boolean; locale?: () => string; parent?: { name: string } | null } = {}) {
  const updater = fakeUpdater();
  const app = { isPackaged: options.isPackaged ?? false, quit: vi.fn() };
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const openExternal = vi.fn(async (_url: string) => undefined);
  // Null stands for having no main window, while leaving the option out gives the parent named
  // 'main'.
  const parent = options.parent === undefined ? { name: 'main' } : options.parent;
  const blocker = { block: vi.fn(), unblock: vi.fn() };
  const controller = createAutoUpdateController({
    mainWindowBlocker: blocker,
    app,
    BrowserWindow: FakeWindow,
    getParentWindow: () => parent,
    getLocale: options.locale ?? (() => ''),
    openExternal,
    logger,
    env: options.env ?? { CVN_UPDATE_FEED_URL: FEED },
    updater,
  });
  // Info lines come first and error lines after them, whatever order they were logged in, and
  // warnings are left out. Compare order only within one level.
  const lines = () => [...logger.info.mock.calls, ...logger.error.mock.calls].map((args) => args.map(String).join(' '));
  // A function rather than a value, because the controller may replace its window during a test.
  const win = () => FakeWindow.created.at(-1)!;
  return { updater, app, logger, openExternal, controller, lines, win, blocker };
}

// The list of windows is static and would otherwise carry over from one test to the next.
beforeEach(() => {
  FakeWindow.created = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('update check', () => {
  // The three environments all resolve to an empty feed; the raw variable then decides the reason.
  // Missing gives `no_feed`, while text that was given but refused gives `invalid_feed`.
  it.each([
    ['no feed set', {}, 'no_feed', '[desktop-update] no update feed is set (CVN_UPDATE_FEED_URL), so this run checks for no updates'],
    ['a feed that is not an address', { CVN_UPDATE_FEED_URL: 'not a url' }, 'invalid_feed', '[desktop-update] update feed disabled by invalid URL'],
    ['a plain-http feed', { CVN_UPDATE_FEED_URL: 'http://updates.example.com/feed' }, 'invalid_feed', '[desktop-update] update feed disabled by invalid URL'],
  ])('with %s logs why and never asks the client', async (_name, env, reason, line) => {
    const { controller, updater, lines } = setup({ env });
    expect(controller.feedUrl).toBe('');
    expect(await controller.checkForUpdates()).toEqual({ ok: false, reason });
    expect(lines()).toEqual([line]);
    expect(updater.checkForUpdates).not.toHaveBeenCalled();
  });

  // The client is configured on the first check, not when the controller is created, so the flags
  // are read after it.
  it('sets the client up for a mandatory update from the feed', async () => {
    const { controller, updater, lines } = setup();
    expect(await controller.checkForUpdates()).toEqual({ ok: true });
    expect(updater.setFeedURL).toHaveBeenCalledWith({ provider: 'generic', url: FEED });
    expect(updater).toMatchObject({ autoDownload: true, autoInstallOnAppQuit: true, allowPrerelease: false, allowDowngrade: false });
    expect(updater.logger).not.toBeNull();
    updater.emit('checking-for-update');
    // Without a retry under way this event is only logged, so no window may appear.
    updater.emit('update-not-available', { version: '0.1.0' });
    expect(lines()).toEqual([`[desktop-update] checking ${FEED}`, '[desktop-update] no update available']);
    expect(FakeWindow.created).toHaveLength(0);
  });

  // A failed check can be reported twice, by the rejected promise and by the 'error' event, and
  // each writes its own line. As no version was found, the event opens neither the error window
  // nor the browser.
  it('answers check_failed when the check fails, and shows nothing', async () => {
    const { controller, updater, lines, openExternal } = setup();
    updater.checkForUpdates.mockRejectedValueOnce(new Error('ECONNREFUSED'));
    expect(await controller.checkForUpdates()).toEqual({ ok: false, reason: 'check_failed' });
    updater.emit('error', new Error('ECONNREFUSED'));
    expect(lines()).toEqual(['[desktop-update] check failed Error: ECONNREFUSED', '[desktop-update] update failed Error: ECONNREFUSED']);
    expect(FakeWindow.created).toHaveLength(0);
    expect(openExternal).not.toHaveBeenCalled();
  });
});

describe('update window', () => {
  it('shows the found version, the growing percentage, then 100% and installs 1200 ms later', async () => {
    const { controller, updater, app } = setup();
    await controller.checkForUpdates();
    updater.emit('download-progress', { percent: 5, bytesPerSecond: 100 }); // before an update: ignored
    expect(FakeWindow.created).toHaveLength(0);

    updater.emit('update-available', { version: '2.0.0' });
    const win = FakeWindow.created[0];
    // Compares the whole option object, so an added or changed option fails here, including the
    // sandbox settings.
    expect(win.options).toEqual({
      width: 470,
      height: 300,
      parent: { name: 'main' },
      modal: true,
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      frame: false,
      alwaysOnTop: true,
      show: false,
      webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false },
    });
    expect(win.shown).toBe(true);
    expect(win.page()).toMatchObject({ title: 'App update', status: 'New version 2.0.0', hasBar: true, links: [] });

    const statuses: Array<string | null> = [];
    // With percent 0 the status line falls back to the detail, which depends on the speed: 0 bytes
    // per second gives "Downloading...", 900 gives "Downloading update...". Above 0 the rounded
    // percent takes over, so 12.4 reads 12% and 57.6 reads 58%.
    for (const progress of [
      { percent: 0, bytesPerSecond: 0 },
      { percent: 0, bytesPerSecond: 900 },
      { percent: 12.4, bytesPerSecond: 900 },
      { percent: 57.6 },
    ]) {
      updater.emit('download-progress', progress);
      statuses.push(win.page().status);
    }
    expect(statuses).toEqual(['Downloading...', 'Downloading update...', '12%', '58%']);
    expect(win.tryClose()).toBe(false);

    updater.emit('update-downloaded', { version: '2.0.0' });
    expect(win.page().status).toBe('100%');
    // The download is finished but the install has not begun, so a close is still refused.
    expect(win.tryClose()).toBe(false);
    // Stops 1 ms short of the 1200 ms delay, and the next step reaches it, which pins the delay
    // from both sides.
    vi.advanceTimersByTime(1199);
    expect(updater.quitAndInstall).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(updater.quitAndInstall).toHaveBeenCalledWith(true, true);
    // The installing quit closes the window, which stays closed.
    expect(win.tryClose()).toBe(true);
    // From here on the controller is installing, so a vanished window neither comes back nor
    // counts as a user's quit.
    win.goAway();
    expect(app.quit).not.toHaveBeenCalled();
    expect(FakeWindow.created).toHaveLength(1);
  });

  // Covers a window that is destroyed without the controller hearing of it.
  it('opens without a parent when there is no main window, and comes back when it was closed away', async () => {
    const { controller, updater } = setup({ parent: null });
    await controller.checkForUpdates();
    updater.emit('update-available', { version: '2.0.0' });
    expect(FakeWindow.created[0].options).toMatchObject({ modal: false });
    expect(FakeWindow.created[0].options).not.toHaveProperty('parent');
    // Sets the flag directly, so no 'closed' event is sent and the controller still holds this
    // window. The next progress event has to notice through `isDestroyed` and open a new one.
    FakeWindow.created[0].destroyed = true;
    updater.emit('download-progress', { percent: 30 });
    expect(FakeWindow.created).toHaveLength(2);
    expect(FakeWindow.created[1].page().status).toBe('30%');
  });

  it('comes back at once with its state when the window manager closes it during the download', async () => {
    const { controller, updater, app } = setup();
    await controller.checkForUpdates();
    updater.emit('update-available', { version: '2.0.0' });
    updater.emit('download-progress', { percent: 64.2, bytesPerSecond: 10 });
    // The 'closed' listener opens the replacement itself from the last state, without waiting for
    // another progress event.
    FakeWindow.created[0].goAway();
    expect(FakeWindow.created).toHaveLength(2);
    expect(FakeWindow.created[1].page().status).toBe('64%');
    updater.emit('update-downloaded', {});
    // The install timer has not fired yet, so the window is still restored, now with the finished
    // state.
    FakeWindow.created[1].goAway();
    expect(FakeWindow.created[2].page().status).toBe('100%');
    expect(app.quit).not.toHaveBeenCalled();
  });

  it('refuses every navigation and every new window of the page', async () => {
    const { controller, updater, app } = setup();
    await controller.checkForUpdates();
    updater.emit('update-available', { version: '2.0.0' });
    const win = FakeWindow.created[0];
    expect(win.navigate('https://elsewhere.test/')).toBe(true);
    // The error window's buttons do nothing while the download runs.
    expect(win.navigate(UPDATE_WINDOW_ACTION_URLS.quit)).toBe(true);
    expect(app.quit).not.toHaveBeenCalled();
    expect(win.webContents.openHandler?.({ url: 'https://x.test/' })).toEqual({ action: 'deny' });
  });
});

describe('update failure after a version was found', () => {
  // Brings a controller into the error state. The order matters: without 'update-available' first,
  // the error would only be logged. The 40% reached before the failure is not carried over, so the
  // status line shows the error's detail.
  async function failed(options: Parameters<typeof setup>[0] = {}) {
    const context = setup(options);
    await context.controller.checkForUpdates();
    context.updater.emit('update-available', { version: '2.0.0' });
    context.updater.emit('download-progress', { percent: 40 });
    context.updater.emit('error', new Error('sha512 checksum mismatch'));
    return context;
  }

  // The whole page is checked in Portuguese, so the title, message, status line and both buttons
  // have to follow the same locale.
  it('shows the error in the app language, opens the installer download and logs the failure', async () => {
    const { win, openExternal, lines } = await failed({ locale: () => 'pt-PT' });
    expect(win().page()).toMatchObject({
      title: 'Não foi possível atualizar',
      message: 'Feche o Corvane e volte a transferir o instalador a partir do site.',
      status: 'Transferência manual aberta no navegador.',
      hasBar: false,
      links: [
        [UPDATE_WINDOW_ACTION_URLS.retry, 'Tentar novamente'],
        [UPDATE_WINDOW_ACTION_URLS.quit, 'Sair do Corvane'],
      ],
    });
    expect(win().page().html).toContain('<p class="status error"');
    expect(openExternal).toHaveBeenCalledWith(DOWNLOAD_FALLBACK_URL);
    expect(lines()).toContain('[desktop-update] update failed Error: sha512 checksum mismatch');
  });

  it('lets the user quit from the button or by closing the window', async () => {
    // Both ways out must lead to the same single quit.
    for (const leave of [(w: FakeWindow) => w.navigate(UPDATE_WINDOW_ACTION_URLS.quit), (w: FakeWindow) => expect(w.tryClose()).toBe(true)]) {
      // The loop sets up twice within one test, and `beforeEach` clears the list only before the
      // first round.
      FakeWindow.created = [];
      const { win, app } = await failed();
      leave(win());
      expect(app.quit).toHaveBeenCalledOnce();
      // The quit's own close of the window passes and does not ask again.
      expect(win().tryClose()).toBe(true);
      // The quit was already requested, so the end of the window neither reopens it nor asks for
      // another quit.
      win().goAway();
      expect(app.quit).toHaveBeenCalledOnce();
      expect(FakeWindow.created).toHaveLength(1);
    }
  });

  // The 'closed' listener has to do the quitting here, as the 'close' listener is never reached.
  it('quits when the error window goes without a close event', async () => {
    const { win, app } = await failed();
    win().goAway();
    expect(app.quit).toHaveBeenCalledOnce();
    expect(FakeWindow.created).toHaveLength(1);
  });

  it('tries again on request: back to preparing, and a second failure shows the error again', async () => {
    const { win, updater, openExternal } = await failed();
    // Forgets the first check, so the count below covers the retry alone.
    updater.checkForUpdates.mockClear();
    win().navigate(UPDATE_WINDOW_ACTION_URLS.retry);
    expect(updater.checkForUpdates).toHaveBeenCalledOnce();
    // The retry shows the default texts before it asks the client, so the error's buttons are gone
    // at once.
    expect(win().page()).toMatchObject({ title: 'App update', status: 'Preparing download...', hasBar: true });
    expect(win().tryClose()).toBe(false);

    // The version found earlier still counts, so this failure brings the error back without a new
    // 'update-available' event.
    updater.emit('error', new Error('offline'));
    expect(win().page().title).toBe('I could not update');
    expect(openExternal).toHaveBeenCalledTimes(2);
    // The one window went from error to preparing and back to error.
    expect(FakeWindow.created).toHaveLength(1);
  });

  // The controller lets go of the window before destroying it. Otherwise its 'closed' listener
  // would take the end for an unexpected one and open the window again.
  it('a retry that finds no update any more removes the window and uncovers the main window', async () => {
    const { win, updater, blocker } = await failed();
    // Covered from the found update on, through the error state.
    expect(blocker.block).toHaveBeenCalled();
    expect(blocker.unblock).not.toHaveBeenCalled();
    win().navigate(UPDATE_WINDOW_ACTION_URLS.retry);
    updater.emit('update-not-available', {});
    expect(win().destroyed).toBe(true);
    expect(FakeWindow.created).toHaveLength(1);
    expect(blocker.unblock).toHaveBeenCalledOnce();
  });

  // The main window is covered when a version is found, not when a check starts.
  it('covers nothing when there is no update', async () => {
    const { controller, updater, blocker } = setup();
    await controller.checkForUpdates();
    updater.emit('update-not-available', { version: '0.1.0' });
    expect(blocker.block).not.toHaveBeenCalled();
  });

  it('ignores a failing system browser', async () => {
    const context = setup();
    // Throws at the call instead of returning a rejected promise, which a `catch` on the promise
    // alone would miss.
    context.openExternal.mockImplementation(() => {
      throw new Error('no opener');
    });
    await context.controller.checkForUpdates();
    context.updater.emit('update-available', { version: '2.0.0' });
    expect(() => context.updater.emit('error', new Error('boom'))).not.toThrow();
    // The error page is loaded before the browser is tried, so it stands whatever the browser
    // does.
    expect(context.win().page().title).toBe('I could not update');
  });

  // Here the failure comes from the install call itself, after a complete download and with no
  // 'error' event from the client.
  it('an install that cannot start shows the error state', async () => {
    const { controller, updater, win } = setup();
    await controller.checkForUpdates();
    updater.emit('update-available', { version: '2.0.0' });
    updater.quitAndInstall.mockImplementation(() => {
      throw new Error('nothing downloaded');
    });
    updater.emit('update-downloaded', {});
    // The throw happens inside the timer's callback, where the controller has to catch it and turn
    // it into the error state.
    vi.advanceTimersByTime(1200);
    expect(win().page().title).toBe('I could not update');
    // In the error state a close is let through and asks the application to quit.
    expect(win().tryClose()).toBe(true);
  });
});
