/*
 * Runs whole collector sessions against an in-memory browser, backend and page notice, from the
 * start request to the last report. `setup` wires these fakes into the sessions object and has
 * them write to one shared log, which is how the tests check order across browser closes, backend
 * calls and close notices. Page events are emitted by hand to play the user navigating, closing
 * the page or losing the browser. As the handlers finish their work asynchronously, tests that
 * emit events call `flush` before looking at the backend calls these caused.
 */
import { RUNTIME_REFERENCE_MESSAGE } from '../binding-runtime/descriptor';
import { describe, expect, it, vi } from 'vitest';
import { COLLECTOR_CONSOLE_PREFIX } from '../collector-payload';
import { createCollectorSessions } from './sessions';
import { INVALID_TARGET_URL_MESSAGE, MISSING_TARGET_URL_MESSAGE, snakeCaseStartMessage, unknownModeMessage } from './start-payload';
import { TRACKER_READY_WAIT_MS } from './starter';
import type { CollectorBrowser, CollectorContext, CollectorPage } from './types';

type Listener = (...args: unknown[]) => void;

/**
 * Listeners run synchronously in the order they were added, and their results are dropped, so a
 * promise a handler returns is not awaited by `emit`.
 */
class Emitter {
  private listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): this {
    // Builds a new array instead of pushing, so a listener added while an event is being emitted
    // does not run for that same event.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  emit(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
}

class FakeFrame {
  constructor(private address: string) {}
  url() {
    return this.address;
  }
  setUrl(address: string) {
    this.address = address;
  }
  /**
   * Rejects each time, as a real frame does when a navigation tears down its script context, so
   * code that evaluates in the page has to cope with the failure in all these tests.
   */
  async evaluate(): Promise<never> {
    throw new Error('page is navigating');
  }
}

class FakePage extends Emitter {
  readonly frame = new FakeFrame('about:blank');
  /**
   * The default goes through `navigate`, so opening an address also fires "framenavigated" before
   * `goto` resolves.
   */
  gotoImpl: (url: string) => Promise<unknown> = async (url) => this.navigate(url);
  url() {
    return this.frame.url();
  }
  mainFrame() {
    return this.frame;
  }
  goto(url: string) {
    return this.gotoImpl(url);
  }
  async waitForLoadState() {}
  /**
   * Passing another frame plays a navigation inside an embedded frame: the event fires, but the
   * page's own address stays the same.
   */
  navigate(url: string, frame: FakeFrame = this.frame) {
    // The address has to change before the event, because listeners read it from the frame they
    // are given.
    frame.setUrl(url);
    this.emit('framenavigated', frame);
  }
  consoleLine(text: string) {
    this.emit('console', { text: () => text });
  }
}

class FakeContext {
  initScripts: string[] = [];
  readonly page = new FakePage();
  async addInitScript(script: { content: string }) {
    this.initScripts.push(script.content);
  }
  async newPage() {
    return this.page;
  }
  /** How the page's protocol session answers the tracker's Network.enable. */
  static networkEnable: () => Promise<unknown> = async () => ({});
  /**
   * Each protocol command gets the answer of `networkEnable`, and event subscriptions are ignored,
   * so the tracker's summary in these tests is built without any network events. The answer is
   * static because a test must set it before the start creates the context.
   */
  async newCDPSession() {
    return { send: () => FakeContext.networkEnable(), on: () => undefined };
  }
}

class FakeBrowser extends Emitter {
  closed = 0;
  contexts: FakeContext[] = [];
  contextOptions: unknown[] = [];
  /**
   * The log is the array the backend and the close notice also write to, which puts
   * "browser.close" in sequence with their entries.
   */
  constructor(private readonly log: string[]) {
    super();
  }
  async newContext(options: Record<string, unknown>) {
    this.contextOptions.push(options);
    const context = new FakeContext();
    this.contexts.push(context);
    return context;
  }
  async close() {
    this.closed += 1;
    this.log.push('browser.close');
    // Closing fires "disconnected" before `close` resolves, so a deliberate stop also sets off the
    // disconnect path. The session must still be reported as closed just once.
    this.emit('disconnected');
  }
  get page() {
    return this.contexts[0].page;
  }
}

