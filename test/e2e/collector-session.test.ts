// Collector sessions end to end: the page starts and stops scans through the bridge, the app opens
// a visible Chromium at a fixture site on loopback, the capture script's console lines reach the
// local backend's ingest with the user's bearer, and every way of ending a session tells the page
// once. The collector browser gets a loopback DevTools port from the test, so the test can see and
// close its page the way the user would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { COLLECTOR_CONSOLE_PREFIX } from '../../app/collector/collector-payload';
import { fixtureBrowserArgs } from '../fixtures/sites/browser';
import { FIXTURE_HOSTS, startFixtureSites, type FixtureSites } from '../fixtures/sites/server';
import { startApp, type RunningApp } from './harness';
import { listenBackend } from './harness/local-backend';
import { signInDesktop } from './harness/sign-in';
import { closeCollectorBrowser, collectorPage, devtoolsAnswers, freePort, waitFor } from './harness/collector-devtools';
import { browserSandboxReport } from './harness/browser-processes';

/**
 * The bridge methods that these sessions go through, typed by hand. startLocalCollector answers
 * with the key that stop calls, backend queries and closed notices all use to name the session.
 */
interface Bridge {
  GOOGLE_LOGIN_URL: string;
  openExternal(url: string): Promise<{ ok: boolean }>;
  getAuthSessionState(): Promise<{ authenticated: boolean; active_user_id?: number | null }>;
  startLocalCollector(payload: Record<string, unknown>): Promise<{ session_key: string }>;
  stopLocalCollector(payload: Record<string, unknown>): Promise<{ status: string }>;
  onCollectorClosed(callback: (message: { session_key: string; last_url: string }) => void): () => void;
}
/**
 * The test adds __closed itself, as the page-side store for notices that Node reads later.
 */
type AppWindow = { __APP_CONFIG__: Bridge; __closed: Array<{ session_key: string; last_url: string }> };

let backend: FastifyInstance;
let apiBase = '';
let sites: FixtureSites;
let app: RunningApp;
let page: Page;
let devtoolsPort = 0;
let bearer = '';
let userId = 0;

const signIn = (): Promise<void> => signInDesktop(app, page, apiBase, userId);

/**
 * Turns a rejection into an ordinary value inside the page, so a test can compare the bridge's own
 * message instead of an error wrapped by Playwright. The fallback to the error itself covers a
 * rejection that carries no message. T is only asserted, not checked.
 */
const bridgeCall = <T>(name: 'startLocalCollector' | 'stopLocalCollector', payload: Record<string, unknown>) =>
  page.evaluate(
    ({ name, payload }) =>
      ((window as unknown as AppWindow).__APP_CONFIG__[name] as (p: Record<string, unknown>) => Promise<unknown>)(payload).then(
        (value) => ({ ok: true as const, value }),
        (error: Error) => ({ ok: false as const, error: String(error?.message ?? error) }),
      ),
    { name, payload },
  ) as Promise<{ ok: true; value: T } | { ok: false; error: string }>;

/**
 * For tests that need a running session: a refused start throws at once with the app's message.
 * Tests that expect a refusal use bridgeCall directly.
 */
async function start(targetUrl: string): Promise<string> {
  const answer = await bridgeCall<{ session_key: string }>('startLocalCollector', {
    userId: String(userId),
    targetUrl,
    collectionMode: 'ecommerce',
    accountId: '',
    containerId: '',
  });
  if (!answer.ok) throw new Error(answer.error);
  return answer.value.session_key;
}

/**
 * Returns a copy of the list at this moment. It keeps growing from test to test until the second
 * test empties it, so the lengths and exact lists below depend on the order of the tests.
 */
const closedMessages = () => page.evaluate(() => (window as unknown as AppWindow).__closed);

/**
 * The status is checked before the body is read, so an error answer is never taken for a T.
 */
async function backendGet<T>(path: string): Promise<T> {
  const answer = await fetch(`${apiBase}${path}`, { headers: { authorization: `Bearer ${bearer}` } });
  expect(answer.status).toBe(200);
  return (await answer.json()) as T;
}

/**
 * A payload type that never arrived has no key in payload_counts, so the tests look for undefined
 * and not for zero.
 */
interface ResultView {
  status: string;
  url: string;
  payload_counts: Record<string, number>;
  datalayer: Array<{ event_name: string }>;
  pages: Array<{ title: string }>;
}

