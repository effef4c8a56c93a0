// Accessibility of the app as people use it, on the backend's own origin (browser mode as `npm
// start` serves it, with the demo sites): axe-core over every screen and dialog, every impact of
// the WCAG 2.0–2.2 A and AA rules, no notice over a control and no sideways scroll, in two
// languages and at three window sizes, from the sign-in stand-in through the wizard's publish,
// the lead and server-side steps, and the staff portal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { createBackend } from '../../platform/backend/create-backend';
import { seedDemoSupportCases } from '../../platform/backend/staff-support/demo-cases';
import { translate, type AppLocale } from '../../ui/i18n';
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { PORTAL_TEXTS } from '../../ui/support/testing/portal-texts';
import { CHROMIUM_PATH } from '../fixtures/sites/browser';
import { DEMO_SITE_HOSTS, startDemoSites } from '../fixtures/sites/demo-sites';
import { FIXTURE_HOSTS, type FixtureSites } from '../fixtures/sites/server';
import { gtmAccountButton } from './harness/gtm-account';
import { addGa4Platform } from './harness/wizard-steps';
import { checkAtEverySize, type Finding } from './harness/accessibility';

const UI = resolve(import.meta.dirname, '../../dist/ui');
const SHOTS = resolve(import.meta.dirname, '../../.cvn-data/screenshots');

let backend: FastifyInstance;
let sites: FixtureSites;
let browser: Browser;
let origin = '';

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  sites = await startDemoSites({ port: 0 });
  backend = createBackend({
    dbPath: ':memory:',
    browserPageDir: UI,
    testControl: true,
    seeds: [seedDemoSupportCases],
    settings: {
      siteDetectionHosts: Object.fromEntries(DEMO_SITE_HOSTS.map((host) => [host, `127.0.0.1:${sites.port}`])),
      serverSide: { hostingReadyMs: 1_000 },
    },
  });
  await backend.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
  // Only loopback names resolve: the page's origin and the demo sites' loopback names.
  const args = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost, EXCLUDE *.localhost', '--disable-background-networking', '--disable-component-update', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  backend?.server.closeAllConnections();
  await backend?.close();
  await sites?.close();
});

const userId = (username: string) => (backend.backend.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;
const setLocale = (locale: AppLocale, user: number) => backend.backend.db.prepare('UPDATE users SET locale = ? WHERE id = ?').run(locale, user);

/** A task of Ana's company in her store's web container, as a member would create it. */
async function companyTask(title: string): Promise<void> {
  const token = backend.backend.credentials.issueTokenPair(userId('ana.demo')).access_token;
  const created = await fetch(`${origin}/api/v1/company-demands`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ request_id: crypto.randomUUID(), account_id: '6001001', container_id: '7001', title, description: 'Purchases reach GA4 twice.', priority: 'normal' }),
  });
  expect(created.ok).toBe(true);
}

/** A fresh browser context whose pages (the app's, the portal's) start in `locale`, as kept from an earlier session. */
async function contextIn(locale: AppLocale): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript((kept) => {
    for (const key of ['cvn_app_locale', 'cvn.support.locale']) if (localStorage.getItem(key) === null) localStorage.setItem(key, kept);
  }, locale);
  return context;
}

