// The e-commerce road from the site test to the blueprint review, end to end: the desktop app's
// collector opens the demo shop on loopback, the user browses category → product → cart → checkout
// → payment → thank-you, looks at the search page (no GTM) and the outlet (another container) and
// closes the window; the page's blueprint request goes to the local backend, and the coverage the
// review shows is worked out from the scan's captured pushes and decoded tracking hits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { fixtureBrowserArgs } from '../fixtures/sites/browser';
import { FIXTURE_HOSTS, FIXTURE_TAG_IDS, startFixtureSites, type FixtureSites } from '../fixtures/sites/server';
import { SHOP_CATEGORY_PATH, SHOP_OUTLET_PATH, SHOP_SEARCH_PATH } from '../fixtures/sites/pages/shop';
import { createTranslate } from '../../ui/i18n';
import { MESSAGE_CATALOGS } from '../../ui/i18n/tables';
import type { ScanResult } from '../../ui/foundation/scan-result';
import { createBlueprintRequest } from '../../ui/implementation/blueprint/blueprint-request';
import { createApiClient } from '../../ui/api/client';
import { createBlueprintApi } from '../../ui/api/blueprint';
import { blueprintReviewReducer, INITIAL_BLUEPRINT_REVIEW } from '../../ui/implementation/blueprint/blueprint-review-state';
import { buildCoverageReview, type ConfiguredDestinations } from '../../ui/implementation/coverage';
import { startApp, type RunningApp } from './harness';
import { listenBackend } from './harness/local-backend';
import { signInDesktop } from './harness/sign-in';
import { buyInTheShop, collectorPage, devtoolsAnswers, freePort, waitFor } from './harness/collector-devtools';

/**
 * A hand-written view of the object the app puts on the page's window. The test reaches it by
 * casting window through unknown, so the compiler will not notice if the real bridge takes another
 * shape; a mismatch shows up only when the test runs.
 */
interface Bridge {
  GOOGLE_LOGIN_URL: string;
  openExternal(url: string): Promise<{ ok: boolean }>;
  getAuthSessionState(): Promise<{ authenticated: boolean }>;
  startLocalCollector(payload: Record<string, unknown>): Promise<{ session_key: string }>;
  onCollectorClosed(callback: (message: { session_key: string; last_url: string }) => void): () => void;
}
/**
 * __closed does not come from the app: beforeAll adds it. The notice callback runs inside the page
 * and cannot push into a Node array, so notices collect on the window and are read back with
 * page.evaluate.
 */
type AppWindow = { __APP_CONFIG__: Bridge; __closed: Array<{ session_key: string; last_url: string }> };

const translate = createTranslate(MESSAGE_CATALOGS);
/**
 * Pinned to English, because the expected labels below are written out as English text.
 */
const t = (key: string, params?: Readonly<Record<string, unknown>>) => translate('en', key, params);

let backend: FastifyInstance;
let apiBase = '';
let sites: FixtureSites;
let app: RunningApp;
let page: Page;
/**
 * Picked before the app starts, since it travels in the browser's switches. The same number is
 * later used to attach to the collector window and to check that its browser has gone.
 */
let devtoolsPort = 0;
let bearer = '';
let userId = 0;

/**
 * Reads app, page, apiBase and userId when it is called, so it can be defined before beforeAll
 * fills them.
 */
const signIn = (): Promise<void> => signInDesktop(app, page, apiBase, userId);

/**
 * Serves both the direct polling below and the API client as its fetch. Headers accepts any form
 * of init.headers and copies it, so the caller's object stays unchanged, and set replaces an
 * authorization header already there, whatever its letter case.
 */
const withBearer = (url: string, init: RequestInit = {}) => {
  const headers = new Headers(init.headers);
  headers.set('authorization', `Bearer ${bearer}`);
  return fetch(url, { ...init, headers });
};

// The order matters: the sites must exist before the browser switches that point at them, and the
// backend before the app that is given its address. The closed listener is added last, before any
// scan starts; a reload of the page would drop both the listener and the array.
beforeAll(async () => {
  sites = await startFixtureSites();
  ({ backend, apiBase } = await listenBackend({ testControl: true }));
  userId = backend.backend.users.listUsers()[0].id;
  bearer = backend.backend.credentials.issueTokenPair(userId).access_token;
  devtoolsPort = await freePort();
  // An environment variable holds only text, so the list of switches is handed over as JSON.
  const collectorArgs = [...fixtureBrowserArgs(sites), `--remote-debugging-port=${devtoolsPort}`];
  app = await startApp({ apiBase, env: { DESKTOP_USE_STATIC_UI: 'true', CVN_COLLECTOR_BROWSER_ARGS: JSON.stringify(collectorArgs) } });
  page = await app.mainWindow();
  await page.waitForFunction(() => typeof (window as unknown as Partial<AppWindow>).__APP_CONFIG__ === 'object');
  await signIn();
  await page.evaluate(() => {
    const w = window as unknown as AppWindow;
    w.__closed = [];
    w.__APP_CONFIG__.onCollectorClosed((message) => w.__closed.push(message));
  });
});

