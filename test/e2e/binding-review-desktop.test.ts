// The purchase-field binding review on the desktop, end to end: the scripted agent opens the
// review, the user confirms the fields and places two test orders in the guided test, approves and
// applies the proposal into the protected workspace, prepares the candidate's preview and runs the
// candidate test in the capture browser, whose result joins the conversation once. The preview
// authorisation never reaches the captured page.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { translate } from '../../ui/i18n';
import { FIXTURE_HOSTS, startFixtureSites, type FixtureSites } from '../fixtures/sites/server';
import { useBackendPerTest } from './harness/local-backend';
import { askSupportAgentAsAna } from './harness/support-road';
import { backendControl } from './harness/backend-control';
import { settled } from './harness/frames';
import { closeCollectorBrowser, collectorPage, placeTestOrders, waitFor } from './harness/collector-devtools';

const ANA = 1;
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

describe('binding review on the desktop', () => {
  it('takes a scripted review from the test form to a matched candidate test', async () => {
    const { page, devtoolsPort } = await askSupportAgentAsAna(local, sites, 'binding-review', 'Pode revisar o binding da compra do Google Ads?');

    // The host card opens with the test form; the start needs a field and an http(s) address.
    const card = page.getByTestId('binding-review');
    await card.getByTestId('binding-form').waitFor({ timeout: 20_000 });
    await card.getByLabel(pt('binding.value')).check();
    await card.getByLabel(pt('binding.orderId')).check();
    const start = card.getByRole('button', { name: pt('binding.start') });
    await card.getByLabel(pt('binding.site')).fill('ftp://shop.cvn-fixture.test/');
    expect(await start.isDisabled()).toBe(true);
    const shopTest = `${sites.url(FIXTURE_HOSTS.shop, '/test-checkout')}`;
    await card.getByLabel(pt('binding.site')).fill(`  ${shopTest}  `);
    await start.click();

    // The guided test: two test orders in the collector, then the window is closed.
    const guided = await collectorPage(devtoolsPort, FIXTURE_HOSTS.shop);
    await placeTestOrders(guided.page);
    await guided.page.close();
    await closeCollectorBrowser(guided.browser);
    await waitFor('the proposal', async () => (await card.getByTestId('binding-plan').count()) > 0, 60_000);
    expect(await card.getByTestId('binding-plan').getByText('{{DLV - ecommerce.value}}').count()).toBe(1);
    const stored = local.backend.backend.db
      .prepare('SELECT p.plan_id, p.workspace_id, r.thread_id FROM support_binding_plans p JOIN support_binding_reviews r USING (review_id)')
      .get() as { plan_id: string; workspace_id: string; thread_id: string };
    const workspaceId = stored.workspace_id;
    expect(workspaceId).not.toBe('1');

    // A plan answer outside the contract (publishing, a short hash, approved at revision 3) is an
    // error that offers no decision and changes nothing; the next load shows the real plan again.
    const planRecord = (await (
      await fetch(`${local.apiBase.replace('/api/v1', '')}/api/v1/support-agent/threads/${stored.thread_id}/binding-plans/${stored.plan_id}`, {
        headers: { authorization: `Bearer ${local.backend.backend.credentials.issueTokenPair(ANA).access_token}` },
      })
    ).json()) as Record<string, unknown>;
    const control = backendControl(local.apiBase);
    for (const breach of [{ publish: true }, { plan_hash: 'a'.repeat(63) }, { status: 'approved', revision: 3 }]) {
      await control.post('/faults', {
        method: 'GET',
        path: `/api/v1/support-agent/threads/${stored.thread_id}/binding-plans/${stored.plan_id}`,
        status: 200,
        body: { ...planRecord, ...breach },
        times: 1,
      });
      await card
        .getByRole('button', { name: pt('common.refresh') })
        .first()
        .click();
      await card.getByText(pt('binding.error')).waitFor({ timeout: 15_000 });
      expect(await card.getByRole('button', { name: pt('binding.approve') }).count()).toBe(0);
      await card
        .getByRole('button', { name: pt('common.refresh') })
        .first()
        .click();
      await card.getByRole('button', { name: pt('binding.approve') }).waitFor({ timeout: 15_000 });
    }
    expect(local.backend.backend.db.prepare('SELECT status, revision FROM support_binding_plans').get() as { status: string; revision: number }).toEqual({
      status: 'pending',
      revision: 1,
    });

    // Approve (revision 1 → 2), then apply to the protected workspace: the execution is verified there.
    await card.getByRole('button', { name: pt('binding.approve') }).click();
    await card.getByText(pt('binding.approved')).waitFor({ timeout: 15_000 });
    expect((local.backend.backend.db.prepare('SELECT revision FROM support_binding_plans').get() as { revision: number }).revision).toBe(2);
    await card.getByRole('button', { name: pt('binding.applyAction') }).click();
    await card.getByTestId('binding-execution').getByText(pt('binding.applyVerified')).waitFor({ timeout: 15_000 });

    // The preview check compiles the candidate and links to the workspace in GTM.
    await card.getByRole('button', { name: pt('binding.preview.prepare') }).click();
    await card.getByTestId('binding-preview-status').getByText(pt('binding.preview.compiled')).waitFor({ timeout: 15_000 });
    expect(await card.getByRole('link', { name: pt('binding.preview.open') }).getAttribute('href')).toBe(
      `https://tagmanager.google.com/#/container/accounts/6001001/containers/7001/workspaces/${workspaceId}`,
    );

    // The candidate test: the capture browser opens the site under the private preview.
    const runtime = card.getByTestId('binding-runtime');
    await runtime.getByLabel(pt('binding.runtime.url')).fill(shopTest);
    await runtime.getByRole('button', { name: pt('binding.runtime.start') }).click();
    const capture = await collectorPage(devtoolsPort, FIXTURE_HOSTS.shop);
    await runtime.getByTestId('binding-runtime-status').getByText(pt('binding.runtime.capturing')).waitFor({ timeout: 15_000 });
    await placeTestOrders(capture.page);
    const seen = await capture.page.evaluate(() =>
      [location.href, ...Array.from(document.scripts).map((s) => s.src), ...performance.getEntries().map((e) => e.name)].join(' '),
    );
    expect(seen).not.toContain('gtm_auth');
    expect(capture.page.url()).not.toContain('gtm_auth');

    // Closing the capture window ends the test; the panel reloads and shows the backend's receipt.
    await capture.page.close();
    await runtime.getByTestId('binding-runtime-status').getByText(pt('binding.runtime.matched')).waitFor({ timeout: 30_000 });
    await closeCollectorBrowser(capture.browser);
    const result = page.getByTestId('support-messages').getByText(/^Candidate test 1: the observed order values and IDs of 2 test orders/);
    await result.waitFor({ timeout: 15_000 });
    // A refresh reads the review again: once its reads came and the page painted the answer, the receipt is still there once.
    const reviewReads = async () => (await backendControl(local.apiBase).requests()).filter((r) => r.method === 'GET' && r.path.includes('/binding')).length;
    const readsBefore = await reviewReads();
    await card
      .getByRole('button', { name: pt('common.refresh') })
      .first()
      .click();
    await expect.poll(reviewReads).toBeGreaterThan(readsBefore);
    await settled(page);
    await settled(page);
    expect(await result.count()).toBe(1);
    // Nothing was published along the way: the only versions are the demo world's own live ones.
    expect((local.backend.backend.db.prepare("SELECT COUNT(*) AS n FROM gtm_versions WHERE container_id = '7001'").get() as { n: number }).n).toBe(0);
  }, 240_000);
});