/** A recorded visit in the preview stand-in: `start` opens it, the shop is walked, both tabs close. */
async function visitInPreview(context: BrowserContext, start: () => Promise<void>, walk: (site: Page) => Promise<void>): Promise<void> {
  const opened = context.waitForEvent('page');
  await start();
  const preview = await opened;
  await preview.waitForURL(/\/api\/v1\/demo-gtm-preview\//);
  const connected = context.waitForEvent('page');
  await preview.getByRole('button', { name: 'Connect' }).click();
  const site = await connected;
  await site.waitForLoadState('load');
  await walk(site);
  await expect.poll(async () => Number(await preview.getByTestId('messages').textContent()), { timeout: 15_000 }).toBeGreaterThan(0);
  await site.close();
  await preview.close();
}

function report(found: Record<string, Finding[]>, what: string): void {
  if (Object.keys(found).length > 0) console.log(JSON.stringify({ what, found }, null, 1));
}

describe.each<{ locale: AppLocale }>([{ locale: 'pt-BR' }, { locale: 'en' }])('in $locale', ({ locale }) => {
  const t = (key: string, params?: Record<string, unknown>) => translate(locale, key, params);

  it('every screen and dialog of the app, from the sign-in stand-in to the publish, has no finding at any size', async () => {
    setLocale(locale, userId('ana.demo'));
    const taskTitle = `Company checkout ${locale}`;
    await companyTask(taskTitle);
    const context = await contextIn(locale);
    const found: Record<string, Finding[]> = {};
    const page = await context.newPage();
    const check = (stop: string) => checkAtEverySize(page, stop, found);
    const header = () => page.getByTestId('app-header');
    const nav = () => page.getByTestId('workspace-navigation');
    const content = () => page.getByTestId('content-box');
    const flowHeading = (key: string) => page.getByTestId('flow-header').getByRole('heading', { name: t(key) });
    const continueButton = () => content().getByRole('button', { name: t('common.continue'), exact: true });
    const openArea = async (key: string) => {
      const area = nav().getByRole('button', { name: t(key), exact: true });
      await area.click();
      await expect.poll(() => area.getAttribute('aria-current')).toBe('page');
    };
    const escapeCloses = async (dialog: Locator) => {
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
    };
    const openProfileMenu = () => header().getByRole('button', { name: new RegExp(t('profile.openMenu')) }).click();
    try {
      // Signed out: the app's sign-in screen and the stand-in of Google's sign-in.
      await page.goto(`${origin}/`);
      const signIn = page.getByRole('link', { name: t('login.google') });
      await signIn.waitFor();
      await check('sign-in');
      await signIn.click();
      const ana = page.locator(`button[data-user-id="${userId('ana.demo')}"]`);
      await ana.waitFor();
      await check('sign-in-stand-in');
      await ana.click();

      const explore = page.getByRole('button', { name: QUICK_START_COPY[locale].explore });
      await explore.waitFor({ timeout: 20_000 });
      await check('quick-start');
      await explore.click();
      await gtmAccountButton(page, 'Aurora Store').click();
      await page.getByRole('button', { name: 'Aurora Store Web', exact: true }).first().click();
      const use = page.getByRole('button', { name: t('gtm.useContainer') });
      await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
      await check('gtm-picker');

      // The company's tasks, before a container is used: the popup and a task's record with its shared conversation.
      await page.getByTestId('company-demands-entry').click();
      const popup = page.getByTestId('company-demands-popup');
      const companyCard = page.locator('[data-demand-id]', { hasText: taskTitle }).locator('[data-demand-open]');
      await companyCard.click({ timeout: 15_000 });
      const companyRecord = page.getByRole('dialog', { name: taskTitle });
      await companyRecord.getByText(t('demands.company.chatHint')).waitFor();
      await check('company-task-record');
      await companyRecord.getByRole('button', { name: t('demands.back') }).first().click();
      await companyRecord.waitFor({ state: 'hidden' });
      await check('company-tasks');
      await escapeCloses(popup);

      await use.click();
      await nav().waitFor();
      await check('home');
      await header().getByTestId('gtm-header-selector').click();
      await page.getByRole('dialog', { name: t('nav.changeGtm') }).waitFor();
      await check('gtm-quick-switch');
      await escapeCloses(page.getByRole('dialog', { name: t('nav.changeGtm') }));

      for (const key of ['workspace.analytics', 'workspace.tasks', 'workspace.support', 'workspace.ecommerce', 'workspace.lead', 'workspace.server', 'workspace.home']) {
        await openArea(key);
        await page.waitForLoadState('networkidle');
        await check(key.replace('workspace.', 'area-'));
      }

      // Analytics: a new scan's drawer.
      await openArea('workspace.analytics');
      await page.getByRole('button', { name: t('reminders.newScan'), exact: true }).first().click();
      const drawer = page.getByRole('dialog', { name: t('reminders.title') });
      await drawer.waitFor();
      await check('scan-drawer');
      await escapeCloses(drawer);

      // Tasks: a new task and its record with the AI conversation and the CVN support side.
      await openArea('workspace.tasks');
      await page.getByRole('button', { name: t('demands.new') }).first().click();
      const newTask = page.getByRole('dialog', { name: t('demands.new') });
      await newTask.waitFor();
      await check('task-new');
      await newTask.getByLabel(t('demands.name')).fill('Purchases missing');
      await newTask.getByLabel(t('demands.description')).fill('The purchase event does not reach GA4.');
      await newTask.getByRole('button', { name: t('demands.create') }).click();
      await page.locator('[data-demand-id]', { hasText: 'Purchases missing' }).locator('[data-demand-open]').click();
      const record = page.getByRole('dialog', { name: 'Purchases missing' });
      await record.getByRole('heading', { name: t('demands.chat') }).waitFor();
      await check('task-record');
      const humanTab = record.getByRole('button', { name: t('human.tab') });
      await humanTab.waitFor({ timeout: 45_000 });
      await humanTab.click();
      await expect.poll(() => humanTab.getAttribute('aria-pressed')).toBe('true');
      await check('task-support');
      await record.getByRole('button', { name: t('demands.back') }).first().click();
      await record.waitFor({ state: 'hidden' });

      // The header's dialogs: my support cases, help, profile, disconnect.
      await header().getByTestId('human-support-entry').click();
      const cases = page.getByRole('dialog', { name: t('human.myCases') });
      await cases.waitFor();
      await check('human-support');
      await escapeCloses(cases);

      await header().getByRole('button', { name: t('nav.howToUse') }).click();
      const help = page.getByTestId('help-tutorial-dialog');
      await help.waitFor();
      await check('help-chooser');
      await help.getByRole('button', { name: new RegExp(t('help.openTutorial')) }).first().click();
      await check('help-deck');
      await help.getByRole('button', { name: t('common.close'), exact: true }).first().click();
      await help.waitFor({ state: 'hidden' });

      await openProfileMenu();
      await page.getByRole('menu').waitFor();
      await check('profile-menu');
      await page.getByRole('menuitem', { name: t('profile.myProfile') }).click();
      const profile = page.getByRole('dialog', { name: t('profile.myProfile') });
      await profile.waitFor();
      await check('profile');
      await profile.getByRole('button', { name: t('common.cancel') }).click();
      await profile.waitFor({ state: 'hidden' });
      await openProfileMenu();
      await page.getByRole('menuitem', { name: t('profile.logout') }).click();
      const disconnect = page.getByRole('alertdialog');
      await disconnect.waitFor();
      await check('disconnect-confirm');
      await disconnect.getByRole('button', { name: t('common.cancel') }).click();
      await disconnect.waitFor({ state: 'hidden' });

      // The support chat and a guarded review's card.
      await openArea('workspace.support');
      const composer = page.getByRole('textbox', { name: t('support.inputPlaceholder') });
      await composer.fill('Please review the trigger of the Google Ads purchase tag');
      await composer.press('Enter');
      const review = page.getByTestId('trigger-review');
      await review.getByText(t('trigger.positive')).waitFor({ timeout: 20_000 });
      await check('chat-review-card');

      // The e-commerce setup from the consent to the publish, the visit recorded in the preview stand-in.
      await openArea('workspace.ecommerce');
      await page.getByRole('button', { name: t('home.implementationCta') }).click();
      await page.getByTestId('consent-step').waitFor();
      await check('wizard-consent');
      await continueButton().click();
      const bannerStep = page.getByTestId('banner-source-step');
      await bannerStep.waitFor();
      await check('wizard-banner-source');
      await bannerStep.getByRole('radio').last().click();
      await bannerStep.getByRole('button', { name: t('common.continue'), exact: true }).click();
      await flowHeading('meta.site.title').waitFor();
      await check('wizard-site');
      await content().getByLabel(t('site.urlLabel')).fill(sites.url(FIXTURE_HOSTS.shop, '/'));
      await continueButton().click();
      await flowHeading('meta.platforms.title').waitFor();
      await check('wizard-platforms');
      await content().getByRole('button', { name: t('platforms.addPlatform') }).click();
      const picker = page.getByRole('dialog');
      await picker.waitFor();
      await check('platform-picker');
      await picker.getByRole('button', { name: 'GA4', exact: true }).click();
      await picker.getByPlaceholder('G-XXXXXXX').waitFor();
      await check('platform-ga4');
      await picker.getByPlaceholder('G-XXXXXXX').fill('G-A11Y00001');
      await picker.getByRole('button', { name: t('common.save') }).click();
      await picker.waitFor({ state: 'hidden' });
      await continueButton().click();
      await flowHeading('meta.collect.title').waitFor();
      await check('wizard-collect');
      await visitInPreview(
        context,
        () => content().getByRole('button', { name: t('collector.startCollection') }).click(),
        async (site) => {
          await site.goto(new URL('/product/trail-runner', site.url()).href);
          await site.goto(new URL('/thank-you?order=A11Y-1', site.url()).href);
        },
      );
      await flowHeading('meta.blueprint.title').waitFor({ timeout: 60_000 });
      await check('wizard-review');
      await continueButton().click();
      const applyStep = page.getByTestId('apply-step');
      await applyStep.waitFor();
      await check('wizard-apply');
      await applyStep.getByRole('button', { name: t('apply.publishChanges') }).click();
      const unconfirmed = page.getByRole('alertdialog', { name: t('apply.unconfirmedTitle') });
      const counts = applyStep.getByTestId('apply-counts');
      await expect.poll(async () => (await unconfirmed.count()) + (await counts.count()), { timeout: 60_000 }).toBeGreaterThan(0);
      if (await unconfirmed.count()) {
        await check('wizard-apply-unconfirmed');
        await unconfirmed.getByRole('button', { name: t('apply.unconfirmedPublish') }).click();
      }
      await expect.poll(() => counts.textContent(), { timeout: 60_000 }).toContain(t('common.yes'));
      await check('wizard-published');
      await applyStep.getByRole('button', { name: t('apply.backHome') }).click();

      // The lead setup: a click event on the lead site, to the publish.
      await openArea('workspace.lead');
      await page.getByTestId('lead-area').getByRole('button', { name: t('home.implementationCta') }).click();
      await page.getByTestId('consent-step').waitFor();
      await check('lead-consent');
      await page.getByRole('radio', { name: new RegExp(t('consent.existingTitle')) }).click();
      await continueButton().click();
      await flowHeading('meta.platforms.title').waitFor();
      await check('lead-platforms');
      await addGa4Platform(page, content(), t, 'G-A11Y00002');
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
      await continueButton().click();
      await page.getByTestId('lead-collect-step').waitFor();
      await check('lead-collect');
      await content().getByLabel(t('site.urlLabel')).fill(sites.url(FIXTURE_HOSTS.leads, '/contact'));
      await content().getByRole('button', { name: t('lead.wizard.new') }).click();
      const leadWizard = page.getByRole('dialog').filter({ has: page.getByTestId('lead-wizard-progress') });
      await leadWizard.waitFor();
      await check('lead-event-type');
      await leadWizard.getByLabel(t('lead.type')).selectOption('whatsapp');
      await leadWizard.getByRole('button', { name: t('common.next') }).click();
      await check('lead-event-step-2');
      await leadWizard.getByRole('button', { name: t('common.next') }).click();
      await check('lead-event-step-3');
      await leadWizard.getByLabel(t('lead.allWhatsapp')).check();
      await leadWizard.getByRole('button', { name: t('common.save') }).click();
      await leadWizard.waitFor({ state: 'hidden' });
      await check('lead-targets');
      await content().getByRole('button', { name: t('collector.continueReview') }).click();
      await flowHeading('meta.apply.title').waitFor({ timeout: 30_000 });
      await check('lead-apply');
      await page.getByTestId('apply-step').getByRole('button', { name: t('apply.publishChanges') }).click();
      await expect.poll(() => page.getByTestId('apply-counts').textContent(), { timeout: 60_000 }).toContain(t('common.yes'));
      await check('lead-published');
      await page.getByTestId('apply-step').getByRole('button', { name: t('apply.backHome') }).click();

      // Server-side: the setup from its start through the server container and the hosting to the DNS.
      await openArea('workspace.server');
      await page.getByLabel(t('serverSide.siteUrlLabel')).fill(sites.url(FIXTURE_HOSTS.shop, '/'));
      await page.getByRole('button', { name: t('serverSide.start') }).click();
      const serverFlow = page.getByTestId('server-side-flow');
      await serverFlow.getByRole('button', { name: /Aurora Web and Server/ }).waitFor({ timeout: 15_000 });
      await check('server-container');
      await page.getByRole('button', { name: t('serverSide.createTitle') }).click();
      await page.getByRole('button', { name: t('serverSide.create') }).click();
      await page.getByRole('heading', { name: t('serverSide.hostingTitle') }).waitFor({ timeout: 15_000 });
      await check('server-hosting');
      await page.getByRole('button', { name: t('serverSide.hostingProvision') }).click();
      await page.getByRole('heading', { name: t('serverSide.dnsTitle') }).first().waitFor({ timeout: 30_000 });
      await check('server-dns');
    } finally {
      await page.screenshot({ path: join(SHOTS, `a11y-${locale}.png`) }).catch(() => undefined);
      await context.close();
      report(found, `app in ${locale}`);
    }
    expect(found).toEqual({});
  }, 900_000);

  it('the staff portal: sign-in, the board and a case, with no finding at any size', async () => {
    const P = PORTAL_TEXTS[locale];
    setLocale(locale, userId('dora.staff'));
    const context = await contextIn(locale);
    const found: Record<string, Finding[]> = {};
    const page = await context.newPage();
    const check = (stop: string) => checkAtEverySize(page, stop, found);
    try {
      await page.goto(`${origin}/support/`);
      const signIn = page.getByRole('link', { name: P['portal.login'] });
      await signIn.waitFor();
      await check('portal-sign-in');
      await signIn.click();
      await page.locator(`button[data-user-id="${userId('dora.staff')}"]`).click();
      await page.getByRole('heading', { name: P['portal.board'] }).waitFor();
      await page.locator('[data-support-case]').first().waitFor();
      await check('portal-board');
      await page.getByRole('button', { name: t('human.open') }).and(page.locator(':enabled')).first().click();
      const conversation = page.getByRole('dialog', { name: t('human.conversation') });
      await conversation.waitFor();
      await check('portal-case');
    } finally {
      await page.screenshot({ path: join(SHOTS, `a11y-portal-${locale}.png`) }).catch(() => undefined);
      await context.close();
      report(found, `portal in ${locale}`);
    }
    expect(found).toEqual({});
  }, 300_000);
});
