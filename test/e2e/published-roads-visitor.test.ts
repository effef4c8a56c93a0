// What the e-commerce and lead roads publish, as a visitor of the demo sites meets it, in both of
// the demo world's modes: the desktop's (the world's names mapped to the demo server, as the app's
// browsers run) and browser mode's (only "*.localhost" names, as an ordinary browser). Each road is
// applied and published as the page does it (consent sync, apply job, publish), its live version
// read through Google's client holds only v2 resources, and the container loader runs it by GTM's
// rules: the product's banner on a first visit, nothing advertising and GA4 in its denied mode
// after "reject", the tags under consent after "accept", the choice applied on the next page
// before any tag and after a reload; the chosen form's lead once per platform and nothing for
// another form or another click; the verification naming each platform's events in its own words.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeTrackingHits, type TrackingHit } from '../../app/collector/network-decoders';
import type { ApplyRequest } from '../../contracts/gtm-apply';
import { BANNER_COPY } from '../../contracts/cookie-banner-copy';
import { containerPath } from '../../platform/backend/gtm/api/port';
import { gtmClientOf } from '../../platform/backend/testing/gtm-client';
import { DEMO } from '../../platform/backend/testing/demo';
import { CHROMIUM_PATH } from '../fixtures/sites/browser';
import { DEMO_WORLD_HOSTS, demoBrowserArgs, startDemoSites } from '../fixtures/sites/demo-sites';
import { loopbackOrigin } from '../fixtures/sites/loopback-names';
import { FIXTURE_HOSTS, type FixtureRequest, type FixtureSites } from '../fixtures/sites/server';
import { listenBackend, type LocalBackend } from './harness/local-backend';
import { v2VersionProblems } from './harness/v2-version-check';

const { aurora } = DEMO;
// The shop and the lead site both carry Aurora Store Web's container.
const SHOP = { account_id: aurora.accountId, container_id: aurora.web.containerId, workspace_id: aurora.web.workspaceId };
/**
 * The same values go into the apply requests and into the expected hits, so a hit with another id
 * can't pass for one of these tags.
 */
const IDS = { ga4: 'G-E2ESHOP01', meta: '990000000000101', tiktok: 'CE2ETIKTOK00001', ads: 'AW-777000111', adsLabel: 'E2eBuy' };

/**
 * Backend, sites and browsers are shared by both roads, which publish to the same container one
 * after the other. The lead road's publish replaces the shop's live version, so the shop's tests
 * have to run first.
 */
let local: LocalBackend;
let sites: FixtureSites;
let browsers: Record<Mode, Browser>;
type Mode = 'desktop' | 'browser';

