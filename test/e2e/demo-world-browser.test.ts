// Browser mode on the demo world, in an ordinary browser that knows none of the world's names
// (only loopback ones resolve, as offline) and holds the app's session cookie: the trigger
// review's two tests run in the backend's stand-in of GTM's preview, which opens the demo shop
// under its loopback name and relays what the user does there to the test, up to the proposal; a
// preview tab closed before anything was done ends its test and frees the page; the demo DNS
// provider's page takes a record from its own form and the fake payment provider's checkout page
// takes a payment from its own. No request leaves loopback.
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend } from '../../platform/backend/create-backend';
import { translate } from '../../ui/i18n';
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { gtmAccountButton } from './harness/gtm-account';
import { visitInPreview } from './harness/preview-visit';
import { CHROMIUM_PATH } from '../fixtures/sites/browser';
import { DEMO_SITE_HOSTS, startDemoSites } from '../fixtures/sites/demo-sites';
import { FIXTURE_HOSTS, type FixtureSites } from '../fixtures/sites/server';

const UI = resolve(import.meta.dirname, '../../dist/ui');
const SHOTS = resolve(import.meta.dirname, '../../.cvn-data/screenshots');
const pt = (key: string) => translate('pt-BR', key);

let backend: FastifyInstance;
let sites: FixtureSites;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let origin = '';
const asked: string[] = [];

