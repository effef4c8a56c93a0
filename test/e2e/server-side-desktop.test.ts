// Server-side setup on the desktop, end to end: the built app in the shell against the local backend.
// The server area's home card, the setup flow from the server container to the hosting that
// becomes ready while the page checks it by itself, the step marks, the management panel of a
// configured setup, a status answer of the previous container dropped after a switch, and a 401
// from a server-side call ending a session the backend refuses.
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { translate } from '../../ui/i18n';
import type { RunningApp } from './harness';
import { seedDemoPublishedVersion } from '../../platform/backend/analytics/demo-published-version';
import { publishAuroraWeb } from '../../platform/backend/server-side/testing/web-version';
import { useBackendPerTest } from './harness/local-backend';
import { backendControl, watchAnswers } from './harness/backend-control';
import { settled } from './harness/frames';
import { deliverSignInLink, submitSignInPage } from './harness/sign-in';
import { gtmAccountButton } from './harness/gtm-account';

const ANA = 1;
const SHOTS = resolve(import.meta.dirname, '../../.cvn-data/screenshots');
/** Ana's profile speaks Brazilian Portuguese, so the page does. */
const pt = (key: string, params?: Record<string, unknown>) => translate('pt-BR', key, params);

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
// Hosting is ready 7 s after it was provisioned: the page's automatic checks every 5 s meet it pending first.
// The served backend's published blog version too: a setup's start reads what its web container publishes.
const local = useBackendPerTest({ testControl: true, seeds: [seedDemoPublishedVersion], settings: { serverSide: { hostingReadyMs: 7_000 } } });

async function requestsTo(path: string): Promise<number> {
  const requests = await backendControl(local.apiBase).requests();
  return requests.filter((r) => r.path === `/api/v1${path}`).length;
}

/** The app on this test's backend, after the shop's web container was published (server-side reads it). */
async function launch(): Promise<{ app: RunningApp; page: Page }> {
  await publishAuroraWeb(local.backend);
  const app = await local.launch({ folder: 'server-side', env: { DESKTOP_USE_STATIC_UI: 'true' } });
  const page = await app.mainWindow();
  await page.setViewportSize({ width: 1280, height: 800 });
  return { app, page };
}

/** Signs Ana in through the system browser and passes the GTM gate with the given container. */
async function signInWithContainer(app: RunningApp, page: Page, container: string): Promise<void> {
  await page.getByRole('link', { name: translate('en', 'login.google') }).click();
  await expect.poll(() => app.openedExternally().length, { timeout: 15_000 }).toBe(1);
  const url = app.openedExternally()[0];
  await deliverSignInLink(app, await submitSignInPage(url, ANA));
  await expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 15_000 }).toBe('pt-BR');
  await page.getByRole('button', { name: QUICK_START_COPY['pt-BR'].explore }).click();
  await gtmAccountButton(page, 'Aurora Store').click();
  await page.getByRole('button', { name: container, exact: true }).first().click();
  const use = page.getByRole('button', { name: pt('gtm.useContainer') });
  await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
  await use.click();
  await page.getByTestId('workspace-navigation').waitFor();
}

const openServerArea = (page: Page) =>
  page
    .getByTestId('workspace-navigation')
    .getByRole('button', { name: pt('workspace.server') })
    .click();
const statusChip = (page: Page) => page.getByTestId('server-side-status');
const flowRegion = (page: Page) => page.getByTestId('server-side-flow');
const stepEntries = (page: Page) => page.getByRole('navigation', { name: pt('serverSide.steps') }).getByRole('button');