/** The backend's API as Ana's page calls it. */
async function api(path: string, body?: unknown): Promise<Record<string, unknown>> {
  // A fresh token pair for each call, so a long run doesn't depend on how long one token lasts.
  const token = local.backend.backend.credentials.issueTokenPair(1).access_token;
  // The presence of a body decides the method: without one it is a GET with no content type, with
  // one a JSON POST. An empty object still counts as a body.
  const answer = await fetch(`${local.apiBase}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Parsed before the status is checked, so that the assertion's message can carry the backend's
  // own answer. An answer that isn't JSON fails here instead.
  const json = (await answer.json()) as Record<string, unknown>;
  expect(answer.ok, `${path}: ${answer.status} ${JSON.stringify(json)}`).toBe(true);
  return json;
}

/** The apply job to its end, then the publish, as the apply step runs them. */
async function applyAndPublish(target: { account_id: string; container_id: string; workspace_id: string }, request: ApplyRequest): Promise<void> {
  const { job_id } = await api('/gtm-apply/start', request);
  // `waited` adds up the pauses only, not the time the status calls take. It is 0 at the first
  // poll and 30,100 at the 302nd, where the limit of 30,000 is first exceeded. Completion is
  // tested before the limit, so a job that is done at that last poll still passes.
  for (let waited = 0; ; waited += 100) {
    const status = await api(`/gtm-apply/status?job_id=${String(job_id)}`);
    if (status.status === 'completed') break;
    if (status.status === 'failed' || waited > 30_000) throw new Error(`apply: ${JSON.stringify(status)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const published = await api('/gtm/workspace-publish', target);
  // `api` checks just the HTTP status, so an answer that arrives in order but reports no
  // publication has to be caught here.
  if (published.published !== true) throw new Error(`publish: ${JSON.stringify(published)}`);
}

/**
 * A complete request with GA4 as its only platform. The overrides are spread last and win. A
 * platform is given twice, as a single id and as a list, so a caller that adds one sets both
 * fields. `publish` stays false because `applyAndPublish` publishes in a call of its own.
 */
const baseRequest = (target: typeof SHOP, overrides: Partial<ApplyRequest>): ApplyRequest => ({
  user_id: 1,
  account_id: target.account_id,
  container_id: target.container_id,
  workspace_id: target.workspace_id,
  publish: false,
  implementation_type: 'ecommerce',
  consent_mode: 'none',
  consent_region: 'other',
  cookie_banner_source: null,
  ga4_measurement_id: IDS.ga4,
  meta_pixel_id: null,
  tiktok_pixel_id: null,
  pinterest_tag_id: null,
  snapchat_pixel_id: null,
  ga4_measurement_ids: [IDS.ga4],
  meta_pixel_ids: null,
  tiktok_pixel_ids: null,
  pinterest_tag_ids: null,
  snapchat_pixel_ids: null,
  google_ads_conversions: [],
  custom_html_templates: [],
  blueprint_full: { events: [] },
  scan_result: null,
  blueprint: { events: [] },
  ...overrides,
});

/**
 * GTM variable references and not values: the container resolves them in the visitor's page when a
 * tag fires. Product views use three of them, the purchase all four.
 */
const order = {
  value: '{{DL - ecommerce.value}}',
  currency: '{{DL - ecommerce.currency}}',
  transaction_id: '{{DL - ecommerce.transaction_id}}',
  items: '{{DL - ecommerce.items}}',
};
const SHOP_BLUEPRINT = {
  events: [
    {
      intent: 'view_item',
      trigger: { type: 'custom_event', event_names: ['view_item'] },
      parameters: { value: order.value, currency: order.currency, items: order.items },
    },
    { intent: 'purchase', trigger: { type: 'custom_event', event_names: ['purchase'] }, parameters: order },
  ],
};

beforeAll(async () => {
  // The backend comes first because the demo sites are given its origin.
  local = await listenBackend({ settings: { applyStepMs: 0 } });
  // Port 0 lets the system pick a free port. The addresses are therefore built from `sites` at run
  // time and can't be written down as constants.
  sites = await startDemoSites({ port: 0, backendUrl: local.origin });
  // Chromium refuses to start with its sandbox as root, which is common in containers. `getuid`
  // doesn't exist on Windows; the optional call then yields undefined and the sandbox stays on.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  browsers = {
    desktop: await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: [...demoBrowserArgs(sites), ...sandbox] }),
    // Only loopback names resolve, as in a browser that knows nothing of the world, offline.
    browser: await chromium.launch({
      executablePath: CHROMIUM_PATH,
      headless: true,
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE *.localhost', '--disable-background-networking', '--no-first-run', ...sandbox],
    }),
  };
}, 120_000);

afterAll(async () => {
  // The fallback to an empty object covers a setup that failed before the browsers were launched.
  // Browsers close first, then the sites they load, then the backend behind the sites.
  await Promise.all(Object.values(browsers ?? {}).map((b) => b.close()));
  await sites?.close();
  await local?.backend.close();
});

/**
 * The same host and path in either mode's form: the world's own name for the desktop, a loopback
 * origin with the sites' port for the ordinary browser.
 */
const address = (mode: Mode, host: string, path: string) => (mode === 'desktop' ? sites.url(host, path) : `${loopbackOrigin(host, sites.port)}${path}`);
/**
 * One request may decode to several hits or to none, so the results are flattened and requests
 * that aren't tracking drop out.
 */
const hitsOf = (requests: readonly FixtureRequest[]): TrackingHit[] =>
  requests.flatMap((r) => decodeTrackingHits({ url: r.url, method: r.method, postData: r.body }));
/**
 * Covers what the sites received since the last `clearRequests`, whichever page or context sent
 * it.
 */
