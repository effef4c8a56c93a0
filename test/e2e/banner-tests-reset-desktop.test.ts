// The consent-banner tests and the container reset on the desktop, end to end: the built app in
// the shell against the local backend and the demo banner site. Accept all, reject all and one
// custom step are each a scan in the collector; their analysis gives the scenarios the apply's
// consent sync installs first. Then the container reset from the area card: the locked
// confirmation, the four steps, a partial failure that only allows the discard, a fresh
// workspace, and a published reset that closes its dialog by itself.
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { translate } from '../../ui/i18n';
import { FIXTURE_HOSTS, FIXTURE_TAG_IDS, type FixtureSites } from '../fixtures/sites/server';
import type { RunningApp } from './harness';
import { startCollectorWorld, type CollectorWorld } from './harness/local-backend';
import { signInFromApp } from './harness/sign-in';
import { answerBannerTest, collectorPage, devtoolsAnswers, waitFor } from './harness/collector-devtools';
import { gtmAccountButton } from './harness/gtm-account';
import { addGa4Platform } from './harness/wizard-steps';
import { gtmReads } from './harness/gtm-reads';
import { DEMO } from '../../platform/backend/testing/demo';

const ANA = 1;
const SHOTS = resolve(import.meta.dirname, '../../.cvn-data/screenshots');
const pt = (key: string, params?: Readonly<Record<string, unknown>>) => translate('pt-BR', key, params);
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

let world: CollectorWorld | undefined;
let backend: FastifyInstance;
let sites: FixtureSites;
let app: RunningApp;
let page: Page;
let devtoolsPort = 0;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  world = await startCollectorWorld({ backend: { testControl: true, settings: { applyStepMs: 0 } }, folder: 'banner-reset' });
  ({ backend, sites, app, page, devtoolsPort } = world);
  await signInFromApp(app, page, ANA);
  await page.getByRole('button', { name: QUICK_START_COPY['pt-BR'].explore }).click({ timeout: 20_000 });
}, 90_000);

afterAll(() => world?.stop());

const anaGtm = () => gtmReads(backend, DEMO.users.ana, { accountId: DEMO.aurora.accountId, containerId: DEMO.aurora.web.containerId });
const content = () => page.getByTestId('content-box');
const heading = () => page.getByTestId('flow-header').getByRole('heading').textContent();
const continueButton = () => content().getByRole('button', { name: pt('common.continue'), exact: true });
const step = () => page.getByTestId('banner-test-step');
const card = (actionId: string) => step().locator(`li[data-action-id="${actionId}"]`);

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `banner-reset-${name}.png`), fullPage: true });
}

/** One banner test: the collector opens the banner site, the user answers the banner, then closes the window. */
const answerBanner = (actionId: string, button: '#accept-all' | '#reject-all') =>
  answerBannerTest({
    port: devtoolsPort,
    host: FIXTURE_HOSTS.banner,
    step: step(),
    actionId,
    button,
    labels: { start: pt('consent.startTest'), retry: pt('consent.retryTest'), saved: pt('consent.testSaved') },
  });

