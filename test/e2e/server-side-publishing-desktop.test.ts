// Server-side from zero to published on the desktop, then sync, the leased preview and the reset:
// the domain with its full record hosts and the provider's dashboard opened outside, verification
// against the fake DNS table, the Meta token saved masked and never seen again (not in the page,
// the network answers, the backend's database file or its log), apply, publish, a change synced and
// published, the preview opened once the lease is granted, and the reset down to the hosting once
// the fake public DNS no longer answers the records.
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { translate } from '../../ui/i18n';
import { startApp, type RunningApp } from './harness';
import { publishAuroraWeb } from '../../platform/backend/server-side/testing/web-version';
import { listenBackend } from './harness/local-backend';
import { signInDesktop } from './harness/sign-in';
import { useGtmContainer } from './harness/gtm-account';

const ANA = 1;
const META_TOKEN = 'EAAGe2eSecretMetaAccessToken42';
const pt = (key: string, params?: Record<string, unknown>) => translate('pt-BR', key, params);

let backend: FastifyInstance | null = null;
const running: RunningApp[] = [];
const folders: string[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.stop()));
  await backend?.close();
  backend = null;
  folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

describe('server-side publishing on the desktop', () => {
  it('goes from zero to published, syncs a change, opens the leased preview, and never shows the token again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cvn-ss-backend-'));
    folders.push(dataDir);
    const logs: string[] = [];
    const started = await listenBackend({
      dbPath: join(dataDir, 'backend.sqlite'),
      testControl: true,
      settings: { serverSide: { hostingReadyMs: 0 } },
      logStream: { write: (line: string) => void logs.push(line) },
    });
    backend = started.backend;
    // Server-side reads what the shop's web container publishes.
    await publishAuroraWeb(backend);
    const { origin, apiBase } = started;

    const userDataDir = mkdtempSync(join(tmpdir(), 'cvn-ss-app-'));
    folders.push(userDataDir);
    const app = await startApp({ apiBase, userDataDir, env: { DESKTOP_USE_STATIC_UI: 'true', CVN_TEST_SAFE_STORAGE_KEY_FILE: join(userDataDir, 'key') } });
    running.push(app);
    const page = await app.mainWindow();
    await page.setViewportSize({ width: 1280, height: 800 });
    const answers: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/server-side/'))
        void response.text().then(
          (text) => answers.push(text),
          () => undefined,
        );
    });

    await signInDesktop(app, page, apiBase, ANA);
    await page.getByRole('button', { name: QUICK_START_COPY['pt-BR'].explore }).click();
    await useGtmContainer(page, { account: 'Aurora Store', container: 'Aurora Store Web', locale: 'pt-BR' });
    await page
      .getByTestId('workspace-navigation')
      .getByRole('button', { name: pt('workspace.server') })
      .click();

    // Zero: start, a new server container, the hosting (ready at once here).
    await page.getByLabel(pt('serverSide.siteUrlLabel')).fill('https://www.shop.cvn-fixture.test/');
    await page.getByRole('button', { name: pt('serverSide.start') }).click();
    await page.getByRole('button', { name: pt('serverSide.createTitle') }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: pt('serverSide.create') }).click();
    await page.getByRole('button', { name: pt('serverSide.hostingProvision') }).click({ timeout: 15_000 });

    // The domain: reserved, its records with their full host names, the provider's dashboard outside.
    const dns = page.getByTestId('server-side-dns-step');
    await dns.getByRole('button', { name: pt('serverSide.dnsCreate') }).click({ timeout: 15_000 });
    await dns.getByRole('cell', { name: '_cvn-verify.cvn.shop.cvn-fixture.test' }).waitFor({ timeout: 15_000 });
    expect(await dns.getByRole('cell', { name: 'cvn.shop.cvn-fixture.test', exact: true }).count()).toBe(1);
    // The demo domain's provider is the demo DNS provider, a page of the backend opened outside.
    const providerPage = `${origin}/api/v1/demo-dns/?zone=cvn.shop.cvn-fixture.test`;
    await dns.getByRole('button', { name: pt('serverSide.dnsProviderOpen').replace('{provider}', 'Demo DNS') }).click();
    await expect.poll(() => app.openedExternally().includes(providerPage)).toBe(true);

    // The records are added on the provider's page (its forms); then verification passes and the plan loads by itself.
    const row = backend.backend.db.prepare('SELECT id, dns_records FROM server_side_setups WHERE user_id = ? AND web_container_id = ?').get(ANA, '7001') as {
      id: number;
      dns_records: string;
    };
    const records = JSON.parse(row.dns_records) as { type: string; host: string; value: string }[];
    const providerForm = (action: string, fields: Record<string, string>) =>
      fetch(`${origin}/api/v1/demo-dns/${action}`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ zone: 'cvn.shop.cvn-fixture.test', ...fields }).toString(),
      });
    for (const record of records) expect((await providerForm('records', { type: record.type, host: record.host, value: record.value })).status).toBe(303);
    await dns.getByRole('button', { name: pt('serverSide.dnsCheck') }).click();
    const plan = page.getByTestId('server-side-plan-step');
    await plan.getByTestId('server-side-plan-ga4').waitFor({ timeout: 15_000 });

    // Meta is enabled: its plan section and token form appear; the token is saved masked.
    const apply = plan.getByRole('button', { name: pt('serverSide.apply') });
    await plan.getByRole('checkbox', { name: new RegExp(pt('serverSide.platformMeta')) }).check();
    const meta = plan.getByTestId('server-side-meta-credential');
    await meta.waitFor({ timeout: 15_000 });
    expect(await apply.isDisabled()).toBe(true);
    const field = meta.getByLabel(pt('serverSide.metaCredentialInputLabel'));
    expect(await field.getAttribute('type')).toBe('password');
    expect(await field.getAttribute('autocomplete')).toBe('off');
    await field.fill(META_TOKEN);
    await meta.getByRole('button', { name: pt('serverSide.metaCredentialSave') }).click();
    await meta.getByText(pt('serverSide.metaCredentialConfigured'), { exact: true }).waitFor({ timeout: 15_000 });
    expect(await field.inputValue()).toBe('');

    // Apply publishes nothing; Publish publishes web and server.
    // The versions made from here on (the demo world's seeded setup has versions of the same names).
    const count = () => (backend!.backend.db.prepare("SELECT COUNT(*) AS n FROM gtm_versions WHERE name LIKE 'CVN server-side%'").get() as { n: number }).n;
    const seeded = count();
    const versions = () => count() - seeded;
    await expect.poll(() => apply.isEnabled(), { timeout: 15_000 }).toBe(true);
    await apply.click();
    await page.getByText(pt('serverSide.applySuccess')).first().waitFor({ timeout: 15_000 });
    expect(versions()).toBe(0);
    await plan.getByRole('button', { name: pt('serverSide.publish') }).click();
    await expect.poll(versions, { timeout: 15_000 }).toBe(2);
    await page
      .getByTestId('server-side-flow')
      .getByRole('button', { name: pt('common.close'), exact: true })
      .first()
      .click();
    await page.getByTestId('server-side-flow').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('server-side-status').textContent(), { timeout: 15_000 }).toBe(pt('serverSide.status.published'));

    // Sync with nothing changed, then enable Google Ads and sync the change, then publish it.
    await page.getByRole('button', { name: pt('serverSide.sync') }).click();
    const sync = page.getByTestId('server-side-sync-dialog');
    await sync.getByText(pt('serverSide.syncNoChangesTitle')).waitFor({ timeout: 15_000 });
    await page.keyboard.press('Escape');
    await sync.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: pt('serverSide.configure') }).click();
    await page
      .getByTestId('server-side-manage-panel')
      .getByRole('button', { name: pt('serverSide.managementOpenConfiguration') })
      .click();
    await plan.getByRole('checkbox', { name: new RegExp(pt('serverSide.platformGoogleAds')) }).check({ timeout: 15_000 });
    await plan.getByTestId('server-side-plan-google_ads').waitFor({ timeout: 15_000 });
    expect(await meta.getByLabel(pt('serverSide.metaCredentialInputLabel')).inputValue()).toBe('');
    await page
      .getByTestId('server-side-flow')
      .getByRole('button', { name: pt('common.close'), exact: true })
      .first()
      .click();
    await page.getByRole('button', { name: pt('serverSide.sync') }).click();
    await sync.getByText(pt('serverSide.syncAppliedTitle')).waitFor({ timeout: 15_000 });
    await sync.getByRole('button', { name: pt('serverSide.publish') }).click();
    // Only the server container changed: its version alone is made (the web container's stays live).
    await expect.poll(versions, { timeout: 15_000 }).toBe(3);
    await sync
      .getByRole('button', { name: pt('common.close'), exact: true })
      .first()
      .click();
    await sync.waitFor({ state: 'detached' });

    // The preview waits for the lease (two "not ready" answers), then opens GTM outside.
    await page.getByRole('button', { name: pt('serverSide.previewGtm') }).click();
    await expect
      .poll(() => app.openedExternally().some((url) => url.startsWith('https://tagmanager.google.com/#/container/accounts/')), { timeout: 20_000 })
      .toBe(true);

    // Reset: the countdown, every kind cleared, publish, then the hosting once the DNS records are gone.
    await page.getByRole('button', { name: pt('serverSide.resetButton') }).click();
    const reset = page.getByTestId('server-side-reset-dialog');
    const confirm = reset.getByRole('button', { name: /^Redefinir GTM Server|Reset GTM Server/ });
    await reset.getByRole('button', { name: pt('serverSide.resetCountdown', { seconds: 10 }) }).waitFor();
    expect(await reset.getByRole('button', { name: pt('serverSide.resetCountdown', { seconds: 10 }) }).isDisabled()).toBe(true);
    await reset.getByRole('button', { name: pt('serverSide.resetConfirm'), exact: true }).click({ timeout: 15_000 });
    await reset.getByText(pt('serverSide.resetPrepared')).waitFor({ timeout: 15_000 });
    expect(await reset.getByTestId('server-side-reset-tags').textContent()).toMatch(/\d+\/\d+/);
    void confirm;
    await reset.getByRole('button', { name: pt('serverSide.resetPublish') }).click();
    await reset.getByRole('button', { name: pt('serverSide.resetDeleteHosting') }).click({ timeout: 15_000 });
    await reset.getByRole('cell', { name: '_cvn-verify.cvn.shop.cvn-fixture.test' }).waitFor();
    await reset.getByRole('button', { name: pt('serverSide.resetOpenDnsProvider', { provider: 'Demo DNS' }) }).click();
    await reset.getByRole('button', { name: pt('serverSide.resetDnsRemoved') }).click();
    await reset.getByText(pt('serverSide.resetDnsStillActive')).waitFor({ timeout: 15_000 });
    for (const record of records) expect((await providerForm('records/delete', { type: record.type, host: record.host })).status).toBe(303);
    await reset.getByRole('button', { name: pt('serverSide.resetDnsRemoved') }).click();
    await reset.getByRole('button', { name: pt('serverSide.resetHostingConfirm'), exact: true }).click({ timeout: 15_000 });
    await reset.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => page.getByTestId('server-side-status').textContent(), { timeout: 15_000 }).toBe(pt('serverSide.status.not_configured'));
    expect(backend.backend.db.prepare('SELECT COUNT(*) AS n FROM server_side_setups WHERE user_id = ? AND web_container_id = ?').get(ANA, '7001')).toEqual({
      n: 0,
    });

    // The token never came back.
    expect(await page.content()).not.toContain(META_TOKEN);
    expect(answers.length).toBeGreaterThan(10);
    for (const text of answers) expect(text).not.toContain(META_TOKEN);
    await running.splice(0)[0].stop();
    await backend.close();
    backend = null;
    for (const file of readdirSync(dataDir)) expect(readFileSync(join(dataDir, file)).toString('latin1')).not.toContain(META_TOKEN);
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.join('\n')).not.toContain(META_TOKEN);
  });
});
