/*
 * Runs the window manager against an in-memory window, so each load can be made to succeed, fail
 * or hang by its address. `setup` builds a manager with recording doubles; a test then creates a
 * window, waits with `settle` for the delayed steps, and reads the list of loaded addresses, the
 * decoded error pages and the trusted origin. Later platform events are imitated by emitting them
 * on the fake window. The second group checks how a development UI is recognised and searched for
 * across ports, with a fake fetch in place of the network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMainWindowManager, devUiCandidates, probeUiCandidate, type FetchLike, type MainWindowLike, type MainWindowOptions } from './main-window';

type Listener = (...args: unknown[]) => void;

/** A window whose loads succeed or fail by address; a failure is reported twice, as the platform does. */
function fakeWindow(outcome: (url: string) => 'ok' | 'hang' | { errno: number; code: string; url?: string }) {
  // Window and page events share this map; window events carry the prefix `win:`, so the two kinds
  // cannot collide.
  const listeners = new Map<string, Listener[]>();
  const emit = (event: string, ...args: unknown[]) => (listeners.get(event) ?? []).forEach((l) => l(...args));
  // Holds the last handler registered, which `sendHeaders` calls later.
  let hook: ((details: never, cb: (r: { requestHeaders?: Record<string, string> }) => void) => void) | null = null;
  const loads: string[] = [];
  let destroyed = false;
  const win = {
    options: null as MainWindowOptions | null,
    loads,
    isDestroyed: () => destroyed,
    on: (event: string, l: Listener) => void listeners.set(`win:${event}`, [...(listeners.get(`win:${event}`) ?? []), l]),
    // The flag is set before the listeners run, so a `closed` handler already sees a destroyed
    // window.
    close: () => {
      destroyed = true;
      emit('win:closed');
    },
    webContents: {
      id: 11,
      isDestroyed: () => destroyed,
      on: (event: string, l: Listener) => void listeners.set(event, [...(listeners.get(event) ?? []), l]),
      session: { webRequest: { onBeforeSendHeaders: (l: typeof hook) => void (hook = l) } },
      // The address is recorded before the first await, so `loads` is filled as soon as
      // `createWindow` returns. The outcome comes a microtask later, when the manager has finished
      // its wiring.
      loadURL: async (url: string) => {
        loads.push(url);
        await Promise.resolve();
        const result = outcome(url);
        // A promise that never settles keeps the load in flight for the manager, which the
        // late-report test depends on.
        if (result === 'hang') return new Promise<void>(() => undefined);
        if (result === 'ok') {
          emit('did-finish-load');
          return;
        }
        // An outcome may name another address than the one asked for; the event and the rejection
        // then both carry it.
        const reported = result.url ?? url;
        // The event comes first and the rejection second, so the manager meets the same failure
        // twice and must act on it once.
        emit('did-fail-load', {}, result.errno, result.code, reported, true);
        throw Object.assign(new Error(`${result.code} (${result.errno}) loading '${reported}'`), { url: reported, ...result });
      },
    },
    emit,
    // Returns the headers at once, which works because the hook calls its callback synchronously.
    // It needs a window from `createWindow`; without a registered hook the call throws.
    sendHeaders: (details: Record<string, unknown>) => {
      let answer: Record<string, string> | undefined;
      hook!(details as never, (r) => void (answer = r.requestHeaders));
      return answer;
    },
  };
  return win;
}

type FakeWindow = ReturnType<typeof fakeWindow>;
const REFUSED = { errno: -102, code: 'ERR_CONNECTION_REFUSED' };
/**
 * Ten real milliseconds are enough for the zero-delay timer that starts the fallback and for the
 * promise steps after it. It would hang under fake timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
/**
 * Picks the error pages out of the loads and decodes what follows the first comma, so tests can
 * match plain text.
 */
