// The trigger and implementation reviews on the desktop, end to end: the agent opens the review in
// the support chat, its guided tests run in the collector on the demo shop's test checkout, and
// the proposal is approved and written into the protected workspace, never published.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Locator, Page } from 'playwright-core';
import { translate } from '../../ui/i18n';
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { FIXTURE_HOSTS, startFixtureSites } from '../fixtures/sites/server';
import type { RunningApp } from './harness';
import { listenBackend } from './harness/local-backend';
import { closeCollectorBrowser, collectorPage, devtoolsAnswers, placeTestOrders, startAppWithCollector } from './harness/collector-devtools';
import { signInDesktop } from './harness/sign-in';
import { gtmAccountButton } from './harness/gtm-account';
import { gtmReads } from './harness/gtm-reads';
import { DEMO } from '../../platform/backend/testing/demo';

/**
 * Both cases share one backend, one fixture site server and one app window, signed in and set on
 * Bruno's web container before the first case starts. Each case sends a chat message, waits for
 * the review card, takes it through guidedTest, approves and applies the plan, and then reads the
 * result back through brunoGtm. A guided test leaves the app window for a collector browser on
 * devtoolsPort and returns once that port is silent. Workspace changes from the first case are
 * still there when the second one reads.
 */
const BRUNO = 2;
const en = (key: string, vars?: Record<string, string | number>) => translate('en', key, vars);
const SHOTS = resolve(import.meta.dirname, '../../.cvn-data/screenshots');

let backend: FastifyInstance;
let apiBase = '';
let sites: Awaited<ReturnType<typeof startFixtureSites>>;
let app: RunningApp;
let page: Page;
let devtoolsPort = 0;
let work = '';

beforeAll(async () => {
  // The backend and the sites come first because the app is launched with their addresses. The
  // parentheses are needed: without them the opening brace would start a block instead of
  // assigning to the outer variables.
  ({ backend, apiBase } = await listenBackend({ testControl: true }));
  sites = await startFixtureSites();
  mkdirSync(SHOTS, { recursive: true });
  ({ app, devtoolsPort, userDataDir: work } = await startAppWithCollector({ apiBase, sites, folder: 'e2e-plan-reviews' }));
  page = await app.mainWindow();
  await page.setViewportSize({ width: 1600, height: 1000 });
  await signInDesktop(app, page, apiBase, BRUNO);
  await page.getByRole('button', { name: QUICK_START_COPY.en.explore }).click();
  await gtmAccountButton(page, 'Bruno Labs').click();
  await page.getByRole('button', { name: 'Bruno Labs Web', exact: true }).click();
  const use = page.getByRole('button', { name: en('gtm.useContainer') });
  // The combined locator matches nothing until the button is enabled, so setup waits up to 15 s
  // here before it clicks.
  await use.and(page.locator(':enabled')).waitFor({ timeout: 15_000 });
  await use.click();
  await page
    .getByTestId('workspace-navigation')
    .getByRole('button', { name: en('workspace.support') })
    .click();
}, 120_000);