const hits = () => hitsOf(sites.requests());
const waitForHit = (match: (hit: TrackingHit) => boolean) => sites.waitForRequest((r) => hitsOf([r]).some(match), 20_000);
/**
 * Whatever isn't GA4 counts as advertising, so a hit from a platform that nobody configured also
 * fails the check after "reject".
 */
const advertising = (h: TrackingHit) => h.platform !== 'ga4';
const PAGE_VIEWS = new Set(['page_view', 'PageView', 'Pageview', 'pagevisit', 'PAGE_VIEW']);

/** A visitor's browser context that records every address it asks for, to check that nothing leaves the world. */
async function visitor(mode: Mode): Promise<{ context: BrowserContext; page: Page; outside: () => string[] }> {
  // A new context has no cookies or storage, which is what makes each test a first visit.
  const context = await browsers[mode].newContext();
  const asked: string[] = [];
  // Attached to the context before its page is opened, so the first request is recorded too. The
  // event is raised when a request is made, so an address that can't be reached is still noted.
  context.on('request', (r) => asked.push(r.url()));
  const page = await context.newPage();
  const inWorld = (url: string) => {
    const host = new URL(url).hostname;
    // In browser mode the suffix decides, and the bare name `localhost` is outside; in desktop
    // mode the host has to be one of the listed names.
    return mode === 'browser' ? host.endsWith('.localhost') : DEMO_WORLD_HOSTS.includes(host);
  };
  // A function, so the list is worked out when the test asks, after the visit. Addresses such as
  // `data:` or `blob:` are skipped because they don't go to a host.
  return { context, page, outside: () => asked.filter((url) => /^https?:/.test(url) && !inWorld(url)) };
}