const errorPages = (win: FakeWindow) => win.loads.filter((u) => u.startsWith('data:')).map((u) => decodeURIComponent(u.slice(u.indexOf(',') + 1)));

/**
 * Builds a manager with every load succeeding unless `outcome` says otherwise. Without a `fetch`
 * each probe is rejected, so the configured address is used just as written, with no slash added.
 */
function setup(options: {
  useStaticUi: boolean;
  hasStatic?: boolean;
  uiUrl?: string;
  outcome?: (url: string) => 'ok' | 'hang' | (typeof REFUSED & { url?: string });
  fetch?: FetchLike;
}) {
  const outcome = options.outcome ?? (() => 'ok' as const);
  // Plays the part of the owner's window reference: the manager reads and writes it through the
  // two callbacks below.
  let main: FakeWindow | null = null;
  const created: FakeWindow[] = [];
  const log = vi.fn();
  const installTitlebar = vi.fn(async () => undefined);
  const emitAuthSessionState = vi.fn();
  const installNavigationPolicy = vi.fn();
  const manager = createMainWindowManager<FakeWindow & MainWindowLike>({
    createBrowserWindow: (o) => {
      const w = fakeWindow(outcome);
      w.options = o;
      created.push(w);
      return w as FakeWindow & MainWindowLike;
    },
    useStaticUi: options.useStaticUi,
    defaultUiUrl: 'http://localhost:3000',
    resolveRuntimeConfig: () => ({ apiBase: 'http://localhost:8000/api/v1', uiUrl: options.uiUrl ?? 'http://localhost:3000' }),
    getApiBase: () => 'http://localhost:8000/api/v1',
    getAccessToken: () => 'tok',
    staticUi: { resolveStaticIndexPath: () => (options.hasStatic === false ? null : '/dist/ui/index.html'), staticUiUrl: () => 'cvn://app/index.html' },
    preloadPath: '/dist/app/preload.js',
    iconPath: '/dist/app/build/icon.ico',
    getMainWindow: () => main as (FakeWindow & MainWindowLike) | null,
    setMainWindow: (w) => void (main = w),
    installNavigationPolicy,
    installTitlebar,
    emitAuthSessionState,
    fetch: options.fetch ?? (async () => Promise.reject(new Error('no dev server'))),
    log,
  });
  return { manager, created, log, installTitlebar, emitAuthSessionState, installNavigationPolicy, main: () => main };
}

