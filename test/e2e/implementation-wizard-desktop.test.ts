// The implementation wizard on the desktop, end to end: the built app in the shell against the
// local backend and the demo sites. Choose a container, start an e-commerce setup, consent "CVN",
// the product banner and its editor, the stepper's step list and its locked steps, the site, a
// destination, the recorded visit of the demo shop in the collector and the blueprint review;
// leaving the flow pauses the draft and the home card resumes it. Last, on a container whose
// publish permission GTM cannot tell, the apply publishes and the container reset's deletion can be
// published too.
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { HOME_OVERVIEW_COPY } from '../../ui/home/testing/home-overview-copy';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { translate } from '../../ui/i18n';
import { FIXTURE_HOSTS, FIXTURE_TAG_IDS, type FixtureSites } from '../fixtures/sites/server';
import { SHOP_CATEGORY_PATH } from '../fixtures/sites/pages/shop';
import { DEMO } from '../../platform/backend/testing/demo';
import type { RunningApp } from './harness';
import { liveVersionProblems } from './harness/v2-version-check';
import { gtmReads } from './harness/gtm-reads';
import { localVersionName } from '../../ui/i18n/dates';
import { startCollectorWorld, type CollectorWorld } from './harness/local-backend';
import { signInFromApp } from './harness/sign-in';
import { buyInTheShop, visitInCollector } from './harness/collector-devtools';
import { gtmAccountButton } from './harness/gtm-account';
import { addGa4Platform } from './harness/wizard-steps';

const ANA = 1;
const SHOTS = resolve(import.meta.dirname, '../../.cvn-data/screenshots');
const pt = (key: string, params?: Readonly<Record<string, unknown>>) => translate('pt-BR', key, params);

let world: CollectorWorld | undefined;
let backend: FastifyInstance;
/** Ana's Aurora web container as GTM holds it, read through Google's client. */
const auroraWebGtm = () => gtmReads(backend, DEMO.users.ana, { accountId: DEMO.aurora.accountId, containerId: DEMO.aurora.web.containerId });
let sites: FixtureSites;
let app: RunningApp;
let page: Page;
let devtoolsPort = 0;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The vault's test key stays in the user-data folder, as the harness keeps it.
  world = await startCollectorWorld({ backend: { testControl: true }, folder: 'wizard' });
  ({ backend, sites, app, page, devtoolsPort } = world);
  await signInFromApp(app, page, ANA);
  // Ana's profile speaks Brazilian Portuguese; a first-run user starts on the quick start.
  await page.getByRole('button', { name: QUICK_START_COPY['pt-BR'].explore }).click({ timeout: 20_000 });
}, 90_000);

afterAll(() => world?.stop());

const stepper = () => page.getByTestId('implementation-stepper');
const stepButton = (key: string) => stepper().getByRole('button', { name: new RegExp(`${pt(`step.${key}`)}$`) });
const stepperLabels = () => stepper().getByRole('listitem').allTextContents();
const heading = () => page.getByTestId('flow-header').getByRole('heading').textContent();
const progress = () => page.getByTestId('flow-progress').textContent();
const content = () => page.getByTestId('content-box');

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `wizard-${name}.png`), fullPage: true });
}

/** From the consent step of a new e-commerce setup to a started collection: no consent, the shop and GA4. */
async function walkToTheCollection(): Promise<void> {
  await page.getByTestId('consent-step').waitFor();
  await page.getByRole('radio', { name: new RegExp(pt('consent.noneTitle')) }).click();
  await content()
    .getByRole('button', { name: pt('common.continue'), exact: true })
    .click();
  await page.getByLabel(pt('site.urlLabel')).fill(sites.url(FIXTURE_HOSTS.shop, '/'));
  await content()
    .getByRole('button', { name: pt('common.continue'), exact: true })
    .click();
  await addGa4Platform(page, content(), pt, FIXTURE_TAG_IDS.ga4Measurement);
  await content()
    .getByRole('button', { name: pt('common.continue'), exact: true })
    .click();
  await content()
    .getByRole('button', { name: pt('collector.startCollection') })
    .click();
}