describe('the e-commerce road with the product banner, as a visitor meets it', () => {
  beforeAll(async () => {
    // Runs before the apply job, as the page does. The site declares no banner of its own and
    // takes the product's. The English locale and the title set here are what the tests use to
    // find the banner: the dialog by `We use cookies`, the buttons by `BANNER_COPY.en`.
    await api('/gtm/consent/sync-updates', {
      account_id: SHOP.account_id,
      container_id: SHOP.container_id,
      workspace_id: SHOP.workspace_id,
      region: 'other',
      has_cookie_banner: false,
      cookie_banner_source: 'cvn',
      banner_locale: 'en',
      scenarios: [],
      scan_result: null,
      banner_config: {
        version: 1,
        locale: 'en',
        content: { title: 'We use cookies', message: 'To measure and improve this shop.', policy_url: '', policy_label: '' },
        appearance: { accept_button_color: '#2463EB' },
        floating_button: { position: 'bottom-right', background_color: '#FFFFFF', icon_color: '#1E293B' },
      },
    });
    // The Ads conversion is tied to the purchase, so its hit is awaited on the thank-you page and
    // not on the product page.
    await applyAndPublish(
      SHOP,
      baseRequest(SHOP, {
        consent_mode: 'cvn',
        cookie_banner_source: 'cvn',
        meta_pixel_id: IDS.meta,
        meta_pixel_ids: [IDS.meta],
        tiktok_pixel_id: IDS.tiktok,
        tiktok_pixel_ids: [IDS.tiktok],
        google_ads_conversions: [{ conversion_id: IDS.ads, conversion_label: IDS.adsLabel, trigger_hint: 'purchase' }],
        blueprint: SHOP_BLUEPRINT,
        blueprint_full: SHOP_BLUEPRINT,
      }),
    );
  }, 120_000);

  it('publishes a live version of v2 resources only', async () => {
    const live = await gtmClientOf(local.backend, DEMO.users.ana).versions.live(containerPath(SHOP.account_id, SHOP.container_id));
    expect(live).not.toBeNull();
    // The helper returns a list of problems. Comparing it with an empty list puts each problem in
    // the failure message, which a plain true or false wouldn't do.
    expect(v2VersionProblems(live!)).toEqual([]);
  });

  it.each<Mode>(['desktop', 'browser'])(
    'in %s mode: the banner on a first visit; "reject" sends nothing advertising and GA4 in its denied mode',
    async (mode) => {
      const v = await visitor(mode);
      try {
        // The sites keep one list of requests for the whole run, so what earlier tests left in it
        // must go before this visit is judged.
        sites.clearRequests();
        await v.page.goto(address(mode, FIXTURE_HOSTS.shop, '/product/trail-runner'));
        await v.page.getByRole('dialog', { name: 'We use cookies' }).waitFor({ timeout: 20_000 });
        await v.page.getByRole('button', { name: BANNER_COPY.en.rejectAll }).click();
        // Seen before the visit moves on, so that the product page's own GA4 hit is part of what
        // is checked below.
        await waitForHit((h) => h.platform === 'ga4' && h.event_name === 'view_item');
        await v.page.goto(address(mode, FIXTURE_HOSTS.shop, '/thank-you?order=E2E-REJECT'));
        // The order number in the address comes back as the transaction id, which ties this hit to
        // this very page load.
        await waitForHit((h) => h.platform === 'ga4' && h.event_name === 'purchase' && h.transaction_id === 'E2E-REJECT');
        const seen = hits();
        // That nothing was sent can be judged only once the tags have had their chance. The check
        // therefore comes after the purchase hit of the second page has arrived.
        expect(seen.filter(advertising)).toEqual([]);
        // The set folds equal values together: two hits with `G100` give one member and pass,
        // while a single hit with another value adds a second and fails. With no GA4 hit the set
        // is empty, which fails too.
        expect(new Set(seen.filter((h) => h.platform === 'ga4').map((h) => h.gcs))).toEqual(new Set(['G100']));
        // The visit is on its second page here, so this also shows that the rejection was
        // remembered and isn't asked for again.
        expect(await v.page.getByRole('dialog', { name: 'We use cookies' }).isHidden()).toBe(true);
        // The floating button that reopens the choice shows its drawn icon (no emoji font needed).
        const icon = await v.page.getByRole('button', { name: BANNER_COPY.en.manage }).locator('svg').boundingBox();
        expect(icon?.width).toBeGreaterThan(0);
        expect(v.outside()).toEqual([]);
      } finally {
        await v.context.close();
      }
    },
  );

  it.each<Mode>(['desktop', 'browser'])(
    'in %s mode: "accept" fires the tags with consent granted; the next page applies the choice before any tag, and a reload keeps it',
    async (mode) => {
      const v = await visitor(mode);
      try {
        sites.clearRequests();
        await v.page.goto(address(mode, FIXTURE_HOSTS.shop, '/product/trail-runner'));
        await v.page.getByRole('button', { name: BANNER_COPY.en.acceptAll }).click();
        // No new page was opened since the click, so this hit shows that the tags run on the page
        // where the choice was made.
        await waitForHit((h) => h.platform === 'meta' && h.event_name === 'PageView');
        await waitForHit((h) => h.platform === 'tiktok');

        for (const load of ['next page', 'reload'] as const) {
          // Cleared for each load, so the counts below belong to one load and the reload can't
          // pass on hits of the page before it.
          sites.clearRequests();
          if (load === 'next page') await v.page.goto(address(mode, FIXTURE_HOSTS.shop, '/thank-you?order=E2E-ACCEPT'));
          else await v.page.reload();
          await waitForHit((h) => h.platform === 'meta' && h.event_name === 'Purchase');
          await waitForHit((h) => h.platform === 'google_ads');
          await waitForHit((h) => h.platform === 'ga4' && h.event_name === 'purchase');
          // Read after the three awaited hits have arrived; taken earlier, the list could lack one
          // of them.
          const seen = hits();
          // Every GA4 hit of the page, its first one included, went out under the stored choice.
          expect(
            seen.filter((h) => h.platform === 'ga4').map((h) => h.gcs),
            load,
          ).toEqual(seen.filter((h) => h.platform === 'ga4').map(() => 'G111'));
          // `expect.anything()` rejects only null and undefined, so the value has to be present
          // but its amount isn't compared. The order number and the currency must match exactly.
          expect(
            seen.find((h) => h.platform === 'ga4' && h.event_name === 'purchase'),
            load,
          ).toMatchObject({ transaction_id: 'E2E-ACCEPT', currency: 'BRL', value: expect.anything() });
          expect(
            seen.find((h) => h.platform === 'google_ads'),
            load,
          ).toMatchObject({ destination_id: IDS.ads, destination_label: IDS.adsLabel, transaction_id: 'E2E-ACCEPT' });
          // An exact list, so it also counts: a tag that fired twice would give `PageView`,
          // `Purchase`, `Purchase` and fail. Sorting removes the order of arrival.
          expect(
            seen
              .filter((h) => h.platform === 'meta')
              .map((h) => h.event_name)
              .sort(),
            load,
          ).toEqual(['PageView', 'Purchase']);
          expect(await v.page.getByRole('dialog', { name: 'We use cookies' }).isHidden(), load).toBe(true);
        }
        expect(v.outside()).toEqual([]);
      } finally {
        await v.context.close();
      }
    },
  );

  it("the verification after publishing names each platform's events in its own words, and the purchase with its value and order id", async () => {
    const v = await visitor('desktop');
    try {
      sites.clearRequests();
      // The stored choice is planted as a cookie before the first page, in place of a click on the
      // banner. Its domain has to be the host as this mode spells it, or the page wouldn't receive
      // it.
      await v.context.addCookies([{ name: 'cvn_consent', value: 'a1m1p1', domain: FIXTURE_HOSTS.shop, path: '/' }]);
      await v.page.goto(address('desktop', FIXTURE_HOSTS.shop, '/product/trail-runner'));
      await waitForHit((h) => h.platform === 'meta' && h.event_name === 'ViewContent');
      // The requests aren't cleared between the two pages, because the scan below needs the hits
      // of both the product view and the purchase.
      await v.page.goto(address('desktop', FIXTURE_HOSTS.shop, '/thank-you?order=E2E-VERIFY'));
      await waitForHit((h) => h.platform === 'meta' && h.event_name === 'Purchase');
      await waitForHit((h) => h.platform === 'google_ads');
    } finally {
      await v.context.close();
    }
    // Built by hand in the shape of a scan: the network events are the hits that the sites really
    // received, while the data layer events are listed here. Closing the context doesn't lose the
    // hits, since the sites hold the requests.
    const scan = {
      url: address('desktop', FIXTURE_HOSTS.shop, '/'),
      datalayer: [{ event_name: 'gtm.js' }, { event_name: 'view_item' }, { event_name: 'purchase' }],
      network_tracking: { events: hits() },
    };
    // Creates the reminder whose id the verification call below needs. `SHOP` supplies the three
    // ids of the container that was published.
    const manual = await api('/implementation-reminders/manual', {
      ...SHOP,
      account_name: 'Aurora Store',
      container_name: 'Aurora Store Web',
      container_public_id: aurora.web.publicId,
      workspace_name: 'Default Workspace',
      site_url: scan.url,
    });
    const report = (await api(`/implementation-reminders/${String(manual.id)}/verification`, { scan_result: scan })).report as {
      summary: { event_names_by_platform: Record<string, string[]> };
      quality_signals: { platform_breakdown: { platform: string; events: { event_name: string; rich_fields: string[] }[] }[] };
    };
    // The report uses display names such as `Meta` where the decoded hits have `meta`.
    // `arrayContaining` allows further events, such as page views, beside the two that are
    // required.
    expect(report.summary.event_names_by_platform).toMatchObject({
      Meta: expect.arrayContaining(['ViewContent', 'Purchase']),
      TikTok: expect.arrayContaining(['ViewContent', 'Purchase']),
    });
    // A missing platform or event makes this line throw, and that fails the test as well.
    const purchase = report.quality_signals.platform_breakdown.find((p) => p.platform === 'GA4')!.events.find((e) => e.event_name === 'purchase')!;
    expect(purchase.rich_fields).toEqual(expect.arrayContaining(['value', 'transaction_id']));
    // The first entry is enough: the purchase conversion is the only one this road sets up for
    // Google Ads.
    const ads = report.quality_signals.platform_breakdown.find((p) => p.platform === 'Google Ads')!.events[0]!;
    expect(ads.rich_fields).toEqual(expect.arrayContaining(['value', 'transaction_id']));
  });
});

