// The collector browser as the scan end-to-end files reach it: through a DevTools port on loopback
// that the test hands the app in CVN_COLLECTOR_BROWSER_ARGS.
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { fixtureBrowserArgs } from '../../fixtures/sites/browser';
import type { FixtureSites } from '../../fixtures/sites/server';
import { startApp, type RunningApp } from './index';

/** A loopback port that was free a moment ago. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

/** Polls `probe` every 200 ms until it answers something truthy. */
export async function waitFor<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeoutMs = 45_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

/** The collector browser on `port`, and its page whose address holds `host`. */
export async function collectorPage(port: number, host: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await waitFor('the collector browser', () => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null));
  const found = await waitFor('the collector page', async () =>
    browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().includes(host)),
  );
  return { browser, page: found };
}

/** Whether a browser still answers on the DevTools port. */
export async function devtoolsAnswers(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/json/version`)).ok;
  } catch {
    return false;
  }
}

/** Ends the browser behind a DevTools connection (a test's clean-up; the browser also ends with its last page). */
export async function closeCollectorBrowser(browser: Browser): Promise<void> {
  const session = await browser.newBrowserCDPSession().catch(() => null);
  await session?.send('Browser.close').catch(() => undefined);
  await browser.close().catch(() => undefined);
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * One banner test of a banner-test step (the wizard's or a dialog's): its card starts the scan, the
 * collector opens the banner site, the user presses `button` on the banner, then the collector
 * browser ends; resolves once the card says the test is saved.
 */
export async function answerBannerTest(options: {
  port: number;
  host: string;
  step: Locator;
  actionId: string;
  button: string;
  labels: { start: string; retry: string; saved: string };
}): Promise<void> {
  const { port, step, labels } = options;
  const card = step.locator(`li[data-action-id="${options.actionId}"]`);
  await card.getByRole('button', { name: new RegExp(`^(${escapeForPattern(labels.start)}|${escapeForPattern(labels.retry)})$`) }).click();
  const collector = await collectorPage(port, options.host);
  try {
    await collector.page.waitForLoadState('load');
    await step.getByTestId('banner-running-test').waitFor();
    await collector.page.click(options.button);
    await new Promise((done) => setTimeout(done, 800));
  } finally {
    const cdp = await collector.browser.newBrowserCDPSession().catch(() => null);
    await cdp?.send('Browser.close').catch(() => undefined);
    await waitFor('the collector browser to go', async () => !(await devtoolsAnswers(port)));
  }
  await card.getByText(labels.saved).waitFor({ timeout: 30_000 });
}

/** Places `count` test orders on the demo shop's test checkout, then gives the collector a moment to read them. */
export async function placeTestOrders(page: Page, count = 2, settleMs = 600): Promise<void> {
  await page.waitForLoadState('load');
  for (let i = 0; i < count; i += 1) {
    await page.locator('#place-test-order').click();
    await page.locator('.test-order').nth(i).waitFor();
  }
  await page.waitForTimeout(settleMs);
}

/** A purchase on the demo shop from its category page: product, cart, checkout, payment, thank-you. */
export async function buyInTheShop(shop: Page): Promise<void> {
  await shop.waitForLoadState('load');
  await shop.click('#category-product-link');
  await shop.waitForLoadState('load');
  await shop.click('#add-to-cart');
  await shop.waitForURL(/\/cart$/);
  await shop.waitForLoadState('load');
  await shop.click('#checkout-link');
  await shop.waitForLoadState('load');
  await shop.fill('input[name=name]', 'Ana Demo');
  await shop.fill('input[name=email]', 'ana@example.com');
  await shop.fill('input[name=zip]', '01310-100');
  await shop.click('#to-payment');
  await shop.waitForURL(/\/payment/);
  await shop.fill('input[name=card_number]', '4111111111111111');
  await shop.fill('input[name=card_expiry]', '12/30');
  await shop.fill('input[name=card_cvc]', '123');
  await shop.click('#pay');
  await shop.waitForURL(/\/thank-you/);
  await shop.waitForLoadState('load');
}

/**
 * A visit in the collector window as the user makes it: `visit` acts on the collector's page whose
 * address holds `host`, the collector gets a moment to read the last pushes, then its browser
 * ends and the DevTools port goes quiet.
 */
export async function visitInCollector(port: number, host: string, visit: (page: Page) => Promise<void>, settleMs = 1000): Promise<void> {
  const collector = await collectorPage(port, host);
  try {
    await collector.page.waitForLoadState('load');
    await visit(collector.page);
    await collector.page.waitForTimeout(settleMs);
  } finally {
    await closeCollectorBrowser(collector.browser);
    await waitFor('the collector browser to go', async () => !(await devtoolsAnswers(port)));
  }
}

export interface AppWithCollector {
  readonly app: RunningApp;
  /** The collector's DevTools port, for `collectorPage` and `visitInCollector`. */
  readonly devtoolsPort: number;
  readonly userDataDir: string;
}

/**
 * The built app on a fresh user-data folder (named after `folder`) whose collector browsers reach
 * the fixture sites and answer on a DevTools port of their own; `env` adds to the app's settings.
 */
export async function startAppWithCollector(options: {
  apiBase: string;
  sites: Pick<FixtureSites, 'hostResolverRules'>;
  folder: string;
  env?: Record<string, string>;
}): Promise<AppWithCollector> {
  const devtoolsPort = await freePort();
  const userDataDir = mkdtempSync(join(tmpdir(), `cvn-${options.folder}-`));
  const app = await startApp({
    apiBase: options.apiBase,
    userDataDir,
    env: {
      DESKTOP_USE_STATIC_UI: 'true',
      CVN_COLLECTOR_BROWSER_ARGS: JSON.stringify([...fixtureBrowserArgs(options.sites), `--remote-debugging-port=${devtoolsPort}`]),
      ...options.env,
    },
  });
  return { app, devtoolsPort, userDataDir };
}