describe('main window', () => {
  it('is created frameless, 1280 by 800, sandboxed, with the bridge and the API base switch', async () => {
    const t = setup({ useStaticUi: true });
    await t.manager.createWindow();
    // Compares the whole object, so an added option fails here too. The API base is
    // percent-encoded to travel as one command-line switch.
    expect(t.created[0].options).toEqual({
      width: 1280,
      height: 800,
      frame: false,
      icon: '/dist/app/build/icon.ico',
      backgroundColor: '#f7fbff',
      webPreferences: {
        preload: '/dist/app/preload.js',
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        spellcheck: true,
        additionalArguments: ['--cvn-api-base=http%3A%2F%2Flocalhost%3A8000%2Fapi%2Fv1'],
      },
    });
    expect(t.main()).toBe(t.created[0]);
  });

  it('loads the static start page, then installs the titlebar and sends the state after every load', async () => {
    const t = setup({ useStaticUi: true });
    const win = await t.manager.createWindow();
    await settle();
    expect(win.loads).toEqual(['cvn://app/index.html']);
    expect(t.manager.getTrustedOrigin()).toBe('cvn://app');
    // The fake load has already emitted this event once, so the second emission brings both counts
    // below to 2, as a reload would.
    win.emit('did-finish-load');
    expect(t.installTitlebar).toHaveBeenCalledTimes(2);
    expect(t.emitAuthSessionState).toHaveBeenCalledTimes(2);
    // The policy gets a function, not a string, because the trusted origin can change after the
    // window exists.
    expect(t.installNavigationPolicy).toHaveBeenCalledWith(win, expect.any(Function));
  });

  it('a packaged build without static pages loads the development address but keeps the static origin', async () => {
    const t = setup({ useStaticUi: true, hasStatic: false });
    const win = await t.manager.createWindow();
    // The start page depends on whether the static index is found, while the trusted origin
    // follows `useStaticUi` alone. That is why the two disagree here.
    expect(win.loads).toEqual(['http://localhost:3000']);
    expect(t.manager.getTrustedOrigin()).toBe('cvn://app');
  });

  it('falls back once to the static UI when the development UI fails, however often the failure is reported', async () => {
    // Only `http:` addresses are refused, so the development load fails while the static page and
    // error pages load.
    const t = setup({ useStaticUi: false, outcome: (url) => (url.startsWith('http:') ? REFUSED : 'ok') });
    const win = await t.manager.createWindow();
    await settle();
    // The development load has number 1 and its failure event reserves number 2 for the fallback.
    // The rejection that follows still speaks for 1, is no longer current, and starts nothing.
    expect(win.loads).toEqual(['http://localhost:3000', 'cvn://app/index.html']);
    expect(errorPages(win)).toEqual([]);
    expect(t.manager.getTrustedOrigin()).toBe('cvn://app');
    expect(t.log).toHaveBeenCalledWith('[desktop] Falling back to static UI:', '/dist/ui/index.html');
    expect(t.log).toHaveBeenCalledWith('[desktop] UI load failed:', 'errorCode=-102\nerrorDescription=ERR_CONNECTION_REFUSED\nurl=http://localhost:3000');
    // A later failure of the page shows the error page: no second fallback.
    win.emit('did-fail-load', {}, -105, 'ERR_NAME_NOT_RESOLVED', 'cvn://app/x"<b>', true);
    await settle();
    // No load of the manager is running by now, so the report counts as a failure of the page
    // itself. The fallback is spent, which leaves the error page.
    expect(errorPages(win)).toHaveLength(1);
    expect(errorPages(win)[0]).toContain('Falha ao carregar a interface.');
    // The quote and angle brackets in the address must arrive escaped, or they would become markup
    // in the error page.
    expect(errorPages(win)[0]).toContain('url=cvn://app/x&quot;&lt;b&gt;');
  });

  // Each row ends in another branch of the failure handling, told apart by its message. The detail
  // checks that the text needed for diagnosis reaches the page.
  it.each([
    [
      'the fallback fails too',
      { useStaticUi: false, outcome: () => REFUSED },
      'Falha ao carregar frontend e fallback estatico.',
      'fallbackError=ERR_CONNECTION_REFUSED',
    ],
    [
      'no static pages to fall back to',
      { useStaticUi: false, hasStatic: false, outcome: () => REFUSED },
      'Falha ao abrir frontend em modo dev.',
      'URL: http://localhost:3000',
    ],
    ['the static UI fails', { useStaticUi: true, outcome: () => REFUSED }, 'Falha ao abrir UI estatica.', 'ERR_CONNECTION_REFUSED'],
  ])('shows one error page when %s', async (_name, options, message, detail) => {
    const t = setup(options);
    const win = await t.manager.createWindow();
    await settle();
    const pages = errorPages(win);
    // These outcomes refuse the error page as well. A single entry therefore also proves that a
    // failing error page does not request another one.
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain(message);
    expect(pages[0]).toContain(detail);
  });

  it('a late report of the failed development load does not cancel the fallback', async () => {
    // The fallback hangs, so it is still the running load when the events below arrive.
    const t = setup({ useStaticUi: false, outcome: (url) => (url.startsWith('http:') ? REFUSED : 'hang') });
    const win = await t.manager.createWindow();
    await settle();
    expect(win.loads).toEqual(['http://localhost:3000', 'cvn://app/index.html']);
    // The fallback is still loading when the platform repeats the first failure.
    win.emit('did-fail-load', {}, -102, 'ERR_CONNECTION_REFUSED', 'http://localhost:3000/', true);
    await settle();
    // The report names the development address while the static address is loading, so it is
    // dropped as an echo.
    expect(errorPages(win)).toEqual([]);
    // Its own failure is still handled.
    win.emit('did-fail-load', {}, -6, 'ERR_FILE_NOT_FOUND', 'cvn://app/index.html', true);
    await settle();
    // This time the address is that of the running load, so the failure counts and the message
    // covers both attempts.
    expect(errorPages(win)).toHaveLength(1);
    expect(errorPages(win)[0]).toContain('Falha ao carregar frontend e fallback estatico.');
  });

  it('a failure that names the replaced address is not taken for the fallback failing', async () => {
    // The fallback's own load fails here but names the address it replaced, in the event as well
    // as in the rejection. Both paths must compare addresses before they act.
    const t = setup({ useStaticUi: false, outcome: (url) => (url.startsWith('http:') ? REFUSED : { ...REFUSED, url: 'http://localhost:3000' }) });
    const win = await t.manager.createWindow();
    await settle();
    expect(win.loads).toEqual(['http://localhost:3000', 'cvn://app/index.html']);
    expect(errorPages(win)).toEqual([]);
  });

  it('ignores failures of sub-frames, aborted loads and its own error page', async () => {
    const t = setup({ useStaticUi: true });
    const win = await t.manager.createWindow();
    await settle();
    // The last argument is false, so the listener drops it before the loader hears of it.
    win.emit('did-fail-load', {}, -102, 'ERR_CONNECTION_REFUSED', 'https://ads.test/frame', false);
    // An aborted load only means that a newer one took over.
    win.emit('did-fail-load', {}, -3, 'ERR_ABORTED', 'cvn://app/index.html', true);
    // A `data:` address is the manager's own error page; reacting to it could loop.
    win.emit('did-fail-load', {}, -2, 'ERR_FAILED', 'data:text/html,x', true);
    await settle();
    expect(win.loads).toEqual(['cvn://app/index.html']);
  });

  it('clears the main window on close only while it still names that window', async () => {
    const t = setup({ useStaticUi: true });
    const first = await t.manager.createWindow();
    const second = await t.manager.createWindow();
    // The second window has replaced the first as main window, so closing the first must leave the
    // reference alone.
    first.close();
    expect(t.main()).toBe(second);
    second.close();
    expect(t.main()).toBeNull();
  });

  it('adds the bearer only to the trusted page requests under the API base', async () => {
    const t = setup({ useStaticUi: true });
    const win = await t.manager.createWindow();
    const api = 'http://localhost:8000/api/v1/auth/session/me';
    // All conditions hold: the fake page's id is 11, the initiator equals the trusted origin and
    // the address lies under the API base.
    expect(win.sendHeaders({ url: api, webContentsId: 11, initiator: 'cvn://app', requestHeaders: {} })).toEqual({ Authorization: 'Bearer tok' });
    // The id belongs to another page, so no token is added, and the header the request brought
    // along is removed.
    expect(win.sendHeaders({ url: api, webContentsId: 12, requestHeaders: { Authorization: 'x' } })).toEqual({});
    // Port 8001 lies outside the API base on 8000. The header is removed in lower case too.
    expect(win.sendHeaders({ url: 'http://localhost:8001/api/v1/me', webContentsId: 11, requestHeaders: { authorization: 'x' } })).toEqual({});
  });
});