beforeAll(async () => {
  sites = await startFixtureSites();
  ({ backend, apiBase } = await listenBackend({ testControl: true }));
  userId = backend.backend.users.listUsers()[0].id;
  bearer = backend.backend.credentials.issueTokenPair(userId).access_token;
  devtoolsPort = await freePort();
  // The refused host comes first because Chromium uses the first mapping rule that matches; a
  // broader rule among the fixtures' own could otherwise take the name.
  const collectorArgs = [
    // A host whose connection is refused, for the failed start; everything else goes to the fixtures.
    ...fixtureBrowserArgs({ hostResolverRules: `MAP refused.cvn-fixture.test 127.0.0.1:1, ${sites.hostResolverRules}` }),
    `--remote-debugging-port=${devtoolsPort}`,
  ];
  app = await startApp({ apiBase, env: { DESKTOP_USE_STATIC_UI: 'true', CVN_COLLECTOR_BROWSER_ARGS: JSON.stringify(collectorArgs) } });
  page = await app.mainWindow();
  await page.waitForFunction(() => typeof (window as unknown as Partial<AppWindow>).__APP_CONFIG__ === 'object');
  await signIn();
  // Subscribed once, before the first session, so no notice can be missed. The callback looks up
  // w.__closed at each message, which lets a test swap in a fresh array without subscribing again.
  await page.evaluate(() => {
    const w = window as unknown as AppWindow;
    w.__closed = [];
    w.__APP_CONFIG__.onCollectorClosed((message) => w.__closed.push(message));
  });
});

afterAll(async () => {
  await app?.stop();
  await backend?.close();
  await sites?.close();
});