// The optional calls cover a beforeAll that failed halfway: whatever had started is still stopped.
// The app goes first because it is the one using the other two.
afterAll(async () => {
  await app?.stop();
  await backend?.close();
  await sites?.close();
});

/** The user's visit in the collector window, ending with the window closed. */
async function browseTheShop(): Promise<string> {
  const start = sites.url(FIXTURE_HOSTS.shop, SHOP_CATEGORY_PATH);
  // The function is run inside the page and cannot see this file's variables, so the payload goes
  // in as an argument and only the session key comes back.
  const key = await page.evaluate(
    (payload) => (window as unknown as AppWindow).__APP_CONFIG__.startLocalCollector(payload).then((answer) => answer.session_key),
    { userId: String(userId), targetUrl: start, collectionMode: 'ecommerce', accountId: '6001001', containerId: '7001' },
  );
  const collector = await collectorPage(devtoolsPort, FIXTURE_HOSTS.shop);
  const shopPage = collector.page;
  try {
    await buyInTheShop(shopPage);
    // The purchase row is later expected to show Google Ads as firing, so the visit stays on the
    // thank-you page until that hit has arrived; moving on earlier could cancel it.
    await sites.waitForRequest((r) => r.host === 'www.googleadservices.com' && r.path.includes('/pagead/conversion/'));
    await shopPage.goto(sites.url(FIXTURE_HOSTS.shop, `${SHOP_SEARCH_PATH}?q=tenis`), { waitUntil: 'load' });
    await shopPage.goto(sites.url(FIXTURE_HOSTS.shop, SHOP_OUTLET_PATH), { waitUntil: 'load' });
    // The request for the second container is what the mismatch summary at the end rests on.
    await sites.waitForRequest((r) => r.url.includes(`gtm.js?id=${FIXTURE_TAG_IDS.secondGtmContainer}`));
    // Let the capture script's last pushes reach the backend before the window goes.
    await new Promise((done) => setTimeout(done, 1000));
    // Only the page is closed, as a user would do it. The notice is matched by session key, so one
    // from another session would not end the wait.
    await shopPage.close();
    await waitFor('the closed notice', async () => (await page.evaluate(() => (window as unknown as AppWindow).__closed)).some((m) => m.session_key === key));
  } finally {
    // Runs after a failed visit too, so no browser is left holding the port. The browser may
    // already have gone with its last window: then no DevTools session opens, cdp is null and the
    // command is skipped. The wait confirms the end either way.
    const cdp = await collector.browser.newBrowserCDPSession().catch(() => null);
    await cdp?.send('Browser.close').catch(() => undefined);
    await waitFor('the browser to go', async () => !(await devtoolsAnswers(devtoolsPort)));
  }
  return key;
}

