// The closed demo world on the desktop, wired as `npm start` wires it: the demo sites load their
// container from the backend's latest published version, and the collector browser reaches only
// the demo world's names (the demo sites and the stand-ins of the platforms' hosts) with the demo
// server's certificate. A publish of ids of our own is then what "New scan" of the shop sees: the
// report counts the published GA4 id's events as working. Every request the collector browser
// makes goes to the demo world, none past loopback.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { translate } from '../../ui/i18n';
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { DEMO_WORLD_HOSTS, demoBrowserArgs, startDemoSites } from '../fixtures/sites/demo-sites';
import { FIXTURE_HOSTS, FIXTURE_TAG_IDS, type FixtureSites } from '../fixtures/sites/server';
import { startApp, type RunningApp } from './harness';
import { listenBackend } from './harness/local-backend';
import { signInDesktop } from './harness/sign-in';
import { collectorPage, freePort } from './harness/collector-devtools';
import { useGtmContainer } from './harness/gtm-account';

const ANA = 1;
const OWN_GA4 = 'G-OWNDEMO777';
const pt = (key: string, vars?: Record<string, string | number>) => translate('pt-BR', key, vars);

let backend: FastifyInstance;
let origin = '';
let app: RunningApp;
let page: Page;
let work: string;
let sites: FixtureSites;
let devtoolsPort = 0;