describe('server-side setup on the desktop', () => {
  it('sets up from the home card through the server container to a hosting that becomes ready by itself', async () => {
    const { app, page } = await launch();
    await signInWithContainer(app, page, 'Aurora Store Web');
    await openServerArea(page);
    await expect.poll(() => statusChip(page).textContent(), { timeout: 15_000 }).toBe(pt('serverSide.status.not_configured'));
    await page.getByLabel(pt('serverSide.siteUrlLabel')).fill('https://www.shop.cvn-fixture.test/');
    await page.screenshot({ path: join(SHOTS, 'server-side-home-1280x800.png') });
    await page.getByRole('button', { name: pt('serverSide.start') }).click();

    // The first start sends the page's tracking type and GA4 alone.
    const stored = () =>
      local.backend.backend.db.prepare('SELECT * FROM server_side_setups WHERE user_id = ? AND web_container_id = ?').get(ANA, '7001') as
        Record<string, unknown> | undefined;
    await expect.poll(() => stored()?.platforms_enabled, { timeout: 15_000 }).toBe('["ga4"]');
    await flowRegion(page)
      .getByRole('button', { name: /Aurora Web and Server/ })
      .waitFor();
    expect(await page.getByText(pt('common.step') + ' 1 ' + pt('common.of') + ' 4').isVisible()).toBe(true);

    // A container that also serves web is refused: the red verdict with the clean-container hint.
    await flowRegion(page)
      .getByRole('button', { name: /Aurora Web and Server/ })
      .click();
    await page.getByText(pt('serverSide.compatibilityCreateClean')).waitFor();
    await page.getByText(pt('serverSide.containerCompatibilityBlocked')).first().waitFor();
    expect(await page.getByRole('button', { name: new RegExp(pt('common.next')) }).isDisabled()).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'server-side-container-blocked-1280x800.png') });

    // A new container is created, selected, and the flow moves on to the hosting.
    await page.getByRole('button', { name: pt('serverSide.createTitle') }).click();
    expect(await page.getByRole('textbox', { name: pt('serverSide.createPlaceholder') }).inputValue()).toBe('CVN Server - GTM');
    await page.getByRole('button', { name: pt('serverSide.create') }).click();
    await page.getByRole('heading', { name: pt('serverSide.hostingTitle') }).waitFor({ timeout: 15_000 });
    expect(stored()).toMatchObject({ server_container_name: 'CVN Server - GTM', setup_status: 'server_container_selected' });
    expect(await stepEntries(page).nth(0).textContent()).toContain('✓');
    expect(await stepEntries(page).evaluateAll((buttons) => buttons.map((b) => (b as HTMLButtonElement).disabled))).toEqual([false, false, true, true]);

    // The environment: the waiting notice counts from 0:00 while the page checks every 5 s by itself.
    await page.getByRole('button', { name: pt('serverSide.hostingProvision') }).click();
    const waiting = page.getByTestId('server-side-hosting-waiting');
    await waiting.waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('server-side-elapsed').textContent()).toMatch(/^0:0[0-2]$/);
    await expect.poll(() => page.getByTestId('server-side-elapsed').textContent(), { timeout: 10_000 }).toMatch(/^0:0[3-9]$/);
    await page.screenshot({ path: join(SHOTS, 'server-side-hosting-waiting-1280x800.png') });
    await page
      .getByRole('heading', { name: pt('serverSide.dnsTitle') })
      .first()
      .waitFor({ timeout: 20_000 });
    expect(await requestsTo('/server-side/setup/hosting/status')).toBeGreaterThanOrEqual(2);
    expect(stored()).toMatchObject({ hosting_status: 'running', hosting_environment_configured: 1 });
    expect(await stepEntries(page).evaluateAll((buttons) => buttons.map((b) => b.textContent?.includes('✓')))).toEqual([true, true, false, false]);
    await page.screenshot({ path: join(SHOTS, 'server-side-dns-step-1280x800.png') });

    // Back to the hosting step, then to the first: "Previous" there closes the flow.
    await page.getByRole('button', { name: new RegExp(pt('common.previous')) }).click();
    await page.getByText(pt('serverSide.hostingNextDns')).waitFor();
    await page.getByRole('button', { name: new RegExp(pt('common.previous')) }).click();
    await page.getByRole('button', { name: new RegExp(pt('common.previous')) }).click();
    await flowRegion(page).waitFor({ state: 'detached' });
    await expect.poll(() => statusChip(page).textContent()).toBe(pt('serverSide.status.dns_pending'));
    expect(await page.getByRole('button', { name: pt('serverSide.continue') }).isEnabled()).toBe(true);
  });

  it('a hosting that failed at run time is not checked again by itself', async () => {
    const { app, page } = await launch();
    await signInWithContainer(app, page, 'Aurora Blog');
    await openServerArea(page);
    await expect.poll(() => statusChip(page).textContent(), { timeout: 15_000 }).toBe(pt('serverSide.status.hosting_error'));
    await page.getByRole('button', { name: pt('serverSide.continue') }).click();
    await page.getByText(pt('serverSide.hostingWaitingFailed')).waitFor({ timeout: 15_000 });
    const before = await requestsTo('/server-side/setup/hosting/status');
    // What is checked here is that nothing comes for longer than the page's 5 s check interval, so
    // this one wait is a length of time, not a wait for the page.
    await new Promise((r) => setTimeout(r, 6_000));
    expect(await requestsTo('/server-side/setup/hosting/status')).toBe(before);
  });

  it("a configured setup opens its management panel on the configuration tab; a switch drops the older container's status", async () => {
    const { app, page } = await launch();
    await signInWithContainer(app, page, 'Aurora Checkout');
    await openServerArea(page);
    await expect.poll(() => statusChip(page).textContent(), { timeout: 15_000 }).toBe(pt('serverSide.status.published'));
    await page.getByRole('button', { name: pt('serverSide.configure') }).click();
    const panel = page.getByTestId('server-side-manage-panel');
    await panel.waitFor();
    expect(await panel.getByRole('tab', { name: pt('serverSide.managementConfigurationTab') }).getAttribute('aria-selected')).toBe('true');
    expect(await panel.getByText('cvn.checkout.cvn-fixture.test').count()).toBeGreaterThan(0);
    expect(await panel.getByText(pt('serverSide.dnsStatus.verified')).isVisible()).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'server-side-manage-1280x800.png') });
    await panel.getByRole('button', { name: pt('common.close') }).click();

    // The next status read of Aurora Checkout answers late; meanwhile the user switches to Aurora Store Web.
    const statusReads = watchAnswers(local.backend.server);
    await backendControl(local.apiBase).post('/faults', { method: 'GET', path: '/api/v1/server-side/status', delay_ms: 4_000 });
    await page
      .getByTestId('workspace-navigation')
      .getByRole('button', { name: pt('workspace.analytics') })
      .click();
    await openServerArea(page);
    await page.getByTestId('gtm-header-selector').click();
    const dialog = page.getByRole('dialog', { name: pt('nav.changeGtm') });
    await dialog
      .getByRole('region', { name: pt('gtm.quick.containers') })
      .getByRole('button', { name: /^Aurora Store Web/ })
      .click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => statusChip(page).textContent(), { timeout: 15_000 }).toBe(pt('serverSide.status.not_configured'));
    // The late answer of the previous container arrives (every status read since the fault is
    // answered, the held one too) and changes nothing.
    expect(statusReads.asked('GET', '/api/v1/server-side/status')).toBeGreaterThan(0);
    await expect.poll(() => statusReads.unanswered('GET', '/api/v1/server-side/status'), { timeout: 30_000 }).toBe(0);
    statusReads.stop();
    await settled(page);
    expect(await statusChip(page).textContent()).toBe(pt('serverSide.status.not_configured'));
    expect(await page.getByRole('button', { name: pt('serverSide.start') }).isVisible()).toBe(true);
  });

  it('a 401 from a server-side call ends a session the backend refuses', async () => {
    const { app, page } = await launch();
    await signInWithContainer(app, page, 'Aurora Checkout');
    await openServerArea(page);
    await expect.poll(() => statusChip(page).textContent(), { timeout: 15_000 }).toBe(pt('serverSide.status.published'));
    await backendControl(local.apiBase).post('/tokens/revoke', { user_id: ANA });
    await page.getByRole('button', { name: pt('serverSide.configure') }).click();
    await page
      .getByTestId('server-side-manage-panel')
      .getByRole('button', { name: pt('serverSide.managementOpenConfiguration') })
      .click();
    await expect.poll(() => page.getByTestId('sign-in-message').textContent(), { timeout: 15_000 }).toBe(pt('auth.sessionExpired'));
  });
});