describe('the e-commerce site test and its blueprint review', () => {
  it('shows what the shop really sent, the page without GTM and the other container', async () => {
    const key = await browseTheShop();
    // Returning null means "ask again"; otherwise the result itself becomes the scan. Both
    // conditions are needed: tracking hits for the firing statuses, and the search push, which
    // comes from a page visited after the purchase, for the alert.
    const scan = await waitFor('the scan result with its tracking hits', async () => {
      const answer = await withBearer(`${apiBase}/collector/result?session_key=${key}`);
      const result = (await answer.json()) as ScanResult;
      const events = result.network_tracking?.events ?? [];
      return events.length > 0 && (result.datalayer ?? []).some((item) => item.event_name === 'search') ? result : null;
    });

    // The page's own request code runs here in Node, with the bearer fetch in place of the page's
    // session.
    const requestBlueprint = createBlueprintRequest({
      api: createBlueprintApi({ client: createApiClient({ apiBase, apiFetch: withBearer }), t: () => t }),
      userId: () => userId,
      implementationType: () => 'ecommerce',
    });
    const blueprint = await requestBlueprint(scan);
    const intents = blueprint.events.map((event) => event.intent);
    expect(intents).not.toContain('page_view');
    // Order and further intents are left open; only these six must be present.
    expect(intents).toEqual(expect.arrayContaining(['view_item', 'add_to_cart', 'begin_checkout', 'purchase', 'search', 'scroll_depth']));

    // The review and statuses helpers below read this variable on each call, so reassigning it is
    // enough to make them show the new state.
    let state = blueprintReviewReducer(INITIAL_BLUEPRINT_REVIEW, { type: 'requestSucceeded', blueprint });
    expect(state.selectedIntents.has('purchase')).toBe(true);
    expect(state.selectedIntents.has('scroll_depth')).toBe(false);
    // Platforms with an empty list must get no row, which the exact comparisons below check. Among
    // the rows compared, the single Ads conversion appears under purchase alone.
    const destinations: ConfiguredDestinations = {
      ga4Values: [FIXTURE_TAG_IDS.ga4Measurement],
      metaPixelValues: [FIXTURE_TAG_IDS.metaPixel],
      tiktokPixelValues: [],
      pinterestTagValues: [],
      snapchatPixelValues: [],
      adsConversions: [
        { conversion_id: FIXTURE_TAG_IDS.googleAdsConversion, conversion_label: FIXTURE_TAG_IDS.googleAdsLabel, trigger_hint: 'compra finalizada' },
      ],
    };
    const review = () =>
      buildCoverageReview({
        events: state.blueprint?.events ?? null,
        scanResult: scan,
        destinations,
        selectedIntents: state.selectedIntents,
        categoryFilter: state.categoryFilter,
        stackFilter: state.stackFilter,
        showOtherEvents: state.showOtherEvents,
        selectedContainerPublicId: FIXTURE_TAG_IDS.gtmContainer,
        t,
      });
    // Flattens one event's rows into platform and label pairs, so toEqual checks the labels and
    // also that no further platform is listed. An intent without a row makes this throw instead of
    // returning an empty object.
    const statuses = (intent: string) =>
      Object.fromEntries(
        review()
          .coverageRows.find((row) => row.key === intent)!
          .platformRows.map((p) => [p.platform, p.statusLabel]),
      );

    // The main list: conversions only, the extra event behind "Show all".
    expect(review().coverageRows.map((row) => row.key)).not.toContain('scroll_depth');
    // The one event counted here is scroll_depth, which the blueprint contains but the list leaves
    // out.
    expect(review().filteredOtherEventCount).toBe(1);
    expect(statuses('purchase')).toEqual({ GA4: 'Already firing', Meta: 'Already firing', 'Google Ads': 'Already firing' });
    expect(statuses('view_item')).toEqual({ GA4: 'Already firing', Meta: 'Already firing' });
    expect(statuses('add_to_cart')).toEqual({ GA4: 'Already firing', Meta: 'Already firing' });
    // Pushed on pages with GTM, but the container sends no view_cart anywhere.
    expect(statuses('view_cart')).toEqual({ GA4: 'Ready to install', Meta: 'Ready to install' });
    // Pushed only on the search page, which has no GTM.
    expect(statuses('search')).toEqual({ GA4: 'Needs review' });
    const purchaseAds = review()
      .coverageRows.find((row) => row.key === 'purchase')!
      .platformRows.find((p) => p.platform === 'Google Ads')!;
    // The conversion ID and label are joined with a slash. The exact list also fails if the same
    // destination were listed twice.
    expect(purchaseAds.requestDestinations).toEqual([`${FIXTURE_TAG_IDS.googleAdsConversion}/${FIXTURE_TAG_IDS.googleAdsLabel}`]);

    // The user checks the extra event too: nothing in the visit proves it.
    state = blueprintReviewReducer(state, { type: 'otherEventsToggled' });
    // Before these two actions scroll_depth has no row, so asking for its statuses would throw.
    state = blueprintReviewReducer(state, { type: 'intentToggled', intent: 'scroll_depth' });
    expect(statuses('scroll_depth')).toEqual({ GA4: 'Not tested' });

    // The query string belongs to the address: the alert must name the page exactly as it was
    // visited.
    const searchUrl = sites.url(FIXTURE_HOSTS.shop, `${SHOP_SEARCH_PATH}?q=tenis`);
    // Exactly one alert: the outlet has a container, though a different one, so it is reported in
    // the mismatch summary instead.
    expect(review().alerts).toEqual([{ intent: 'search', urls: [searchUrl], message: t('blueprint.missingGtmSingle', { event: 'search', url: searchUrl }) }]);
    expect(review().mismatchSummary).toEqual({
      selectedContainerPublicId: FIXTURE_TAG_IDS.gtmContainer,
      detectedContainers: [FIXTURE_TAG_IDS.secondGtmContainer],
      affectedUrls: [sites.url(FIXTURE_HOSTS.shop, SHOP_OUTLET_PATH)],
    });
  });
});
