// The duplicate-tag review on the desktop, end to end: the scripted agent opens the review for the
// two GA4 purchase tags, the capture drives the tag debugger's stand-in, which opens the demo shop
// in debug mode under a private preview; two test orders show each purchase sent twice. The pause
// plan is approved and written into the protected workspace, and the verification after the pause
// sees each order sent once. Nothing is published, and the preview authorisation stays out of the page.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { translate } from '../../ui/i18n';
import { FIXTURE_HOSTS, startFixtureSites, type FixtureSites } from '../fixtures/sites/server';
import { DEMO } from '../../platform/backend/testing/demo';
import { gtmReads } from './harness/gtm-reads';
import { useBackendPerTest } from './harness/local-backend';
import { askSupportAgentAsAna } from './harness/support-road';
import { closeCollectorBrowser, collectorPage, placeTestOrders } from './harness/collector-devtools';

const pt = (key: string, vars?: Record<string, string | number>) => translate('pt-BR', key, vars);

let sites: FixtureSites;
// The sites close after the apps have stopped and the backend has closed.
beforeEach(async () => {
  sites = await startFixtureSites();
});
afterEach(async () => {
  await sites.close();
});
const local = useBackendPerTest({ testControl: true });
const anaGtm = () => gtmReads(local.backend, DEMO.users.ana, { accountId: DEMO.aurora.accountId, containerId: DEMO.aurora.web.containerId });

/** The shop page the tag debugger opened in debug mode (its address carries gtm_debug). */
async function debugSite(port: number): Promise<{ browser: Browser; page: Page }> {
  const capture = await collectorPage(port, FIXTURE_HOSTS.shop);
  await capture.page.waitForLoadState('load');
  await capture.page.waitForFunction(() =>
    Boolean((window as unknown as { google_tag_manager?: Record<string, unknown> }).google_tag_manager?.['GTM-K7CVN42']),
  );
  return capture;
}

describe('duplicate-tag review on the desktop', () => {
  it('captures the duplicate, pauses the other tag in the workspace and verifies each order is sent once', async () => {
    const { page, devtoolsPort } = await askSupportAgentAsAna(local, sites, 'duplicate-review', 'As tags GA4 de compra parecem duplicadas');

    // Keep the first tag, give the test page, confirm and prepare the preview.
    const card = page.getByTestId('duplicate-review');
    await card.getByTestId('duplicate-form').waitFor({ timeout: 20_000 });
    await card.getByLabel('CVN - GA4 - purchase').check();
    const shopTest = sites.url(FIXTURE_HOSTS.shop, '/test-checkout');
    await card.getByTestId('duplicate-form').getByLabel(pt('binding.site')).fill(shopTest);
    await card.getByLabel(pt('duplicate.confirm')).check();
    await card.getByRole('button', { name: pt('binding.preview.prepare') }).click();
    await card.getByTestId('duplicate-status').getByText(pt('duplicate.ready')).waitFor({ timeout: 15_000 });

    // The capture: the tag debugger opens the shop in debug mode; two orders, then finish.
    await card.getByRole('button', { name: pt('binding.runtime.start') }).click();
    const capture = await debugSite(devtoolsPort);
    expect(capture.page.url()).not.toContain('gtm_auth');
    await placeTestOrders(capture.page);
    await card.getByRole('button', { name: pt('binding.runtime.finish') }).click();
    await card.getByTestId('duplicate-status').getByText(pt('duplicate.evidence')).waitFor({ timeout: 30_000 });
    await closeCollectorBrowser(capture.browser);

    // The pause plan: prepared, approved, confirmed and written into the protected workspace.
    await card.getByRole('button', { name: pt('duplicate.preparePlan') }).click();
    await card.getByTestId('duplicate-plan').getByText('GA4 - Purchase (legacy)').waitFor({ timeout: 15_000 });
    await card.getByRole('button', { name: pt('binding.approve') }).click();
    await card.getByText(pt('binding.approved')).waitFor({ timeout: 15_000 });
    await card.getByLabel(pt('duplicate.confirmApply')).check();
    await card.getByRole('button', { name: pt('binding.applyAction') }).click();
    await card.getByTestId('duplicate-execution').getByText(pt('binding.applyVerified')).waitFor({ timeout: 15_000 });
    // Paused in the protected workspace only: the user's own workspace keeps it running.
    const legacy = (await anaGtm().workspaces()).flatMap((w) => {
      const tag = w.resources.get('tag', 'GA4 - Purchase (legacy)');
      return tag ? [{ workspaceId: w.workspaceId, paused: tag.paused === true }] : [];
    });
    expect(legacy.filter((t) => t.paused).map((t) => t.workspaceId)).toEqual([expect.not.stringMatching(/^1$/)]);

    // The verification after the pause: one GA4 request per order.
    const verification = card.getByTestId('duplicate-verification');
    await verification.getByLabel(pt('binding.runtime.url')).fill(shopTest);
    await verification.getByLabel(pt('duplicate.verificationConfirm')).check();
    await verification.getByRole('button', { name: pt('binding.preview.prepare') }).click();
    await verification.getByRole('button', { name: pt('binding.runtime.start') }).click();
    const second = await debugSite(devtoolsPort);
    await placeTestOrders(second.page);
    await verification.getByRole('button', { name: pt('binding.runtime.finish') }).click();
    await verification.getByTestId('duplicate-verification-status').getByText(pt('duplicate.verificationMatched')).waitFor({ timeout: 30_000 });
    await closeCollectorBrowser(second.browser);
    expect(await anaGtm().versionCount()).toBe(0);
  }, 240_000);
});