beforeAll(async () => {
  sites = await startDemoSites({ port: 0 });
  backend = createBackend({
    dbPath: ':memory:',
    browserPageDir: UI,
    settings: { siteDetectionHosts: Object.fromEntries(DEMO_SITE_HOSTS.map((host) => [host, `127.0.0.1:${sites.port}`])) },
  });
  await backend.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
  const args = [
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost, EXCLUDE *.localhost',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args });
  context = await browser.newContext({ viewport: { width: 1500, height: 950 } });
  context.on('request', (request) => asked.push(request.url()));
  page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByRole('link', { name: translate('en', 'login.google') }).click();
  await page.locator('button[data-user-id="1"]').click();
  // Ana's profile speaks Brazilian Portuguese: the page follows it once the profile is loaded.
  await page.waitForFunction(() => document.documentElement.lang === 'pt-BR', undefined, { timeout: 15_000 });
  await page.getByRole('button', { name: QUICK_START_COPY['pt-BR'].explore }).click();
  await gtmAccountButton(page, 'Aurora Store').click();
  await page.getByRole('button', { name: 'Aurora Store Web', exact: true }).first().click();
  await page
    .getByRole('button', { name: pt('gtm.useContainer') })
    .and(page.locator(':enabled'))
    .click({ timeout: 15_000 });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  backend?.server.closeAllConnections();
  await backend?.close();
  await sites?.close();
});

const navigation = () => page.getByTestId('workspace-navigation');

/** A test's preview tab: opened by `start`, connected to the shop under its loopback name, `walk` on it, then both tabs closed. */
function inPreview(start: () => Promise<void>, walk: (site: Page) => Promise<void>): Promise<void> {
  return visitInPreview(context, start, async (site) => {
    expect(new URL(site.url()).hostname).toBe(`${FIXTURE_HOSTS.shop}.localhost`);
    // The preview cut the tab's opener before sending it to the site.
    expect(await site.evaluate(() => window.opener)).toBeNull();
    await walk(site);
  });
}

describe('the demo world in browser mode', () => {
  it("takes a record on the demo DNS provider's page, opened in the signed-in browser", async () => {
    const provider = await context.newPage();
    try {
      // The zone of Ana's seeded checkout setup: the provider takes records of a setup's zone only.
      await provider.goto(`${origin}/api/v1/demo-dns/?zone=cvn.checkout.cvn-fixture.test`);
      await provider.locator('select[name=type]').selectOption('TXT');
      await provider.getByRole('textbox', { name: 'Name' }).fill('_cvn-verify.cvn.checkout.cvn-fixture.test');
      await provider.getByRole('textbox', { name: 'Value' }).fill('cvn-verify=browser');
      await provider.getByRole('button', { name: 'Add record' }).click();
      await provider.locator('[data-record="TXT _cvn-verify.cvn.checkout.cvn-fixture.test"]').waitFor({ timeout: 10_000 });
    } finally {
      await provider.close();
    }
  });

  it("pays on the fake payment provider's checkout page, opened in the signed-in browser", async () => {
    // Bruno may buy support: his own browser session asks and accepts the quote, as the support screen does.
    const own = await browser.newContext();
    try {
      const app = await own.newPage();
      await app.goto(`${origin}/`);
      await app.getByRole('link', { name: translate('en', 'login.google') }).click();
      await app.locator('button[data-user-id]', { hasText: 'Bruno Demo' }).click();
      await app.waitForURL(`${origin}/**`);
      const checkoutUrl = await app.evaluate(async (requestId) => {
        const call = async (path: string, body: unknown) => {
          const answer = await fetch(`/api/v1${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
          if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
          return answer.json() as Promise<{ id: string; tariff: string; amount: number; checkout_url?: string }>;
        };
        const quote = await call('/human-support/quotes', {
          title: 'Purchases doubled',
          description: 'The purchase event reaches GA4 twice on every order.',
          category: 'tracking',
          sources: [],
          share_confirmed: true,
          locale: 'en',
          request_id: requestId,
        });
        const accepted = await call(`/human-support/quotes/${quote.id}/accept`, { amount: quote.amount, tariff: quote.tariff, terms_accepted: true });
        return accepted.checkout_url ?? '';
      }, crypto.randomUUID());
      expect(checkoutUrl).toMatch(/\/api\/v1\/fake-pay\/[0-9a-f]{32}$/);
      const checkout = await own.newPage();
      await checkout.goto(`${origin}${new URL(checkoutUrl).pathname}`);
      await checkout.getByRole('button', { name: 'Pay' }).click();
      await checkout.locator('[data-state="paid"]').waitFor();
      await checkout.getByText('Payment confirmed.', { exact: false }).waitFor();
    } finally {
      await own.close();
    }
  });

  it('frees the page when a preview tab is closed before anything was done', async () => {
    await navigation()
      .getByRole('button', { name: pt('workspace.analytics') })
      .click();
    await page
      .getByRole('button', { name: pt('reminders.newScan'), exact: true })
      .first()
      .click();
    const drawer = page.getByRole('dialog', { name: pt('reminders.title') });
    await drawer.getByRole('textbox', { name: pt('reminders.siteUrlPlaceholder') }).fill(sites.url(FIXTURE_HOSTS.shop, '/'));
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: pt('reminders.startNow') }).click();
    const preview = await opened;
    await preview.waitForURL(/\/api\/v1\/demo-gtm-preview\//);
    // The running test holds the page.
    expect(
      await navigation()
        .getByRole('button', { name: pt('workspace.support') })
        .isEnabled(),
    ).toBe(false);
    await preview.close();
    await page.getByText(pt('collector.windowClosedFinalizing')).first().waitFor({ timeout: 15_000 });
    if (await drawer.count()) await page.keyboard.press('Escape');
    await expect
      .poll(
        () =>
          navigation()
            .getByRole('button', { name: pt('workspace.support') })
            .isEnabled(),
        { timeout: 30_000 },
      )
      .toBe(true);
  }, 90_000);

  it("runs the trigger review's two tests in the preview up to its proposal", async () => {
    await navigation()
      .getByRole('button', { name: pt('workspace.support') })
      .click();
    const composer = page.getByRole('textbox', { name: pt('support.inputPlaceholder') });
    await composer.fill('Please review the trigger of the Google Ads purchase tag');
    await composer.press('Enter');
    const card = page.getByTestId('trigger-review');
    await card.getByText(pt('trigger.positive')).waitFor({ timeout: 20_000 });
    const test = async (startKey: string, orders: number) => {
      await card.getByLabel(pt('trigger.confirm')).check();
      await card.getByLabel(pt('binding.site')).fill(sites.url(FIXTURE_HOSTS.shop, '/test-checkout'));
      await inPreview(
        () => card.getByRole('button', { name: pt(startKey) }).click(),
        async (site) => {
          for (let i = 0; i < orders; i += 1) {
            await site.locator('#place-test-order').click();
            await site.locator('.test-order').nth(i).waitFor();
          }
        },
      );
    };
    await test('trigger.startPositive', 2);
    await card.getByText(pt('trigger.negative')).waitFor({ timeout: 60_000 });
    await test('trigger.startNegative', 0);
    await card.getByTestId('trigger-plan').waitFor({ timeout: 60_000 });
    await page.screenshot({ path: resolve(SHOTS, 'trigger-review-browser.png') });
    await expect
      .poll(
        () =>
          navigation()
            .getByRole('button', { name: pt('workspace.analytics') })
            .isEnabled(),
        { timeout: 30_000 },
      )
      .toBe(true);

    // Every request of the browser stayed on loopback: the page's origin and the demo world's loopback names.
    const outside = asked
      .filter((url) => /^https?:/.test(url))
      .map((url) => new URL(url))
      .filter((url) => url.hostname !== '127.0.0.1' && !url.hostname.endsWith('.localhost'));
    expect(outside.map((url) => url.href)).toEqual([]);
  }, 240_000);
});