/** From the consent step of a new e-commerce setup to its apply step: no consent, the shop, GA4 and a visit. */
async function walkToTheApplyStep(): Promise<void> {
  await walkToTheCollection();
  await browseTheShop();
  await page.locator('[data-intent="purchase"]').waitFor({ timeout: 60_000 });
  await content()
    .getByRole('button', { name: pt('common.continue'), exact: true })
    .click();
}

/** The visit in the collector window: category, product, cart, checkout, payment, thank-you; then closed. */
async function browseTheShop(): Promise<void> {
  await visitInCollector(devtoolsPort, FIXTURE_HOSTS.shop, async (shop) => {
    await shop.goto(sites.url(FIXTURE_HOSTS.shop, SHOP_CATEGORY_PATH), { waitUntil: 'load' });
    await buyInTheShop(shop);
  });
}

describe('the implementation wizard on the desktop', () => {
  it('walks an e-commerce setup from the consent to the blueprint review, and resumes it from home', async () => {
    await gtmAccountButton(page, 'Aurora Store').click();
    await page.getByRole('button', { name: 'Aurora Store Web', exact: true }).click();
    const use = page.getByRole('button', { name: pt('gtm.useContainer') });
    await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
    await use.click();
    const nav = page.getByTestId('workspace-navigation');
    await nav.getByRole('button', { name: pt('workspace.ecommerce') }).click();
    await page.getByRole('button', { name: pt('home.implementationCta') }).click();

    // Consent: "CVN" is chosen from the start; the list is the one with the banner source.
    await page.getByTestId('consent-step').waitFor();
    expect(await heading()).toBe(pt('meta.consent.title'));
    const withBanner = ['consent', 'cookie_banner', 'site', 'platforms', 'collect', 'blueprint', 'apply'];
    expect((await stepperLabels()).map((label) => label.replace(/^[0-9✓]+/, ''))).toEqual(withBanner.map((key) => pt(`step.${key}`)));
    expect(await progress()).toContain(`${pt('common.step')} 1 ${pt('common.of')} 7 · 0%`);
    expect(await page.getByRole('radio', { name: new RegExp(pt('consent.cvnTitle')) }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('consent-warning').textContent()).toBe(pt('consent.cvnWarning'));
    // The steps past the banner source are locked, and pressing one changes nothing.
    for (const key of ['site', 'platforms', 'collect', 'blueprint', 'apply']) expect(await stepButton(key).isDisabled(), key).toBe(true);
    await stepButton('site').click({ force: true });
    expect(await heading()).toBe(pt('meta.consent.title'));
    await page.getByRole('button', { name: pt('implementationAssistant.button') }).waitFor();
    await shot('consent');

    // "Do not configure" removes the banner source step; back to "CVN" brings it again.
    await page.getByRole('radio', { name: new RegExp(pt('consent.noneTitle')) }).click();
    expect(await stepperLabels()).toHaveLength(6);
    expect(await page.getByTestId('consent-warning').textContent()).toBe(pt('consent.noneWarning'));
    await page.getByRole('radio', { name: new RegExp(pt('consent.cvnTitle')) }).click();
    expect(await stepperLabels()).toHaveLength(7);
    await content()
      .getByRole('button', { name: pt('common.continue'), exact: true })
      .click();

    // Banner source: continue waits for an answer; the product banner brings its editor.
    await page.getByTestId('banner-source-step').waitFor();
    expect(await progress()).toContain('2 ');
    const bannerContinue = page.getByTestId('banner-source-step').getByRole('button', { name: pt('common.continue'), exact: true });
    expect(await bannerContinue.isDisabled()).toBe(true);
    await page.getByRole('radio', { name: new RegExp(pt('consent.cookieNoTitle')) }).click();
    await page.getByTestId('cookie-banner-editor').waitFor();
    expect(await page.getByTestId('banner-source-step').textContent()).toContain(pt('consent.noBannerNotice'));
    expect(await stepButton('site').isDisabled()).toBe(false);
    expect(await stepButton('platforms').isDisabled()).toBe(true);
    await shot('banner-source');
    await bannerContinue.click();

    // Site, then a destination.
    expect(await heading()).toBe(pt('meta.site.title'));
    await page.getByLabel(pt('site.urlLabel')).fill(sites.url(FIXTURE_HOSTS.shop, '/'));
    await shot('site');
    await content()
      .getByRole('button', { name: pt('common.continue'), exact: true })
      .click();
    expect(await heading()).toBe(pt('meta.platforms.title'));
    expect(await stepButton('collect').isDisabled()).toBe(true);
    await addGa4Platform(page, content(), pt, FIXTURE_TAG_IDS.ga4Measurement);
    await shot('platforms');
    expect(await stepButton('collect').isDisabled()).toBe(false);
    await content()
      .getByRole('button', { name: pt('common.continue'), exact: true })
      .click();

    // Collect: the recorded visit of the demo shop; closing the window requests the blueprint.
    expect(await heading()).toBe(pt('meta.collect.title'));
    await shot('collect');
    await content()
      .getByRole('button', { name: pt('collector.startCollection') })
      .click();
    await browseTheShop();
    await page
      .getByTestId('flow-header')
      .getByRole('heading', { name: pt('meta.blueprint.title') })
      .waitFor({ timeout: 60_000 });
    await page.locator('[data-intent="purchase"]').waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-intent="page_view"]').count()).toBe(0);
    expect(await page.locator('[data-intent="purchase"] input[type=checkbox]').isChecked()).toBe(true);
    await shot('blueprint');

    // The GTM helper answers from this container and step.
    await page.getByRole('button', { name: pt('implementationAssistant.button') }).click();
    const composer = page.getByPlaceholder(pt('implementationAssistant.placeholder'));
    await composer.fill('Como configuro o GA4?');
    await composer.press('Enter');
    await page.getByTestId('assistant-messages').locator('[data-role="assistant"]').waitFor();
    expect(await page.getByTestId('assistant-messages').textContent()).toContain('GTM-K7CVN42');
    await shot('assistant');
    // A held Enter sends once: the key's repeats send nothing more; Shift+Enter only breaks the line.
    await composer.fill('E o consentimento?');
    await composer.press('Shift+Enter');
    expect(await composer.inputValue()).toBe('E o consentimento?\n');
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await expect.poll(() => page.getByTestId('assistant-messages').locator('[data-role="assistant"]').count()).toBe(2);
    expect(await page.getByTestId('assistant-messages').locator('[data-role="user"]').count()).toBe(2);
    await new Promise((done) => setTimeout(done, 500));
    expect(await page.getByTestId('assistant-messages').locator('[data-role="user"]').count()).toBe(2);

    // Apply and publish: the estimate moves only forward with the backend's steps in Ana's language,
    // then the counts and the new version; the simulated GTM holds that version and a reminder.
    await page.getByRole('button', { name: pt('implementationAssistant.button') }).click();
    await backend.inject({ method: 'POST', url: '/__test/settings', payload: { apply_step_ms: 700 } });
    await content()
      .getByRole('button', { name: pt('common.continue'), exact: true })
      .click();
    expect(await heading()).toBe(pt('meta.apply.title'));
    const applyStep = page.getByTestId('apply-step');
    expect(await applyStep.textContent()).toContain(pt('apply.autoPublishHint'));
    await shot('apply');
    await applyStep.getByRole('button', { name: pt('apply.publishChanges') }).click();
    const seen: { percent: number; text: string }[] = [];
    let shotTaken = false;
    const counts = applyStep.getByTestId('apply-counts');
    while ((await counts.count()) === 0) {
      const bar = applyStep.getByRole('progressbar');
      const percent = Number((await bar.getAttribute('aria-valuenow').catch(() => null)) ?? NaN);
      const text =
        (await applyStep
          .getByTestId('apply-progress')
          .textContent()
          .catch(() => null)) ?? '';
      if (!Number.isNaN(percent) && text !== '') {
        seen.push({ percent, text });
        if (!shotTaken && percent >= 30 && percent < 90) {
          await shot('apply-running');
          shotTaken = true;
        }
      }
      await new Promise((done) => setTimeout(done, 150));
    }
    const percents = seen.map((s) => s.percent);
    expect(percents.length).toBeGreaterThan(5);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(seen.some((s) => /\d+% - 0:0[1-9]/.test(s.text))).toBe(true);
    const texts = seen.map((s) => s.text).join('\n');
    expect(texts).toContain(pt('apply.progressSyncTags'));
    expect(texts).toContain(pt('apply.progressSyncTriggers'));
    const result = (await counts.textContent()) ?? '';
    expect(result).toMatch(new RegExp(`${pt('common.tags')}: \\+[1-9]\\d* / ~0`));
    const version = String((await auroraWebGtm().live())?.name ?? '');
    expect(version).not.toBe('');
    // The page names the version with its time in the reader's date and time.
    expect(result).toContain(`${pt('apply.published')} ${pt('common.yes')} (${pt('apply.version')} ${localVersionName(version, 'pt-BR')})`);
    // The live version the road published is one GTM takes: v2 resources only, read through Google's client.
    expect(await liveVersionProblems(backend, DEMO.users.ana, { accountId: DEMO.aurora.accountId, containerId: DEMO.aurora.web.containerId })).toEqual([]);
    expect(await applyStep.textContent()).toContain(pt('apply.autoPublishSuccess'));
    const reminders = backend.backend.db.prepare('SELECT published, version_name FROM implementation_reminders').all() as {
      published: number;
      version_name: string;
    }[];
    expect(reminders).toEqual([{ published: 1, version_name: version }]);
    await shot('apply-published');
    await backend.inject({ method: 'POST', url: '/__test/settings', payload: { apply_step_ms: 0 } });

    // Leaving the flow pauses the draft; the home card resumes it on the same step, the last apply gone.
    await nav.getByRole('button', { name: pt('workspace.home') }).click();
    expect(await page.getByTestId('implementation-stepper').count()).toBe(0);
    const card = page.getByTestId('home-draft');
    await card.getByText(pt('step.apply')).waitFor();
    expect(await card.textContent()).toContain(pt('tracking.ecommerce.title'));
    await shot('home-draft');
    await card.getByRole('button', { name: HOME_OVERVIEW_COPY['pt-BR'].resume, exact: true }).click();
    await page
      .getByTestId('flow-header')
      .getByRole('heading', { name: pt('meta.apply.title') })
      .waitFor();
    expect(await page.getByTestId('apply-counts').count()).toBe(0);
    expect(await page.getByLabel(pt('site.urlLabel')).count()).toBe(0);
    await stepButton('site').click();
    expect(await page.getByLabel(pt('site.urlLabel')).inputValue()).toBe(sites.url(FIXTURE_HOSTS.shop, '/'));
  }, 240_000);

  it('a lead setup walks its own list and resumes where it was left', async () => {
    const nav = page.getByTestId('workspace-navigation');
    await nav.getByRole('button', { name: pt('workspace.lead') }).click();
    await page
      .getByTestId('lead-area')
      .getByRole('button', { name: pt('home.implementationCta') })
      .click();
    await page.getByTestId('consent-step').waitFor();
    // A fresh start: the answers are the defaults again.
    expect(await page.getByRole('radio', { name: new RegExp(pt('consent.cvnTitle')) }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('radio', { name: new RegExp(pt('consent.existingTitle')) }).click();
    expect((await stepperLabels()).map((label) => label.replace(/^[0-9✓]+/, ''))).toEqual(
      ['consent', 'platforms', 'collect', 'apply'].map((key) => pt(`step.${key}`)),
    );
    expect(await stepButton('platforms').isDisabled()).toBe(false);
    await content()
      .getByRole('button', { name: pt('common.continue'), exact: true })
      .click();
    expect(await heading()).toBe(pt('meta.platforms.title'));
    await shot('lead-platforms');

    await nav.getByRole('button', { name: pt('workspace.home') }).click();
    const card = page.getByTestId('home-draft');
    await card.getByText(pt('step.platforms')).waitFor();
    expect(await card.textContent()).toContain(pt('tracking.lead.title'));
    await card.getByRole('button', { name: HOME_OVERVIEW_COPY['pt-BR'].resume, exact: true }).click();
    expect(await heading()).toBe(pt('meta.platforms.title'));
    expect(await page.getByRole('radio', { name: new RegExp(pt('consent.existingTitle')) }).count()).toBe(0);
  }, 120_000);

  it('applying again in a new wizard creates nothing twice: the same entities are updated or left as they are', async () => {
    const nav = page.getByTestId('workspace-navigation');
    await nav.getByRole('button', { name: pt('workspace.ecommerce') }).click();
    await page.getByRole('button', { name: pt('home.implementationCta') }).click();
    await walkToTheApplyStep();
    const applyStep = page.getByTestId('apply-step');
    expect(await applyStep.getByTestId('apply-counts').count()).toBe(0);
    await applyStep.getByRole('button', { name: pt('apply.publishChanges') }).click();
    const result = (await applyStep.getByTestId('apply-counts').textContent({ timeout: 30_000 })) ?? '';
    // GTM is written only where the plan differs from what the workspace (started from the last version) holds.
    for (const kind of ['common.tags', 'common.triggers', 'common.variables'] as const) expect(result).toMatch(new RegExp(`${pt(kind)}: \\+0 / ~\\d+`));
    expect(result).toContain(localVersionName(String((await auroraWebGtm().live())?.name), 'pt-BR'));
    await shot('apply-again');
  }, 180_000);

  it('a visit that never reached the checkout asks before publishing the events it did not confirm', async () => {
    await page
      .getByTestId('apply-step')
      .getByRole('button', { name: pt('apply.backHome') })
      .click();
    const nav = page.getByTestId('workspace-navigation');
    await nav.getByRole('button', { name: pt('workspace.ecommerce') }).click();
    await page.getByRole('button', { name: pt('home.implementationCta') }).click();
    await walkToTheCollection();
    // Only the first page: the purchase the blueprint offers was never seen.
    await visitInCollector(devtoolsPort, FIXTURE_HOSTS.shop, async (shop) => {
      await shop.waitForLoadState('load');
    });
    await page
      .getByTestId('flow-header')
      .getByRole('heading', { name: pt('meta.blueprint.title') })
      .waitFor({ timeout: 60_000 });
    await page.locator('[data-intent="purchase"]').waitFor({ timeout: 30_000 });
    await content()
      .getByRole('button', { name: pt('common.continue'), exact: true })
      .click();
    const applyStep = page.getByTestId('apply-step');
    const versionsBefore = (backend.backend.db.prepare('SELECT COUNT(*) AS n FROM gtm_versions WHERE container_id = ?').get('7001') as { n: number }).n;
    await applyStep.getByRole('button', { name: pt('apply.publishChanges') }).click();
    const ask = page.getByRole('alertdialog', { name: pt('apply.unconfirmedTitle') });
    await ask.waitFor();
    expect(await ask.textContent()).toContain(pt('blueprint.status.notTested'));
    await shot('apply-unconfirmed');
    await ask.getByRole('button', { name: pt('apply.unconfirmedBack') }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await applyStep.getByTestId('apply-counts').count()).toBe(0);
    expect((backend.backend.db.prepare('SELECT COUNT(*) AS n FROM gtm_versions WHERE container_id = ?').get('7001') as { n: number }).n).toBe(versionsBefore);
    await applyStep.getByRole('button', { name: pt('apply.publishChanges') }).click();
    await ask.getByRole('button', { name: pt('apply.unconfirmedPublish') }).click();
    expect(await applyStep.getByTestId('apply-counts').textContent({ timeout: 30_000 })).toContain(pt('common.yes'));
  }, 180_000);

  it('on a container whose permission GTM cannot tell, the apply publishes and the reset publishes its deletion', async () => {
    const selector = page.getByTestId('gtm-header-selector');
    await expect.poll(() => selector.isEnabled(), { timeout: 15_000 }).toBe(true);
    await selector.click();
    const switcher = page.getByRole('dialog', { name: pt('nav.changeGtm') });
    await switcher
      .getByRole('region', { name: pt('gtm.quick.accounts') })
      .getByRole('button', { name: /^Beta Clinic/ })
      .click();
    // The setup left on the apply step is given up for the switch.
    const asked: string[] = [];
    const accept = (box: import('playwright-core').Dialog) => {
      asked.push(box.message());
      void box.accept();
    };
    page.on('dialog', accept);
    await switcher
      .getByRole('region', { name: pt('gtm.quick.containers') })
      .getByRole('button', { name: /^Beta Clinic Legacy/ })
      .click();
    await switcher.waitFor({ state: 'detached' });
    page.off('dialog', accept);
    expect(asked).toEqual([pt('gtm.quick.discardDraft')]);
    await expect.poll(() => selector.textContent()).toContain('Beta Clinic Legacy');
    const versionsOf = () => (backend.backend.db.prepare("SELECT COUNT(*) AS n FROM gtm_versions WHERE container_id = '7103'").get() as { n: number }).n;
    const before = versionsOf();

    const nav = page.getByTestId('workspace-navigation');
    await nav.getByRole('button', { name: pt('workspace.ecommerce') }).click();
    await page.getByRole('button', { name: pt('home.implementationCta') }).click();
    await walkToTheApplyStep();
    const applyStep = page.getByTestId('apply-step');
    expect(await applyStep.textContent()).toContain(pt('apply.autoPublishHint'));
    const publish = applyStep.getByRole('button', { name: pt('apply.publishChanges') });
    expect(await publish.isEnabled()).toBe(true);
    await publish.click();
    const result = (await applyStep.getByTestId('apply-counts').textContent({ timeout: 30_000 })) ?? '';
    expect(result).toContain(`${pt('apply.published')} ${pt('common.yes')}`);
    expect(versionsOf()).toBe(before + 1);
    await shot('unknown-permission-applied');

    // The analytics area holds the apply's reminder at once, published, without a reload of the list.
    await nav.getByRole('button', { name: pt('workspace.analytics') }).click();
    const handle = page.locator('[data-reminders-trigger]');
    await expect.poll(() => handle.textContent(), { timeout: 15_000 }).toBe(`${pt('reminders.title')}1`);
    await handle.click();
    const drawer = page.getByRole('dialog', { name: pt('reminders.title') });
    expect(await drawer.locator('[data-scan-id]').count()).toBe(1);
    expect(await drawer.locator('[data-scan-id]').textContent()).toContain(pt('reminders.published'));
    await drawer
      .getByRole('button', { name: pt('common.close') })
      .first()
      .click();

    // The reset from the area card: its deletion is published on the same container.
    await nav.getByRole('button', { name: pt('workspace.ecommerce') }).click();
    await page.clock.install();
    await page
      .getByTestId('ecommerce-area')
      .getByRole('button', { name: pt('gtm.resetButton') })
      .click();
    const reset = page.getByTestId('container-reset-dialog');
    await page.clock.runFor(10_000);
    await reset.getByRole('button', { name: pt('gtm.resetConfirm'), exact: true }).click();
    await reset.getByTestId('reset-summary').waitFor({ timeout: 30_000 });
    const publishDeletion = reset.getByRole('button', { name: pt('gtm.resetPublish') });
    expect(await publishDeletion.isEnabled()).toBe(true);
    await publishDeletion.click();
    await reset.getByTestId('reset-auto-close').waitFor({ timeout: 30_000 });
    expect(versionsOf()).toBe(before + 2);
    await shot('unknown-permission-reset');
    await page.clock.runFor(10_000);
    await reset.waitFor({ state: 'detached' });
  }, 240_000);
});