describe('the lead road, as a visitor meets it', () => {
  beforeAll(async () => {
    // Both events are limited to the contact page. The test doesn't press the WhatsApp link, so a
    // hit for it would turn up as an extra row in the final list and fail.
    const blueprint = {
      events: [
        { intent: 'generate_lead', trigger: { type: 'custom_event', event_names: ['generate_lead'], urls: ['/contact'] }, parameters: {} },
        { intent: 'whatsapp_click', trigger: { type: 'click', selectors: ['#whatsapp-link'], urls: ['/contact'] }, parameters: {} },
      ],
    };
    // TikTok is left at null here, which is why the final list expects three platforms and not
    // four.
    await applyAndPublish(
      SHOP,
      baseRequest(SHOP, {
        implementation_type: 'lead',
        meta_pixel_id: IDS.meta,
        meta_pixel_ids: [IDS.meta],
        google_ads_conversions: [{ conversion_id: IDS.ads, conversion_label: 'E2eLead', trigger_hint: 'generate_lead' }],
        blueprint,
        blueprint_full: blueprint,
      }),
    );
  }, 120_000);

  it.each<Mode>(['desktop', 'browser'])(
    "in %s mode: the chosen form's submission sends the lead once per platform; another form and another click send nothing",
    async (mode) => {
      const v = await visitor(mode);
      try {
        // The domain follows the mode: the plain host name for the desktop, the same name with
        // `.localhost` for the ordinary browser. With the wrong one the choice wouldn't reach the
        // page.
        await v.context.addCookies([
          { name: 'cvn_consent', value: 'a1m1p1', domain: mode === 'desktop' ? FIXTURE_HOSTS.leads : `${FIXTURE_HOSTS.leads}.localhost`, path: '/' },
        ]);
        sites.clearRequests();
        await v.page.goto(address(mode, FIXTURE_HOSTS.leads, '/contact'));
        // The page view shows that the container is running. Without this wait the other form and
        // the other click could come before its listeners, and their silence would prove nothing.
        await waitForHit((h) => h.platform === 'ga4' && h.event_name === 'page_view');
        sites.clearRequests();
        // Another form of the page, and a click elsewhere.
        await v.page.evaluate(() => {
          const form = document.createElement('form');
          form.id = 'other-form';
          form.innerHTML = '<input name="q" value="x"><button id="other-submit" type="submit">Go</button>';
          // Keeps the browser from leaving the page on submit, since a navigation would remove the
          // contact form that is needed next.
          form.addEventListener('submit', (event) => event.preventDefault());
          document.body.appendChild(form);
        });
        // These two actions come before the chosen form, so a hit they caused would have been sent
        // ahead of the leads awaited below and would show as an extra row.
        await v.page.click('#other-submit');
        await v.page.click('#callback-button');
        // The chosen form, filled as a visitor fills it.
        await v.page.fill('#contact-name', 'Visitante E2E');
        await v.page.fill('#contact-email', 'visitante@example.com');
        // The event is dispatched on the form itself, which starts the page's handlers without the
        // browser submitting the form. It has to bubble to reach listeners higher up in the
        // document, and to be cancelable for a handler's `preventDefault` to take effect.
        await v.page.evaluate(() => document.getElementById('contact-form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })));
        await waitForHit((h) => h.platform === 'ga4' && h.event_name === 'generate_lead');
        await waitForHit((h) => h.platform === 'meta' && h.event_name === 'Lead');
        await waitForHit((h) => h.platform === 'google_ads');
        // The page's own page views (each platform's name for one) may still be arriving.
        const seen = hits().filter((h) => !PAGE_VIEWS.has(h.event_name));
        // The pairs are sorted as text, so `ga4` comes before `google_ads` and `meta` whatever the
        // order of arrival. The exact comparison is what proves "once": a second lead on one
        // platform would make a fourth row.
        expect(seen.map((h) => [h.platform, h.event_name]).sort()).toEqual([
          ['ga4', 'generate_lead'],
          ['google_ads', 'conversion'],
          ['meta', 'Lead'],
        ]);
        expect(v.outside()).toEqual([]);
      } finally {
        await v.context.close();
      }
    },
  );
});