async function api(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const { access_token } = backend.backend.credentials.issueTokenPair(ANA);
  const answer = await fetch(`${origin}/api/v1${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${access_token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(answer.status, path).toBe(200);
  return answer.json() as Promise<Record<string, unknown>>;
}

/** An apply of our own ids into the container's default workspace, then its publish. */
async function publishOwnSetup(): Promise<void> {
  const blueprint = {
    events: [
      {
        intent: 'purchase',
        trigger: { type: 'custom_event', event_names: ['purchase'] },
        parameters: { value: '{{DL - ecommerce.value}}', transaction_id: '{{DL - ecommerce.transaction_id}}' },
      },
      { intent: 'view_item', trigger: { type: 'custom_event', event_names: ['view_item'] }, parameters: {} },
    ],
  };
  const scope = { account_id: '6001001', container_id: '7001', workspace_id: '1' };
  await api('/gtm-apply/start', {
    user_id: ANA,
    ...scope,
    publish: false,
    implementation_type: 'ecommerce',
    consent_mode: 'none',
    consent_region: 'other',
    cookie_banner_source: null,
    ga4_measurement_id: OWN_GA4,
    meta_pixel_id: null,
    tiktok_pixel_id: null,
    pinterest_tag_id: null,
    snapchat_pixel_id: null,
    ga4_measurement_ids: [OWN_GA4],
    meta_pixel_ids: null,
    tiktok_pixel_ids: null,
    pinterest_tag_ids: null,
    snapchat_pixel_ids: null,
    google_ads_conversions: null,
    custom_html_templates: null,
    blueprint_full: blueprint,
    scan_result: null,
    blueprint,
  });
  expect(await api('/gtm/workspace-publish', scope)).toMatchObject({ published: true });
}

beforeAll(async () => {
  ({ backend, origin } = await listenBackend({ settings: { applyStepMs: 0 } }));
  sites = await startDemoSites({ port: 0, backendUrl: origin });
  devtoolsPort = await freePort();
  work = mkdtempSync(join(tmpdir(), 'cvn-e2e-demo-world-'));
  const userDataDir = join(work, 'user');
  mkdirSync(userDataDir);
  app = await startApp({
    apiBase: `${origin}/api/v1`,
    userDataDir,
    env: {
      DESKTOP_USE_STATIC_UI: 'true',
      CVN_COLLECTOR_BROWSER_ARGS: JSON.stringify([...demoBrowserArgs(sites), `--remote-debugging-port=${devtoolsPort}`]),
    },
  });
  page = await app.mainWindow();
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await sites?.close();
  await backend?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the demo world on the desktop', () => {
  it('a published setup is what the next scan of the demo shop sees, and nothing leaves loopback', async () => {
    await publishOwnSetup();

    await signInDesktop(app, page, `${origin}/api/v1`, ANA);
    await expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 15_000 }).toBe('pt-BR');
    await page.getByRole('button', { name: QUICK_START_COPY['pt-BR'].explore }).click();
    await useGtmContainer(page, { account: 'Aurora Store', container: 'Aurora Store Web', locale: 'pt-BR' });
    await page
      .getByTestId('workspace-navigation')
      .getByRole('button', { name: pt('workspace.analytics') })
      .click();

    // "New scan" of the shop; the collector walks to a purchase, every request of its browser logged.
    await page
      .getByRole('button', { name: pt('reminders.newScan'), exact: true })
      .first()
      .click();
    const drawer = page.getByRole('dialog', { name: pt('reminders.title') });
    await drawer.getByRole('textbox', { name: pt('reminders.siteUrlPlaceholder') }).fill(sites.url(FIXTURE_HOSTS.shop, '/'));
    await page.getByRole('button', { name: pt('reminders.startNow') }).click();
    const collector = await collectorPage(devtoolsPort, FIXTURE_HOSTS.shop);
    const seen: string[] = [];
    for (const context of collector.browser.contexts()) context.on('request', (request) => seen.push(request.url()));
    await collector.page.waitForLoadState('load');
    await collector.page.goto(sites.url(FIXTURE_HOSTS.shop, '/product/trail-runner'));
    await collector.page.waitForLoadState('load');
    await collector.page.goto(sites.url(FIXTURE_HOSTS.shop, '/thank-you?order=DEMO-E2E-1'));
    await collector.page.waitForLoadState('load');
    // The visit ends once the published container's purchase has gone out to GA4.
    await sites.waitForRequest((r) => r.host === 'region1.google-analytics.com' && r.url.includes('en=purchase') && r.url.includes('DEMO-E2E-1'), 30_000);
    await collector.page.close();
    await page.getByTestId('scan-analytics').waitFor({ timeout: 60_000 });
    await collector.browser.close().catch(() => undefined);
    if (await drawer.count()) await page.keyboard.press('Escape');

    // The published id's events were sent to the GA4 stand-in, and none of the stand-in's own ids.
    const hits = sites.requests().filter((r) => r.host === 'region1.google-analytics.com');
    expect(hits.some((r) => r.url.includes(`tid=${OWN_GA4}`) && r.url.includes('en=purchase') && r.url.includes('DEMO-E2E-1'))).toBe(true);
    expect(hits.some((r) => r.url.includes(FIXTURE_TAG_IDS.ga4Measurement))).toBe(false);

    // The saved report counts them as working, against the container's published destinations.
    const reminders = (await api('/implementation-reminders?account_id=6001001&container_id=7001')) as unknown;
    const list = (Array.isArray(reminders) ? reminders : ((reminders as { items?: unknown[] }).items ?? [])) as { report?: Record<string, any> }[];
    const report = list.find((r) => r.report)?.report;
    expect(report?.executive_summary.configured_destinations).toMatchObject({ ga4: [OWN_GA4] });
    const ga4 = report?.quality_signals.platform_breakdown.find((p: { platform: string }) => p.platform === 'GA4');
    expect(ga4.events.filter((e: { status: string }) => e.status === 'ok').map((e: { event_name: string }) => e.event_name)).toEqual(
      expect.arrayContaining(['page_view', 'view_item', 'purchase']),
    );
    await page.getByTestId('scan-analytics').getByText(OWN_GA4).first().waitFor({ timeout: 15_000 });

    // Nothing the collector browser asked for went past the demo world or loopback.
    expect(seen.length).toBeGreaterThan(5);
    const allowed = new Set([...DEMO_WORLD_HOSTS, 'localhost', '127.0.0.1']);
    const outside = seen.map((url) => new URL(url)).filter((url) => /^https?:$/.test(url.protocol) && !allowed.has(url.hostname));
    expect(outside.map((url) => url.href)).toEqual([]);
  }, 240_000);
});