interface Call {
  path: string;
  body: Record<string, unknown>;
  headers?: Record<string, string>;
}

/**
 * `launchFailures` is the number of launches that fail before one succeeds, and `remoteStart`
 * replaces the backend's answer to a session start, by throwing if need be.
 */
function setup(options: { launchFailures?: number; remoteStart?: (body: Record<string, unknown>) => unknown } = {}) {
  const log: string[] = [];
  const calls: Call[] = [];
  // Counts the sessions the default backend hands out, so the first start in a test gets "key-1"
  // and the next "key-2".
  let keys = 0;
  const browsers: FakeBrowser[] = [];
  const launches: Record<string, unknown>[] = [];
  let launchFailures = options.launchFailures ?? 0;
  const closed: Array<[string, string]> = [];
  const warn = vi.fn();
  const apiRequest = vi.fn(async (path: string, init: { body?: string; headers?: Record<string, string> }) => {
    const body = JSON.parse(init.body ?? '{}') as Record<string, unknown>;
    calls.push({ path, body, headers: init.headers });
    // Ingest calls are logged with their payload type and other calls by path, so
    // "ingest:window_closed" and "/collector/local/stop" can be told apart in one sequence.
    log.push(path === '/collector/ingest' ? `ingest:${String(body.type)}` : path);
    if (path === '/collector/local/start') return options.remoteStart ? options.remoteStart(body) : { session_key: `key-${++keys}` };
    return {};
  });
  const sessions = createCollectorSessions({
    apiRequest,
    launchBrowser: async (launchOptions) => {
      // Recorded before a possible failure, so `launches` counts attempts while `browsers` holds
      // just those that opened.
      launches.push(launchOptions);
      if (launchFailures > 0) {
        launchFailures -= 1;
        throw new Error('no chrome');
      }
      const browser = new FakeBrowser(log);
      browsers.push(browser);
      return browser as unknown as CollectorBrowser;
    },
    notifyCollectorClosed: (key, url) => {
      closed.push([key, url]);
      log.push(`closed:${key}`);
    },
    warn,
  });
  // Without a type, returns the bodies of all ingest calls in the order they were made.
  const ingested = (type?: string) => calls.filter((c) => c.path === '/collector/ingest' && (!type || c.body.type === type)).map((c) => c.body);
  const remote = (path: string) => calls.filter((c) => c.path === path).map((c) => c.body);
  return { sessions, log, calls, browsers, launches, closed, warn, ingested, remote, apiRequest };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives chains started by an
 * emitted event time to settle. It would hang under fake timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const SHOP = 'https://shop.example.test/';

describe('starting an ordinary scan', () => {
  it('registers the remote session, opens a visible browser with the capture script and answers the key', async () => {
    const t = setup();
    const answer = await t.sessions.startLocalCollectorSession({ userId: '7', targetUrl: SHOP, collectionMode: 'lead', accountId: '11', containerId: '' });
    expect(answer).toEqual({ session_key: 'key-1' });
    // The user id text "7" goes out as the number 7, the account id stays text, and the empty
    // container id is left out of the body.
    expect(t.remote('/collector/local/start')).toEqual([{ user_id: 7, target_url: SHOP, collection_mode: 'lead', account_id: '11' }]);
    expect(t.launches[0]).toEqual({
      headless: false,
      channel: 'chrome',
      args: ['--start-maximized', '--disable-blink-features=AutomationControlled'],
      ignoreDefaultArgs: ['--enable-automation'],
    });
    const browser = t.browsers[0];
    // A null viewport lets the page take the size of its window instead of a fixed one, which the
    // maximised start relies on.
    expect(browser.contextOptions[0]).toEqual({ viewport: null, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', reducedMotion: 'reduce' });
    const script = browser.contexts[0].initScripts[0];
    expect(script).toContain('"sessionKey":"key-1"');
    expect(script).toContain(JSON.stringify(COLLECTOR_CONSOLE_PREFIX));
    expect(browser.page.url()).toBe(SHOP);
    expect(t.sessions.getState()).toMatchObject({ sessionKey: 'key-1', lastUrl: SHOP, notified: false });
  });

  it('opens the address only once the network tracker listens, or after a bounded wait when its session never answers', async () => {
    // The answer is shared by all contexts, so it is put back in `finally`; otherwise later tests
    // would inherit a session that never answers.
    const original = FakeContext.networkEnable;
    try {
      let enable!: () => void;
      // Holds the reply to Network.enable open until the test calls `enable`.
      FakeContext.networkEnable = () => new Promise((resolve) => (enable = () => resolve({})));
      const t = setup();
      const started = t.sessions.startLocalCollectorSession({ userId: '7', targetUrl: SHOP, collectionMode: 'lead' });
      // The start passes several awaits before the context exists, so the test polls for it. The
      // flush after it gives a premature navigation the chance to show.
      await vi.waitFor(() => expect(t.browsers[0]?.contexts[0]).toBeDefined());
      await flush();
      expect(t.browsers[0].page.url()).toBe('about:blank');
      enable();
      await started;
      expect(t.browsers[0].page.url()).toBe(SHOP);

      // Switched on only now, because the first half uses `flush`, which needs a real timer.
      vi.useFakeTimers();
      FakeContext.networkEnable = () => new Promise(() => undefined);
      const stuck = setup();
      const late = stuck.sessions.startLocalCollectorSession({ userId: '7', targetUrl: SHOP, collectionMode: 'lead' });
      // One millisecond short of the limit the page must still be blank; the single millisecond
      // that follows releases the navigation. The async variant also runs promise callbacks,
      // without which the start would not get as far as its wait.
      await vi.advanceTimersByTimeAsync(TRACKER_READY_WAIT_MS - 1);
      expect(stuck.browsers[0].page.url()).toBe('about:blank');
      await vi.advanceTimersByTimeAsync(1);
      await late;
      expect(stuck.browsers[0].page.url()).toBe(SHOP);
    } finally {
      // Left on, fake timers would make `flush` in the later tests wait forever.
      vi.useRealTimers();
      FakeContext.networkEnable = original;
    }
  });

  it('reads the start of the internal cases screen (no user, no mode) as a diagnostic scan for no user', async () => {
    const t = setup();
    await t.sessions.startLocalCollectorSession({ targetUrl: SHOP, userId: null });
    // No claim goes along: the backend takes the user from the credential.
    expect(t.remote('/collector/local/start')).toEqual([{ target_url: SHOP, collection_mode: 'diagnostic' }]);
    // The capture script's setting shows that the missing mode was resolved before the script was
    // built, not just for the backend's body.
    expect(t.browsers[0].contexts[0].initScripts[0]).toContain('"leadSignals":true');
  });

  it.each([
    ['no address', {}, MISSING_TARGET_URL_MESSAGE],
    ['a file address', { targetUrl: 'file:///etc/passwd' }, INVALID_TARGET_URL_MESSAGE],
    ['a script address', { targetUrl: 'javascript:alert(1)' }, INVALID_TARGET_URL_MESSAGE],
    ['an address without a scheme', { targetUrl: 'shop.example.test' }, INVALID_TARGET_URL_MESSAGE],
    ['a data address', { targetUrl: 'data:text/html,<p>x</p>' }, INVALID_TARGET_URL_MESSAGE],
    ['a snake_case address key', { target_url: SHOP }, snakeCaseStartMessage('target_url')],
    ['a snake_case user key beside a camelCase address', { targetUrl: SHOP, user_id: '7' }, snakeCaseStartMessage('user_id')],
    ['an unknown collection mode', { targetUrl: SHOP, collectionMode: 'everything' }, unknownModeMessage('everything')],
  ])('refuses %s before anything starts', async (_name, payload, message) => {
    const t = setup();
    // A valid session runs first so that the refusal can be shown to leave it alone: still one
    // remote start, one launch and "key-1" in the slot. Checking the payload after ending the old
    // session would break this.
    await t.sessions.startLocalCollectorSession({ targetUrl: SHOP });
    await expect(t.sessions.startLocalCollectorSession(payload)).rejects.toThrow(message);
    expect(t.calls.filter((c) => c.path === '/collector/local/start')).toHaveLength(1);
    expect(t.launches).toHaveLength(1);
    expect(t.sessions.getState()?.sessionKey).toBe('key-1');
  });

  it.each([
    [
      'a binding runtime test with malformed references',
      { targetUrl: SHOP, bindingRuntime: { thread_id: 'not an id', plan_id: 'p' } },
      RUNTIME_REFERENCE_MESSAGE,
    ],
    [
      'a duplicate capture with malformed references',
      { targetUrl: SHOP, duplicateCapture: { thread_id: 't t', review_id: 'r' } },
      'duplicate_capture_reference_invalid',
    ],
    [
      'a duplicate verification without its plan',
      { targetUrl: SHOP, duplicateVerification: { thread_id: 't', review_id: 'r' } },
      'duplicate_capture_reference_invalid',
    ],
    ['two capture shapes', { targetUrl: SHOP, duplicateCapture: {}, bindingRuntime: {} }, 'Ambiguous collector mode.'],
  ])('refuses %s with a clear message', async (_name, payload, message) => {
    // No session runs here, so an empty call list proves that the refusal comes before the backend
    // hears of the start. In the last case both references are empty objects, yet the error names
    // the ambiguity, so that check comes before the references are read.
    const t = setup();
    await expect(t.sessions.startLocalCollectorSession(payload)).rejects.toThrow(message);
    expect(t.calls).toHaveLength(0);
  });

  it('answers and logs the refusal of the remote start without opening a browser', async () => {
    const refusal = new Error('user_id does not match the signed-in user.');
    const t = setup({
      remoteStart: () => {
        throw refusal;
      },
    });
    // `toBe` asks for the very same error object, so the refusal must not be wrapped on its way to
    // the caller.
    await expect(t.sessions.startLocalCollectorSession({ targetUrl: SHOP, userId: null })).rejects.toBe(refusal);
    expect(t.launches).toHaveLength(0);
    expect(t.warn).toHaveBeenCalledWith('[desktop] collector start failed', refusal);
    expect(t.sessions.getState()).toBeNull();
  });

  // The remote start itself succeeds here; it is the answer without a `session_key` that ends the
  // start, before a browser is launched.
  it('fails without launching when the backend answers no session key', async () => {
    const t = setup({ remoteStart: () => ({}) });
    await expect(t.sessions.startLocalCollectorSession({ targetUrl: SHOP })).rejects.toThrow('Sessao invalida ao iniciar coleta.');
    expect(t.launches).toHaveLength(0);
  });

  it('stops the remote session when the launch fails (the launcher has tried without the channel already)', async () => {
    const t = setup({ launchFailures: 1 });
    await expect(t.sessions.startLocalCollectorSession({ targetUrl: SHOP })).rejects.toThrow('no chrome');
    // The remote session was registered before the launch, so a failed launch has to stop it or it
    // would stay open at the backend. No close notice goes out, as the caller learns of the
    // failure from the rejection.
    expect(t.remote('/collector/local/stop')).toEqual([{ session_key: 'key-1' }]);
    expect(t.closed).toEqual([]);
    expect(t.sessions.getState()).toBeNull();
  });

  it('closes its browser and stops the remote session when the address cannot be opened, before the error reaches the caller', async () => {
    const t = setup();
    // The page does not exist until the start creates it, so its own `gotoImpl` cannot be set in
    // time; the method is swapped on the prototype and restored in `finally`.
    const original = FakePage.prototype.goto;
    FakePage.prototype.goto = () => Promise.reject(new Error('net::ERR_CONNECTION_REFUSED'));
    try {
      await expect(t.sessions.startLocalCollectorSession({ targetUrl: SHOP })).rejects.toThrow('net::ERR_CONNECTION_REFUSED');
    } finally {
      FakePage.prototype.goto = original;
    }
    // These checks follow the rejection without a flush, so the cleanup must have finished before
    // the error was passed on.
    expect(t.browsers[0].closed).toBe(1);
    expect(t.remote('/collector/local/stop')).toEqual([{ session_key: 'key-1' }]);
    expect(t.sessions.getState()).toBeNull();
    // The close of the failed browser does not report a closed session.
    expect(t.closed).toEqual([]);
  });
});

describe('console relay', () => {
  it('forwards only prefixed lines of this session, and logs broken ones', async () => {
    const t = setup();
    await t.sessions.startLocalCollectorSession({ targetUrl: SHOP });
    const page = t.browsers[0].page;
    // The one payload that should get through; the lines below each change a single thing about it
    // or are no payload at all.
    const own = { session_key: 'key-1', url: SHOP, items: [], type: 'dom_snapshot', hint: { title: 'Shop', collector_diagnostics: {} } };
    page.consoleLine(COLLECTOR_CONSOLE_PREFIX + JSON.stringify(own));
    page.consoleLine(COLLECTOR_CONSOLE_PREFIX + JSON.stringify({ ...own, session_key: 'key-other' }));
    // The trailing space shows that the key is compared exactly, without trimming.
    page.consoleLine(COLLECTOR_CONSOLE_PREFIX + JSON.stringify({ ...own, session_key: 'key-1 ' }));
    // Valid JSON with the right key, but without the prefix it counts as the site's own output and
    // is ignored.
    page.consoleLine(JSON.stringify(own));
    page.consoleLine('plain site log line');
    // Parses well but is an array, so it is not taken as a payload.
    page.consoleLine(COLLECTOR_CONSOLE_PREFIX + JSON.stringify([own]));
    page.consoleLine(COLLECTOR_CONSOLE_PREFIX + '{"session_key": "key-1", broken');
    // Reading the text of a console message can itself throw, and that must not escape into the
    // emitter.
    page.emit('console', {
      text: () => {
        throw new Error('detached');
      },
    });
    await flush();
    expect(t.ingested()).toEqual([own]);
    expect(t.calls.find((c) => c.path === '/collector/ingest')?.headers).toEqual({ 'Content-Type': 'text/plain' });
    // Of the eight messages one is forwarded and one leads to a warning; the others are dropped
    // silently.
    expect(t.warn).toHaveBeenCalledTimes(1);
    expect(t.warn.mock.calls[0][0]).toBe('[desktop] failed to process collector console payload');
  });
});

describe('ending a scan', () => {
  it('a stop sends the summary, closes the browser, sends the last window_closed, stops the remote session and tells the page once', async () => {
    const t = setup();
    await t.sessions.startLocalCollectorSession({ targetUrl: SHOP });
    t.browsers[0].page.navigate('https://shop.example.test/product/1');
    // Emptied in place, since the fakes hold this same array; a new array would no longer receive
    // their entries.
    t.log.length = 0;
    await t.sessions.stopLocalCollectorSession('key-1');
    // The summary is sent while the browser is still open, and the remote session is stopped only
    // after the last payload has gone out. The page is told at the very end, when the backend
    // calls are done.
    expect(t.log).toEqual(['ingest:network_tracking', 'browser.close', 'ingest:window_closed', '/collector/local/stop', 'closed:key-1']);
    const [summary] = t.ingested('network_tracking');
    expect(summary).toMatchObject({
      session_key: 'key-1',
      url: 'https://shop.example.test/product/1',
      items: [],
      network_tracking: { version: '1', session_key: 'key-1' },
    });
    const [closing] = t.ingested('window_closed');
    expect(closing).toMatchObject({ url: 'https://shop.example.test/product/1', network_tracking: { version: '1' } });
    expect(t.closed).toEqual([['key-1', 'https://shop.example.test/product/1']]);
    expect(t.sessions.getState()).toBeNull();

    // The stop has emptied the slot and finalised the key, so repeating it reaches neither the
    // backend nor the page.
    t.log.length = 0;
    await t.sessions.stopLocalCollectorSession('key-1');
    expect(t.log).toEqual([]);
  });

  it('closing the collector page finalises once and leaves its browser untracked (the launcher ends it with its last page)', async () => {
    const t = setup();
    await t.sessions.startLocalCollectorSession({ targetUrl: SHOP });
    const browser = t.browsers[0];
    browser.page.navigate('https://shop.example.test/cart');
    t.log.length = 0;
    // The first close marks the session as notified before its first await, so the second, which
    // arrives while the backend calls are still running, finds the mark and finalises nothing.
    browser.page.emit('close');
    browser.page.emit('close');
    await flush();
    // Checkout probe payloads are filtered out because their place in the sequence is not what
    // this test is about.
    expect(t.log.filter((entry) => !entry.startsWith('ingest:desktop_checkout_probe'))).toEqual([
      'ingest:window_closed',
      '/collector/local/stop',
      'closed:key-1',
    ]);
    expect(t.ingested('window_closed')[0]).toMatchObject({ url: 'https://shop.example.test/cart', network_tracking: { version: '1' } });
    // On this path the network summary travels inside "window_closed" and is not sent as a payload
    // of its own.
    expect(t.ingested('network_tracking')).toEqual([]);
    expect(browser.closed).toBe(0);
    expect(t.sessions.getState()).toBeNull();

    // The browser going away later, and the page's own finish after the notice, report nothing more.
    browser.emit('disconnected');
    // Unlike a repeated stop, a stop after the user closed the page still sends the remote stop
    // for its key, but no second notice.
    t.log.length = 0;
    await t.sessions.stopLocalCollectorSession('key-1');
    expect(t.log).toEqual(['/collector/local/stop']);
    expect(t.closed).toHaveLength(1);
  });

  it('a disconnected browser finalises once', async () => {
    const t = setup();
    await t.sessions.startLocalCollectorSession({ targetUrl: SHOP });
    // The second event finds the session already notified and clears the slot at once, while the
    // finalising begun by the first carries on.
    t.browsers[0].emit('disconnected');
    t.browsers[0].emit('disconnected');
    await flush();
    expect(t.closed).toEqual([['key-1', SHOP]]);
    expect(t.remote('/collector/local/stop')).toHaveLength(1);
    expect(t.sessions.getState()).toBeNull();
  });

  it('a stop for a key the slot does not hold stops only that remote session', async () => {
    const t = setup();
    await t.sessions.startLocalCollectorSession({ targetUrl: SHOP });
    t.log.length = 0;
    await t.sessions.stopLocalCollectorSession('key-elsewhere');
    expect(t.log).toEqual(['/collector/local/stop']);
    expect(t.remote('/collector/local/stop')).toEqual([{ session_key: 'key-elsewhere' }]);
    // The running session keeps its slot: a stop acts on the local browser only when its key
    // matches.
    expect(t.sessions.getState()?.sessionKey).toBe('key-1');
  });

  it('a stop without a key does nothing', async () => {
    const t = setup();
    await t.sessions.startLocalCollectorSession({ targetUrl: SHOP });
    t.log.length = 0;
    await t.sessions.stopLocalCollectorSession('');
    expect(t.log).toEqual([]);
  });

  it('reporting failures do not stop the page from being told', async () => {
    const t = setup();
    await t.sessions.startLocalCollectorSession({ targetUrl: SHOP });
    // Replaced after the start, which needs a working backend. From here each backend call
    // rejects, and because the finalizer catches each step separately, the notice is still
    // reached.
    t.apiRequest.mockImplementation(async () => {
      throw new Error('backend down');
    });
    await t.sessions.stopLocalCollectorSession('key-1');
    expect(t.closed).toEqual([['key-1', SHOP]]);
    expect(t.browsers[0].closed).toBe(1);
  });

  it('a start while a session runs stops that session before registering the next', async () => {
    const t = setup();
    await t.sessions.startLocalCollectorSession({ targetUrl: SHOP });
    t.log.length = 0;
    await t.sessions.startLocalCollectorSession({ targetUrl: 'https://leads.example.test/' });
    // The first six entries cover the old session's whole ending and the new registration.
    // Registering first would leave two sessions running at the backend for a while.
    expect(t.log.slice(0, 6)).toEqual([
      'ingest:network_tracking',
      'browser.close',
      'ingest:window_closed',
      '/collector/local/stop',
      'closed:key-1',
      '/collector/local/start',
    ]);
    expect(t.browsers[0].closed).toBe(1);
    expect(t.sessions.getState()).toMatchObject({ sessionKey: 'key-2', lastUrl: 'https://leads.example.test/' });
  });

  it('overlapping starts leave only the later session running, the earlier one stopped and closed', async () => {
    const t = setup();
    // Neither start is awaited before the other is made. The first still resolves with its own key
    // although its session is then ended, so a caller may hold a key that is no longer running.
    const first = t.sessions.startLocalCollectorSession({ targetUrl: SHOP });
    const second = t.sessions.startLocalCollectorSession({ targetUrl: 'https://leads.example.test/' });
    await expect(first).resolves.toEqual({ session_key: 'key-1' });
    await expect(second).resolves.toEqual({ session_key: 'key-2' });
    // In order of launch: the first browser was closed once, the second is still open.
    expect(t.browsers.map((b) => b.closed)).toEqual([1, 0]);
    expect(t.closed.map(([key]) => key)).toEqual(['key-1']);
    expect(t.sessions.getState()?.sessionKey).toBe('key-2');
  });
});

describe('main-frame navigations', () => {
  it('follows only http(s) addresses of the main frame, and sends the clean-mode hint once per secure address', async () => {
    const t = setup();
    await t.sessions.startLocalCollectorSession({ targetUrl: SHOP });
    const page = t.browsers[0].page;
    page.navigate('https://shop.example.test/redirected');
    // An http(s) address, but in a frame other than the main one, so it must not become the
    // session's last address.
    page.navigate('https://ads.example.test/frame', new FakeFrame('x'));
    // The main frame this time, but not an http(s) address, so the last address stays at
    // "/redirected".
    page.navigate('about:blank');
    expect(t.sessions.getState()).toMatchObject({ lastUrl: 'https://shop.example.test/redirected' });
    page.navigate('https://secure.example.test/pay');
    // The same address again, as on a reload, must not send a second hint.
    page.navigate('https://secure.example.test/pay');
    await flush();
    const hints = t.ingested('secure_checkout_clean_mode');
    expect(hints).toHaveLength(1);
    expect(hints[0]).toMatchObject({
      url: 'https://secure.example.test/pay',
      hint: { collector_diagnostics: { datalayer_push_probe: { error: 'secure_checkout_clean_mode' } } },
    });
    await t.sessions.stopLocalCollectorSession('key-1');
    // The closing payload carries the last address followed, not the one the scan was started
    // with.
    expect(t.ingested('window_closed')[0].url).toBe('https://secure.example.test/pay');
  });
});

// Keeps the fakes honest about the interfaces they stand in for.
export type FakesFit = [FakePage extends CollectorPage ? true : never, FakeContext extends CollectorContext ? true : never];