describe('banner tests and the container reset on the desktop', () => {
  it('tests the site banner three times, analyses the scans and installs their scenarios at apply', async () => {
    await gtmAccountButton(page, 'Aurora Store').click();
    await page.getByRole('button', { name: 'Aurora Store Web', exact: true }).click();
    const use = page.getByRole('button', { name: pt('gtm.useContainer') });
    await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
    await use.click();
    await page
      .getByTestId('workspace-navigation')
      .getByRole('button', { name: pt('workspace.ecommerce') })
      .click();
    await page.getByRole('button', { name: pt('home.implementationCta') }).click();

    // Consent by CVN with the site's own banner, the banner site, one destination.
    await page.getByTestId('consent-step').waitFor();
    await continueButton().click();
    await page.getByRole('radio', { name: new RegExp(pt('consent.cookieYesTitle')) }).click();
    await page
      .getByTestId('banner-source-step')
      .getByRole('button', { name: pt('common.continue'), exact: true })
      .click();
    await page.getByLabel(pt('site.urlLabel')).fill(sites.url(FIXTURE_HOSTS.banner, '/'));
    await continueButton().click();
    await addGa4Platform(page, content(), pt, FIXTURE_TAG_IDS.ga4Measurement);
    await continueButton().click();

    // A fresh banner step: both required tests pending and named, the analysis locked, the site test locked.
    expect(await heading()).toBe(pt('meta.consent_banner.title'));
    expect(await step().getByTestId('banner-action-status').allTextContents()).toEqual([pt('consent.statusPending'), pt('consent.statusPending')]);
    expect(await step().getByTestId('banner-required-warning').textContent()).toBe(`${pt('consent.completeBeforeContinue')} Aceitar tudo, Rejeitar tudo.`);
    const analyze = step().getByRole('button', { name: pt('consent.analyzeAndPrepare') });
    expect(await analyze.isDisabled()).toBe(true);
    // The tests open the banner site's address of the step, the setup's site until another is given.
    expect(
      await step()
        .getByRole('textbox', { name: pt('consent.bannerSiteAddress') })
        .inputValue(),
    ).toBe(sites.url(FIXTURE_HOSTS.banner, '/'));
    const stepper = page.getByTestId('implementation-stepper');
    expect(await stepper.getByRole('button', { name: new RegExp(`${pt('step.collect')}$`) }).isDisabled()).toBe(true);
    await shot('fresh');

    await answerBanner('accept_all', '#accept-all');
    await answerBanner('reject_all', '#reject-all');
    await step()
      .getByRole('button', { name: pt('consent.addStep') })
      .click();
    await card('custom_2')
      .getByRole('textbox', { name: pt('consent.actionNamePlaceholder') })
      .fill('Aceitar e voltar');
    await card('custom_2')
      .getByRole('textbox', { name: pt('consent.notesPlaceholder') })
      .fill('Aceita tudo na segunda visita');
    await answerBanner('custom_2', '#accept-all');
    const modes = backend.backend.db.prepare('SELECT collection_mode, target_url FROM collector_sessions ORDER BY created_at').all() as {
      collection_mode: string;
      target_url: string;
    }[];
    expect(modes).toEqual(Array.from({ length: 3 }, () => ({ collection_mode: 'consent_banner', target_url: sites.url(FIXTURE_HOSTS.banner, '/') })));
    await shot('tested');

    // Analyse: summary, banner type, findings and the continue that unlocks the site test.
    await analyze.click();
    const result = step().getByTestId('banner-analysis-result');
    await result.waitFor({ timeout: 20_000 });
    expect(await result.textContent()).toContain(
      `${pt('consent.analysis.testsOn', { count: 3, host: FIXTURE_HOSTS.banner })} ${pt('consent.analysis.scenariosFound', { count: 3 })}`,
    );
    expect(await result.textContent()).toContain(`${pt('consent.detectedBannerType')} ${pt('consent.bannerType.custom_banner_with_consent_mode')}`);
    expect(await step().getByTestId('banner-findings').locator('p').count()).toBe(3);
    await shot('analysed');
    await step()
      .getByRole('button', { name: pt('consent.continueToSiteTest') })
      .click();
    expect(await heading()).toBe(pt('meta.collect.title'));

    // The site test of the banner site, the review (the extra scroll event chosen), then apply:
    // the consent sync runs first with the three scenarios and shows its counters.
    await content()
      .getByRole('button', { name: pt('collector.startCollection') })
      .click();
    const collector = await collectorPage(devtoolsPort, FIXTURE_HOSTS.banner);
    await collector.page.waitForLoadState('load');
    await collector.page.click('#accept-all');
    await new Promise((done) => setTimeout(done, 800));
    const cdp = await collector.browser.newBrowserCDPSession();
    await cdp.send('Browser.close').catch(() => undefined);
    await waitFor('the collector browser to go', async () => !(await devtoolsAnswers(devtoolsPort)));
    await page
      .getByTestId('flow-header')
      .getByRole('heading', { name: pt('meta.blueprint.title') })
      .waitFor({ timeout: 60_000 });
    const showAll = pt('blueprint.showAll', { count: 12345 }).split('12345');
    // The count's own plural form follows the number.
    await content()
      .getByRole('button', { name: new RegExp(`^${escape(showAll[0])}\\d+`) })
      .click();
    await page.locator('[data-intent="scroll_depth"] input[type=checkbox]').check();
    await continueButton().click();
    await backend.inject({ method: 'DELETE', url: '/__test/requests' });
    await page
      .getByTestId('apply-step')
      .getByRole('button', { name: pt('apply.publishChanges') })
      .click();
    // The scroll depth was checked by hand, not seen in the tests: publishing it asks first.
    await page
      .getByRole('alertdialog', { name: pt('apply.unconfirmedTitle') })
      .getByRole('button', { name: pt('apply.unconfirmedPublish') })
      .click();
    // Each scenario's trigger and tag, the consent default and the consent update trigger the platform tags wait for.
    const counters = pt('consent.syncSuccess', { count: 3, createdTriggers: 4, updatedTriggers: 0, createdTags: 4, updatedTags: 0 });
    await page.getByText(counters).first().waitFor({ timeout: 30_000 });
    await page.getByTestId('apply-counts').waitFor({ timeout: 30_000 });
    const requests = ((await backend.inject({ method: 'GET', url: '/__test/requests' })).json() as { requests: { path: string }[] }).requests.map(
      (r) => r.path,
    );
    const sync = requests.indexOf('/api/v1/gtm/consent/sync-updates');
    expect(sync).toBeGreaterThanOrEqual(0);
    expect(sync).toBeLessThan(requests.indexOf('/api/v1/gtm-apply/start'));
    const { tags } = await anaGtm().everyWorkspace();
    expect(tags.map((tag) => tag.name)).toEqual(
      expect.arrayContaining(['CVN - Consent Update - accept_all', 'CVN - Consent Update - reject_all', 'CVN - Consent Update - custom_2']),
    );
    await shot('applied');
  }, 300_000);

  it('resets the container from the area card: locked confirmation, a partial failure undone, then a published reset that closes itself', async () => {
    const nav = page.getByTestId('workspace-navigation');
    await nav.getByRole('button', { name: pt('workspace.home') }).click();
    await nav.getByRole('button', { name: pt('workspace.ecommerce') }).click();
    const db = backend.backend.db;
    // The product's own record of the workspace it made for the setup, keyed by GTM's workspace path.
    const cvnWorkspace = () =>
      (
        db
          .prepare("SELECT workspace_path FROM product_workspaces WHERE container_path LIKE '%/containers/7001' AND product_purpose = 'implementation'")
          .get() as { workspace_path: string } | undefined
      )?.workspace_path.split('/workspaces/')[1];
    const tagCount = async (workspaceId: string) => (await anaGtm().workspace(workspaceId)).tags.length;
    const applied = cvnWorkspace()!;
    expect(await tagCount(applied)).toBeGreaterThan(0);

    // Fake page timers from here: the two 10-second waits pass at once.
    await page.clock.install();
    const dialog = page.getByTestId('container-reset-dialog');
    const confirm = () => dialog.getByRole('button', { name: new RegExp(`^${escape(pt('gtm.resetConfirm'))}`) });

    // First attempt: one tag cannot be deleted.
    await backend.inject({ method: 'POST', url: '/__test/settings', payload: { container_reset_fail_resource: 'tags' } });
    await page
      .getByTestId('ecommerce-area')
      .getByRole('button', { name: pt('gtm.resetButton') })
      .click();
    expect(await confirm().textContent()).toBe(pt('gtm.resetConfirmCountdown', { seconds: 10 }));
    expect(await confirm().isDisabled()).toBe(true);
    await page.clock.runFor(9_000);
    expect(await confirm().textContent()).toBe(pt('gtm.resetConfirmCountdown', { seconds: 1 }));
    expect(await confirm().isDisabled()).toBe(true);
    await page.clock.runFor(1_000);
    await confirm().click();
    const summary = dialog.getByTestId('reset-summary');
    await summary.waitFor({ timeout: 30_000 });
    expect(await summary.locator('h3').textContent()).toBe(pt('gtm.resetPartial'));
    expect(await summary.getByTestId('reset-failed').textContent()).toContain('GTM refused to delete this item');
    expect(await dialog.getByRole('button', { name: pt('gtm.resetPublish') }).isDisabled()).toBe(true);
    await shot('partial');
    await dialog.getByRole('button', { name: pt('gtm.resetDiscard') }).click();
    await dialog.getByText(pt('gtm.resetDiscarded'), { exact: true }).waitFor({ timeout: 30_000 });
    // The reset workspace is gone; a fresh product workspace holds the published container again.
    const fresh = cvnWorkspace()!;
    expect(await tagCount(fresh)).toBeGreaterThan(0);
    await page.clock.runFor(12_000);
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.getByTestId('reset-close').textContent()).toBe(pt('common.close'));
    await dialog.getByTestId('reset-close').click();

    // Second attempt: the four steps succeed, the deletion is published, the dialog closes itself.
    await backend.inject({ method: 'POST', url: '/__test/settings', payload: { container_reset_fail_resource: null } });
    const versionsBefore = await anaGtm().versionCount();
    await page
      .getByTestId('ecommerce-area')
      .getByRole('button', { name: pt('gtm.resetButton') })
      .click();
    await page.clock.runFor(10_000);
    await confirm().click();
    await summary.waitFor({ timeout: 30_000 });
    expect(await summary.locator('h3').textContent()).toBe(pt('gtm.resetSuccess'));
    expect(await summary.locator('[data-resource]').allTextContents()).toEqual(
      ['tags', 'triggers', 'variables', 'folders'].map((r) =>
        expect.stringMatching(new RegExp(`^${escape(pt(`gtm.resetType.${r}`))}(\\d+)/\\1$`)),
      ) as unknown as string[],
    );
    await dialog.getByRole('button', { name: pt('gtm.resetPublish') }).click();
    await dialog.getByTestId('reset-auto-close').waitFor({ timeout: 30_000 });
    expect(await dialog.getByTestId('reset-close').textContent()).toBe(`${pt('common.close')} (10s)`);
    await shot('published');
    expect(await anaGtm().versionCount()).toBe(versionsBefore + 1);
    const live = (await anaGtm().live())!;
    expect([...(live.tag ?? []), ...(live.trigger ?? []), ...(live.variable ?? []), ...(live.folder ?? [])]).toEqual([]);
    await page.clock.runFor(10_000);
    await dialog.waitFor({ state: 'detached' });
  }, 180_000);
});