describe('development UI probing', () => {
  // One test below fakes the clock; leaving it faked would stall later tests that wait on real
  // timers.
  afterEach(() => vi.useRealTimers());

  // The fake answers the content type whatever header is asked for, so it fits only code that
  // reads that one header.
  const html = (body: string, type = 'text/html; charset=utf-8', status = 200) => ({ status, headers: { get: () => type }, text: async () => body });

  it('lists the preferred port and 3000 to 3005, each once', () => {
    // Port 3002 comes first and is not repeated at its usual place; the path `/app` is kept for
    // each port.
    expect(devUiCandidates('http://localhost:3002/app')).toEqual([3002, 3000, 3001, 3003, 3004, 3005].map((p) => `http://localhost:${p}/app`));
    // An address without a port counts as port 80, which the URL class leaves out again when it
    // writes an `http:` address.
    expect(devUiCandidates('http://127.0.0.1/')[0]).toBe('http://127.0.0.1/');
  });

  // The last two rows contain the product name, so only the content type and the status can reject
  // them.
  it.each([
    ['the product page', html('<!doctype html><html><title>Corvane</title>'), true],
    ['a page with the root marker', html('<html><div id="__cvn_desktop_titlebar">'), true],
    ["someone else's page", html('<html><title>Other</title>'), false],
    ['not HTML', html('<html>Corvane', 'application/json'), false],
    ['an error status', html('<html>Corvane', 'text/html', 500), false],
  ])('accepts %s: %s', async (_name, response, expected) => {
    await expect(probeUiCandidate('http://localhost:3000', async () => response)).resolves.toBe(expected);
  });

  it('gives each probe 1200 ms', async () => {
    vi.useFakeTimers();
    // Settles only when its signal aborts, so the probe's own timer is the one thing that can end
    // it.
    const hanging: FetchLike = (_url, init) => new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted'))));
    const probe = probeUiCandidate('http://localhost:3000', hanging);
    await vi.advanceTimersByTimeAsync(1199);
    let done = false;
    void probe.then(() => (done = true));
    // Advancing by zero runs the pending promise steps, so `done` would be true by now had the
    // probe ended at 1199 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    // The 1200th millisecond fires the abort; the fetch rejects and the probe turns that into
    // false.
    await vi.advanceTimersByTimeAsync(1);
    await expect(probe).resolves.toBe(false);
  });

  it('finds the UI on an alternate port and logs it; probes nothing for a remote host', async () => {
    const seen: string[] = [];
    const fetchImpl: FetchLike = async (url) => {
      seen.push(url);
      return url.includes(':3002') ? html('<html>Corvane') : Promise.reject(new Error('refused'));
    };
    const t = setup({ useStaticUi: false, fetch: fetchImpl });
    await expect(t.manager.resolveDevUiUrl('http://localhost:3000')).resolves.toBe('http://localhost:3002/');
    // Probing goes one port at a time and stops at the first hit, so 3003 to 3005 are not asked.
    expect(seen).toEqual(['http://localhost:3000/', 'http://localhost:3001/', 'http://localhost:3002/']);
    expect(t.log).toHaveBeenCalledWith('[desktop] frontend detected on alternate port:', 'http://localhost:3002/');
    // Empties the same array the fake fetch pushes to; assigning a new one would cut that link.
    seen.length = 0;
    await expect(t.manager.resolveDevUiUrl('http://dev.example.test:3000')).resolves.toBe('http://dev.example.test:3000');
    expect(seen).toEqual([]);
    const none = setup({ useStaticUi: false });
    // With no answer on any port the given address comes back unchanged, without the slash a
    // candidate would have.
    await expect(none.manager.resolveDevUiUrl('http://localhost:4000')).resolves.toBe('http://localhost:4000');
  });

  it('trusts the origin of the development UI in use', async () => {
    // Every probe is answered, so the first candidate wins, which is the configured port 5173.
    const t = setup({ useStaticUi: false, uiUrl: 'http://localhost:5173', fetch: async () => html('<html>Corvane') });
    const win = await t.manager.createWindow();
    expect(win.loads).toEqual(['http://localhost:5173/']);
    // The load address ends in a slash but an origin does not, so the two strings differ.
    expect(t.manager.getTrustedOrigin()).toBe('http://localhost:5173');
  });
});