afterAll(async () => {
  // The app stops before the sites and the backend it talks to. The optional calls cover a setup
  // that failed halfway and left some of these unset.
  await app?.stop();
  await sites?.close();
  await backend?.close();
  // The app's data folder goes last, once the app has stopped. An empty path means the launch
  // never returned one, so nothing is deleted.
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because backend is assigned in beforeAll, after this line has
 * run.
 */
const brunoGtm = () => gtmReads(backend, DEMO.users.bruno, { accountId: DEMO.bruno.accountId, containerId: DEMO.bruno.web.containerId });
const composer = () => page.getByRole('textbox', { name: en('support.inputPlaceholder') });
async function send(text: string): Promise<void> {
  await composer().fill(text);
  await composer().press('Enter');
}

/** Runs one guided test in the collector: `orders` test orders on the test checkout, then the window closes. */
async function guidedTest(card: Locator, startLabel: string, orders: number, confirm: string): Promise<void> {
  await card.getByLabel(confirm).check();
  await card.getByLabel(en('binding.site')).fill(sites.url(FIXTURE_HOSTS.shop, '/test-checkout'));
  await card.getByRole('button', { name: startLabel }).click();
  const collector = await collectorPage(devtoolsPort, FIXTURE_HOSTS.shop);
  // With orders at 0 the window opens on the checkout and closes again without an order, which is
  // what the negative test needs.
  await placeTestOrders(collector.page, orders, 500);
  await collector.page.close();
  // The next test's collector takes the same DevTools port, so this browser must be gone first.
  await closeCollectorBrowser(collector.browser);
  // Polls until nothing answers on the port, for up to 30 s. Otherwise the next collectorPage call
  // could reach the browser that is still shutting down.
  await expect.poll(() => devtoolsAnswers(devtoolsPort), { timeout: 30_000 }).toBe(false);
}

describe('guarded plan reviews on the desktop', () => {
  it('walks a trigger review from the agent through both tests to a plan written into the workspace', async () => {
    await send('Please review the trigger of the Google Ads purchase tag');
    const card = page.getByTestId('trigger-review');
    await card.waitFor({ timeout: 20_000 });
    await card.getByText(en('trigger.positive')).waitFor();
    // One order is no clear evidence: the card offers the purchase test again, not only Cancel.
    await guidedTest(card, en('trigger.startPositive'), 1, en('trigger.confirm'));
    // This wait must precede the two counts below: count() reads the page at once and does not
    // wait for the retry state.
    await card.getByTestId('trigger-retry').waitFor({ timeout: 60_000 });
    expect(await card.getByRole('button', { name: en('trigger.startPositive') }).count()).toBe(1);
    expect(await card.getByRole('button', { name: en('common.cancel') }).count()).toBe(1);
    // The same purchase test again on the same card, now with two orders. That is enough evidence
    // for the card to move on to the negative test.
    await guidedTest(card, en('trigger.startPositive'), 2, en('trigger.confirm'));
    await card.getByText(en('trigger.negative')).waitFor({ timeout: 60_000 });
    await guidedTest(card, en('trigger.startNegative'), 0, en('trigger.confirm'));
    await card.getByTestId('trigger-plan').waitFor({ timeout: 60_000 });
    await card.getByRole('button', { name: en('binding.approve') }).click();
    await card.getByRole('button', { name: en('binding.applyAction') }).click();
    // The applied text marks the end of the write. Reading the workspace before it appears could
    // still show the old trigger.
    await card.getByText(en('trigger.applied')).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: join(SHOTS, 'trigger-review-desktop.png') });
    const { tags } = await brunoGtm().everyWorkspace();
    // The tag must fire on exactly this one trigger, so a leftover second entry fails too. A
    // missing tag gives undefined and fails the comparison instead of throwing.
    expect(tags.find((t) => t.name === 'CVN - Google Ads Purchase')?.firingTriggerId).toEqual(['CVN - Purchase']);
  }, 240_000);

  it('walks an implementation review from its guided test to the GA4 additions in the workspace', async () => {
    await send('Review the implementation of the purchase event');
    const card = page.getByTestId('implementation-review');
    await card.waitFor({ timeout: 20_000 });
    await guidedTest(card, en('support.startTest'), 2, en('implementationReview.confirm'));
    await card.getByTestId('implementation-plan').waitFor({ timeout: 60_000 });
    await card.getByRole('button', { name: en('binding.approve') }).click();
    await card.getByRole('button', { name: en('binding.applyAction') }).click();
    await card.getByText(en('implementationReview.applied')).waitFor({ timeout: 20_000 });
    const { tags, triggers } = await brunoGtm().everyWorkspace();
    // Keeps names that start with "CVN - GA4 - " or "CVN - CE - ". The first case's "CVN - Google
    // Ads Purchase" and "CVN - Purchase" match neither prefix, so they don't disturb this check.
    const names = [...tags, ...triggers].map((r) => String(r.name)).filter((name) => /^CVN - (GA4|CE) - /.test(name));
    // Sorting makes the check independent of read order: "CE" sorts before "GA4". A duplicate
    // addition would lengthen the list and fail.
    expect(names.sort()).toEqual(['CVN - CE - purchase', 'CVN - GA4 - purchase']);
  }, 240_000);
});