describe('collector sessions through the bridge', () => {
  it('opens a visible Chromium at the site, relays only this session’s console lines, and a stop ends it once', async () => {
    const shop = sites.url(FIXTURE_HOSTS.shop, '/');
    const key = await start(shop);
    // The key is put into query strings below without escaping, which these characters allow.
    expect(key).toMatch(/^[A-Za-z0-9_-]+$/);
    await sites.waitForRequest((r) => r.host === FIXTURE_HOSTS.shop && r.path === '/');

    const collector = await collectorPage(devtoolsPort, FIXTURE_HOSTS.shop);
    // A headless Chromium names itself in the user agent, and an automated one normally sets
    // navigator.webdriver; the site must see neither.
    expect(await collector.page.evaluate(() => navigator.userAgent)).not.toContain('Headless');
    expect(await collector.page.evaluate(() => navigator.webdriver)).toBe(false);
    // The collector browser keeps Chromium's sandbox, as root too (it then runs as another user).
    const sandbox = browserSandboxReport(`--remote-debugging-port=${devtoolsPort}`);
    expect(sandbox.args).not.toBeNull();
    expect(sandbox.args).not.toContain('--no-sandbox');
    if (process.getuid?.() === 0) expect(sandbox.browserUid).not.toBe(0);
    // The count comes first because every() is true for an empty list. Mode 2 is seccomp's filter
    // mode.
    expect(sandbox.renderers.length).toBeGreaterThan(0);
    expect(sandbox.renderers.every((mode) => mode === 2)).toBe(true);

    const result = `/collector/result?session_key=${key}`;
    // A count that has not arrived yet is undefined, which keeps the wait going until there is
    // both a snapshot and at least one data layer item.
    await waitFor('the capture script’s payloads', async () => {
      const r = await backendGet<ResultView>(result);
      return r.payload_counts.dom_snapshot && r.datalayer.length > 0;
    });

    // Lines written in the site's page: only a prefixed line with this session's key is forwarded.
    await collector.page.evaluate(
      ({ prefix, key }) => {
        // Each line gets its own type, so the backend's counts tell which of them came through.
        const line = (sessionKey: string, type: string) =>
          JSON.stringify({ session_key: sessionKey, url: location.href, items: [], type, hint: { title: `forged ${type}`, collector_diagnostics: {} } });
        // This is the one line that meets both conditions. The next has the prefix but a foreign
        // key, the third has the right key but no prefix, and the last has the prefix followed by
        // text that is not JSON.
        console.debug(prefix + line(key, 'lead_attempt'));
        console.debug(prefix + line('col_anotheranotheranother', 'lead_cta_click'));
        console.debug(line(key, 'probe_result'));
        console.debug(prefix + '{"session_key": broken');
      },
      { prefix: COLLECTOR_CONSOLE_PREFIX, key },
    );
    await waitFor('the forwarded line', async () => (await backendGet<ResultView>(result)).payload_counts.lead_attempt === 1);
    const before = await backendGet<ResultView>(result);
    expect(before.payload_counts.lead_cta_click).toBeUndefined();
    expect(before.payload_counts.probe_result).toBeUndefined();
    // The broken line is reported in the app's output and does not end the session: the stop below
    // still finds it running.
    await app.waitForOutput(/\[desktop\] failed to process collector console payload/);

    // Registered before the stop, because the browser may disconnect before the bridge call has
    // answered, and a listener added afterwards would miss the event.
    const disconnected = new Promise<void>((resolve) => collector.browser.once('disconnected', () => resolve()));
    expect(await bridgeCall('stopLocalCollector', { session_key: key })).toEqual({ ok: true, value: { status: 'stopped' } });
    await disconnected;

    const after = await backendGet<ResultView>(result);
    expect(after.status).toBe('stopped');
    // Other counts may be present too. A stop through the bridge leaves one network_tracking
    // payload, whereas closing the page in the next test leaves none.
    expect(after.payload_counts).toMatchObject({ network_tracking: 1, window_closed: 1 });
    expect(after.datalayer.length).toBeGreaterThan(0);
    expect(await closedMessages()).toEqual([{ session_key: key, last_url: shop }]);

    // The page's own finish after the notice stops again without a second notice.
    expect(await bridgeCall('stopLocalCollector', { session_key: key })).toEqual({ ok: true, value: { status: 'stopped' } });
    expect(await closedMessages()).toHaveLength(1);
  });

  it('a start while a session runs stops it first; closing the collector page ends the session once, and its browser goes with its last window', async () => {
    // Starts the count afresh, without the first test's notice. The void keeps evaluate from
    // sending the array back.
    await page.evaluate(() => void ((window as unknown as AppWindow).__closed = []));
    const first = await start(sites.url(FIXTURE_HOSTS.shop, '/'));
    const second = await start(sites.url(FIXTURE_HOSTS.leads, '/'));
    // Read without waiting: by the time the second start has answered, the first session's notice
    // has already reached the page.
    expect(await closedMessages()).toEqual([{ session_key: first, last_url: sites.url(FIXTURE_HOSTS.shop, '/') }]);
    expect((await backendGet<{ status: string }>(`/collector/status?session_key=${first}`)).status).toBe('stopped');
    expect((await backendGet<{ status: string }>(`/collector/status?session_key=${second}`)).status).toBe('active');

    const collector = await collectorPage(devtoolsPort, FIXTURE_HOSTS.leads);
    try {
      // A tab the user opened beside the collector page keeps the browser after the collector page closes.
      const userTab = await collector.page.context().newPage();
      await collector.page.close();
      // Two in all: the first session's notice from the restart and the second's from closing its
      // page.
      await waitFor('the closed notice', async () => (await closedMessages()).length === 2);
      const status = await backendGet<{ status: string }>(`/collector/status?session_key=${second}`);
      expect(status.status).toBe('stopped');
      const counts = (await backendGet<ResultView>(`/collector/result?session_key=${second}`)).payload_counts;
      expect(counts.window_closed).toBe(1);
      expect(counts.network_tracking).toBeUndefined();
      // An answer from the tab shows that the browser outlived the session.
      expect(await userTab.evaluate('1 + 1')).toBe(2);
      expect(await closedMessages()).toEqual([
        { session_key: first, last_url: sites.url(FIXTURE_HOSTS.shop, '/') },
        { session_key: second, last_url: sites.url(FIXTURE_HOSTS.leads, '/') },
      ]);
      // The last window closed: the browser and its processes end with it, not when the app quits.
      await userTab.close();
      await waitFor('the browser to go', async () => !(await devtoolsAnswers(devtoolsPort)));
      expect(await closedMessages()).toHaveLength(2);
    } finally {
      // Also reached when an expectation above fails. A browser left running would keep answering
      // on the shared port, and the tests below expect silence there.
      await closeCollectorBrowser(collector.browser);
    }
  });

  it('a start that cannot open its address closes its browser and stops its remote session before the page hears of it', async () => {
    const answer = await bridgeCall('startLocalCollector', { userId: String(userId), targetUrl: 'http://refused.cvn-fixture.test/' });
    expect(answer.ok).toBe(false);
    // An expect call does not narrow the union for TypeScript, hence the condition before reading
    // the error.
    expect(answer.ok ? '' : answer.error).toContain('ERR_CONNECTION_REFUSED');
    // Checked once, without polling: the browser must already be gone when the page receives the
    // error.
    expect(await devtoolsAnswers(devtoolsPort)).toBe(false);
    // The failed start gave the page no key to query with, so the session is looked up by its
    // address in the database. Exactly one row may exist for it.
    const sessions = backend.backend.db.prepare(`SELECT target_url, status FROM collector_sessions`).all() as Array<{ target_url: string; status: string }>;
    expect(sessions.filter((s) => s.target_url === 'http://refused.cvn-fixture.test/')).toEqual([
      { target_url: 'http://refused.cvn-fixture.test/', status: 'stopped' },
    ]);
    // Covers the sessions of the earlier tests as well: none may be left active.
    expect(sessions.filter((s) => s.status === 'active')).toEqual([]);
  });

  // Two schemes other than http and https, and a host name with no scheme at all.
  it.each(['file:///etc/hostname', 'javascript:alert(1)', 'shop.cvn-fixture.test'])('refuses to open %s', async (targetUrl) => {
    const answer = await bridgeCall('startLocalCollector', { userId: String(userId), targetUrl });
    expect(answer).toEqual({ ok: false, error: expect.stringContaining('use um endereco http:// ou https://') });
    expect(await devtoolsAnswers(devtoolsPort)).toBe(false);
  });
});
