// Accessibility of the app as people use it, on the backend's own origin (browser mode as `npm
// start` serves it, with the demo sites): axe-core over every screen and dialog, every impact of
// the WCAG 2.0–2.2 A and AA rules, no notice over a control and no sideways scroll, in two
// languages and at three window sizes, from the sign-in stand-in through the wizard's publish,
// the lead and server-side steps, and the staff portal.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Locator } from 'playwright-core';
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
import { visitInPreview } from './harness/preview-visit';
import { checkAtEverySize, holdNotices, noticesCoverNothing, type Finding } from './harness/accessibility';
import { settled } from './harness/frames';

/**
 * The backend is given this built folder as its page directory, so the walks meet whatever was
 * last built into dist/ui. A change in the UI sources shows up here after a new build.
 */
const UI = resolve(import.meta.dirname, '../../dist/ui');
/**
 * Each test leaves one picture here, named after its walk and, in the per-language walks, its
 * locale (a11y-pt-BR.png, a11y-portal-en.png). The names carry no run number, so a new run
 * overwrites the last one's pictures.
 */
const SHOTS = resolve(import.meta.dirname, '../../.cvn-data/screenshots');

/**
 * The backend is replaced for each test, while the demo sites and the browser live for the whole
 * file. The helpers below read these variables when they are called, so they reach the current
 * test's backend.
 */
let backend: FastifyInstance;
let sites: FixtureSites;
let browser: Browser;
/**
 * Set in beforeEach once the port is known. It differs from test to test, so nothing may keep an
 * address built from it across tests.
 */
let origin = '';

beforeAll(async () => {
  // With recursive set, a folder that is already there is no error.
  mkdirSync(SHOTS, { recursive: true });
  // Port 0 lets the system pick a free port. The sites must be up before a backend is created,
  // since beforeEach writes sites.port into the backend's settings.
  sites = await startDemoSites({ port: 0 });
  // Only loopback names resolve: the page's origin and the demo sites' loopback names.
  const args = [
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost, EXCLUDE *.localhost',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ];
  // Chromium refuses to start its sandbox as root, which is common in containers. getuid does not
  // exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // playwright-core brings no browser of its own, so the path to one has to be given.
  browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args });
}, 60_000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: the variables are still undefined
  // then, and a TypeError here would add noise to the real failure.
  await browser?.close();
  await sites?.close();
});

// A fresh demo world for every walk: what one walk saved (a selection, a draft, a publish) would be the next one's start.
beforeEach(async () => {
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
  // The port can be read only after listen has resolved, because address() returns null on a
  // server that is not listening.
  await backend.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The browser may still hold keep-alive connections. Cutting them first means close() has no
  // open connection to wait for, which could otherwise run into the hook's time limit.
  backend?.server.closeAllConnections();
  await backend?.close();
});

/**
 * Reads the id from the current test's database instead of fixing it in the test. An unknown
 * username yields no row and so throws at `.id`; the cast hides that case from the type checker.
 */
const userId = (username: string) => (backend.backend.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;
/**
 * Writes the account's language straight into its row. The tests call it before signing in and
 * pair it with contextIn, which sets the browser's side, so that both agree on the language before
 * the first page loads.
 */
const setLocale = (locale: AppLocale, user: number) => backend.backend.db.prepare('UPDATE users SET locale = ? WHERE id = ?').run(locale, user);

/** A task of Ana's company in her store's web container, as a member would create it. */
async function companyTask(title: string): Promise<void> {
  // The token comes straight from the backend's credentials, with no sign-in in a browser. The
  // walk's own sign-in happens later and on its own.
  const token = backend.backend.credentials.issueTokenPair(userId('ana.demo')).access_token;
  // Goes through the HTTP route instead of inserting a row, so the task passes the same handling
  // as one sent by a client. The backend must already be listening. The random request_id makes
  // each call a request of its own.
  const created = await fetch(`${origin}/api/v1/company-demands`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      request_id: crypto.randomUUID(),
      account_id: '6001001',
      container_id: '7001',
      title,
      description: 'Purchases reach GA4 twice.',
      priority: 'normal',
    }),
  });
  // Stops at the cause. Without it, a refused request would show up much later as a timeout on a
  // card with this title.
  expect(created.ok).toBe(true);
}

/** A fresh browser context whose pages (the app's, the portal's) start in `locale`, as kept from an earlier session. */
async function contextIn(locale: AppLocale): Promise<BrowserContext> {
  // This is the size the walks start in; the checks receive the page and go through their window
  // sizes from there.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // An init script runs before the page's own scripts, on each navigation and in each page of the
  // context. The locale is handed over as an argument because the function runs in the browser and
  // cannot see this file's variables.
  await context.addInitScript((kept) => {
    // Writes a key only when it is absent. As the script runs again on each load, an unconditional
    // write would undo a language that the page itself had stored in the meantime.
    for (const key of ['cvn_app_locale', 'cvn.support.locale']) if (localStorage.getItem(key) === null) localStorage.setItem(key, kept);
  }, locale);
  return context;
}

/**
 * Prints the findings in full, whereas a failed toEqual shows them as a diff. The tests call it
 * from their finally block, so what was found up to a failed step is printed too. With nothing
 * found it stays silent.
 */
function report(found: Record<string, Finding[]>, what: string): void {
  if (Object.keys(found).length > 0) console.log(JSON.stringify({ what, found }, null, 1));
}

// Both walks run once per language, each with its own backend from beforeEach, so neither language
// sees what the other one saved.
describe.each<{ locale: AppLocale }>([{ locale: 'pt-BR' }, { locale: 'en' }])('in $locale', ({ locale }) => {
  // Controls are looked up by the text of the language under test, so one walk serves both
  // languages and also fails where the screen shows another text than the translation.
  const t = (key: string, params?: Record<string, unknown>) => translate(locale, key, params);

  // Findings do not stop the walk: each check adds to `found`, and one assertion at the end judges
  // them together, so a single run shows the problems of many screens. A step that fails, such as
  // a control that never appears, does end the walk at once.
  it('every screen and dialog of the app, from the sign-in stand-in to the publish, has no finding at any size', async () => {
    setLocale(locale, userId('ana.demo'));
    // The title finds the task's card and is also the accessible name of its record dialog, so the
    // same constant is used for both.
    const taskTitle = `Company checkout ${locale}`;
    await companyTask(taskTitle);
    const context = await contextIn(locale);
    // A stop without findings must leave no entry here: the closing toEqual({}) would also fail on
    // a key with an empty list.
    const found: Record<string, Finding[]> = {};
    const page = await context.newPage();
    const check = (stop: string) => checkAtEverySize(page, stop, found);
    // Playwright looks a locator's element up again at each use, so these shorthands keep working
    // when the app redraws between steps.
    const header = () => page.getByTestId('app-header');
    const nav = () => page.getByTestId('workspace-navigation');
    const content = () => page.getByTestId('content-box');
    const flowHeading = (key: string) => page.getByTestId('flow-header').getByRole('heading', { name: t(key) });
    // Without `exact`, Playwright accepts a name that merely contains the text, whatever its case,
    // and a longer button label could match as well. The content box keeps buttons elsewhere on
    // the page out.
    const continueButton = () => content().getByRole('button', { name: t('common.continue'), exact: true });
    // Waits until the navigation marks the area as current. Without that, the next check could
    // still look at the area being left.
    const openArea = async (key: string) => {
      const area = nav().getByRole('button', { name: t(key), exact: true });
      await area.click();
      await expect.poll(() => area.getAttribute('aria-current')).toBe('page');
    };
    // In Playwright "hidden" also holds for an element that has left the page, so this works
    // whether the app hides the dialog or removes it.
    const escapeCloses = async (dialog: Locator) => {
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
    };
    const openProfileMenu = () =>
      header()
        .getByRole('button', { name: new RegExp(t('profile.openMenu')) })
        .click();
    // The finally block takes the picture, closes the context and prints the findings even when a
    // step throws, so a broken walk still shows where it stood and what it had found.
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
      // The button is visible before it can be used, and waitFor would be content with that.
      // Polling isEnabled makes the check see the picker with the choice taken over.
      await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
      await check('gtm-picker');

      // The company's tasks, before a container is used: the popup and a task's record with its shared conversation.
      await page.getByTestId('company-demands-entry').click();
      const popup = page.getByTestId('company-demands-popup');
      // Two steps: the card is found by its title, then the control that opens it inside that
      // card. A click on the card as a whole could land on another of its controls.
      const companyCard = page.locator('[data-demand-id]', { hasText: taskTitle }).locator('[data-demand-open]');
      await companyCard.click({ timeout: 15_000 });
      const companyRecord = page.getByRole('dialog', { name: taskTitle });
      // Waits for text inside the record, not just for the dialog's frame, so that the check sees
      // its content.
      await companyRecord.getByText(t('demands.company.chatHint')).waitFor();
      await check('company-task-record');
      // The record lies over the popup. It is checked first and then left with its back button,
      // which uncovers the popup for a check of its own; Escape then closes the popup.
      await companyRecord
        .getByRole('button', { name: t('demands.back') })
        .first()
        .click();
      await companyRecord.waitFor({ state: 'hidden' });
      await check('company-tasks');
      await escapeCloses(popup);

      // The container chosen before the popup was opened is still selected, so the same button now
      // takes the walk into the workspace.
      await use.click();
      await nav().waitFor();
      await check('home');
      await header().getByTestId('gtm-header-selector').click();
      await page.getByRole('dialog', { name: t('nav.changeGtm') }).waitFor();
      await check('gtm-quick-switch');
      await escapeCloses(page.getByRole('dialog', { name: t('nav.changeGtm') }));

      // Home stands last because the workspace opens on it: each click, the first one included,
      // then changes the area, and home is seen once more as reached through the navigation.
      for (const key of [
        'workspace.analytics',
        'workspace.tasks',
        'workspace.support',
        'workspace.ecommerce',
        'workspace.lead',
        'workspace.server',
        'workspace.home',
      ]) {
        await openArea(key);
        // The areas share no element that tells when their data has arrived, so the walk waits
        // until the network has been quiet for a moment.
        await page.waitForLoadState('networkidle');
        // The key gives the stop its name: 'workspace.analytics' becomes 'area-analytics'.
        await check(key.replace('workspace.', 'area-'));
      }

      // Analytics: a new scan's drawer, the scan recorded in the preview stand-in, and its report.
      await openArea('workspace.analytics');
      await page
        .getByRole('button', { name: t('reminders.newScan'), exact: true })
        .first()
        .click();
      const drawer = page.getByRole('dialog', { name: t('reminders.title') });
      await drawer.waitFor();
      await check('scan-drawer');
      await drawer.getByRole('textbox', { name: t('reminders.siteUrlPlaceholder') }).fill(sites.url(FIXTURE_HOSTS.shop, '/'));
      // The second argument is the action that starts the visit, the third drives the site's page
      // that it brings up. The app's own page stays open behind it and shows the result
      // afterwards.
      await visitInPreview(
        context,
        () => page.getByRole('button', { name: t('reminders.startNow') }).click(),
        async (site) => {
          await site.goto(new URL('/product/trail-runner', site.url()).href);
        },
      );
      await drawer.waitFor({ state: 'hidden', timeout: 30_000 });
      // The drawer closing and the report appearing are two separate waits, so a timeout tells
      // which of the two did not happen.
      await page.getByTestId('scan-analytics').waitFor({ timeout: 60_000 });
      await check('scan-report');

      // Tasks: a new task and its record with the AI conversation and the CVN support side.
      await openArea('workspace.tasks');
      await page
        .getByRole('button', { name: t('demands.new') })
        .first()
        .click();
      const newTask = page.getByRole('dialog', { name: t('demands.new') });
      await newTask.waitFor();
      await check('task-new');
      await newTask.getByLabel(t('demands.name')).fill('Purchases missing');
      await newTask.getByLabel(t('demands.description')).fill('The purchase event does not reach GA4.');
      await newTask.getByRole('button', { name: t('demands.create') }).click();
      // The company's task does not match this text: its title is "Company checkout" plus the
      // locale and its description says "Purchases reach GA4 twice.". One card is left, as the
      // strict locators below need.
      const card = page.locator('[data-demand-id]', { hasText: 'Purchases missing' });
      await card.getByRole('button', { name: t('demands.more') }).click();
      await card.getByRole('menuitem', { name: t('demands.delete') }).click();
      const deleteTask = page.getByRole('alertdialog', { name: t('demands.delete') });
      await deleteTask.waitFor();
      await check('task-delete');
      // The confirmation is opened only to be checked. Escape must leave the task in place,
      // because the next step opens the record of this same card.
      await escapeCloses(deleteTask);
      await card.locator('[data-demand-open]').click();
      const record = page.getByRole('dialog', { name: 'Purchases missing' });
      await record.getByRole('heading', { name: t('demands.chat') }).waitFor();
      await check('task-record');
      const humanTab = record.getByRole('button', { name: t('human.tab'), exact: true });
      // The support side may come later than the conversation's heading, so it gets a long wait of
      // its own.
      await humanTab.waitFor({ timeout: 45_000 });
      await humanTab.click();
      // The pressed state shows that the record has switched sides; a check straight after the
      // click could still see the AI conversation.
      await expect.poll(() => humanTab.getAttribute('aria-pressed')).toBe('true');
      await check('task-support');
      await record
        .getByRole('button', { name: t('demands.back') })
        .first()
        .click();
      await record.waitFor({ state: 'hidden' });

      // The header's dialogs: my support cases, help, profile, disconnect.
      await header().getByTestId('human-support-entry').click();
      const cases = page.getByRole('dialog', { name: t('human.myCases') });
      await cases.waitFor();
      await check('human-support');
      await cases.getByRole('button', { name: t('human.request') }).click();
      // The request form takes the list's place inside the same dialog, so `cases` still finds it
      // and one Escape closes the whole.
      await cases.getByRole('heading', { name: t('human.request') }).waitFor();
      await check('human-support-request');
      await escapeCloses(cases);

      await header()
        .getByRole('button', { name: t('nav.howToUse') })
        .click();
      const help = page.getByTestId('help-tutorial-dialog');
      await help.waitFor();
      await check('help-chooser');
      await help
        .getByRole('button', { name: new RegExp(t('help.openTutorial')) })
        .first()
        .click();
      await check('help-deck');
      // Left with its own button because this dialog refuses Escape, as the keyboard walk below
      // asserts. The profile and the disconnect confirmation behave the same way and are cancelled
      // for that reason.
      await help
        .getByRole('button', { name: t('common.close'), exact: true })
        .first()
        .click();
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
      // Cancelling keeps the session; the rest of the walk needs the user signed in.
      await disconnect.getByRole('button', { name: t('common.cancel') }).click();
      await disconnect.waitFor({ state: 'hidden' });

      // The support chat and a guarded review's card.
      await openArea('workspace.support');
      const composer = page.getByRole('textbox', { name: t('support.inputPlaceholder') });
      await composer.fill('Please review the trigger of the Google Ads purchase tag');
      await composer.press('Enter');
      const review = page.getByTestId('trigger-review');
      // Waits for the positive result's text and not just for the card, so the check does not
      // catch a review still under way.
      await review.getByText(t('trigger.positive')).waitFor({ timeout: 20_000 });
      await check('chat-review-card');

      // The container reset's confirmation, left without resetting.
      await openArea('workspace.ecommerce');
      await page
        .getByTestId('ecommerce-area')
        .getByRole('button', { name: t('gtm.resetButton') })
        .click();
      const reset = page.getByTestId('container-reset-dialog');
      await reset.waitFor();
      await check('container-reset');
      // The reset is not carried out: the setups that follow work on this same container, and the
      // next click needs the e-commerce area still open behind the dialog.
      await reset.getByRole('button', { name: t('common.cancel') }).click();
      await reset.waitFor({ state: 'hidden' });

      // The e-commerce setup from the consent to the publish, the visit recorded in the preview stand-in.
      await page.getByRole('button', { name: t('home.implementationCta') }).click();
      await page.getByTestId('consent-step').waitFor();
      await check('wizard-consent');
      await continueButton().click();
      const bannerStep = page.getByTestId('banner-source-step');
      await bannerStep.waitFor();
      await check('wizard-banner-source');
      // Takes the last card by position, whatever its text. The keyboard walk picks its card by
      // title instead.
      await bannerStep.getByRole('radio').last().click();
      await bannerStep.getByRole('button', { name: t('common.continue'), exact: true }).click();
      await flowHeading('meta.site.title').waitFor();
      await check('wizard-site');
      await content().getByLabel(t('site.urlLabel')).fill(sites.url(FIXTURE_HOSTS.shop, '/'));
      await continueButton().click();
      await flowHeading('meta.platforms.title').waitFor();
      await check('wizard-platforms');
      await content()
        .getByRole('button', { name: t('platforms.addPlatform') })
        .click();
      // The locator has no name because the dialog's content changes from the list of platforms to
      // the GA4 form. It relies on one dialog being open at a time, since Playwright refuses to
      // act on two matches.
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
      // Unlike the scan above, this visit goes on to the thank-you page with an order number, so
      // that the setup is built from a product view and a finished order.
      await visitInPreview(
        context,
        () =>
          content()
            .getByRole('button', { name: t('collector.startCollection') })
            .click(),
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
      // The publish either asks about unconfirmed items first or goes straight on to the counts.
      // count() does not wait, so the sum is polled: a question gives 1 + 0, a direct publish 0 +
      // 1, and either one ends the wait.
      await expect.poll(async () => (await unconfirmed.count()) + (await counts.count()), { timeout: 60_000 }).toBeGreaterThan(0);
      // Taken only when the question came up. It gets its own check before "publish anyway"
      // answers it; otherwise the walk moves on to the result.
      if (await unconfirmed.count()) {
        await check('wizard-apply-unconfirmed');
        await unconfirmed.getByRole('button', { name: t('apply.unconfirmedPublish') }).click();
      }
      // The counts can be on the screen before the publish is through, so the walk waits for their
      // "yes" and not for the element.
      await expect.poll(() => counts.textContent(), { timeout: 60_000 }).toContain(t('common.yes'));
      await check('wizard-published');
      await applyStep.getByRole('button', { name: t('apply.backHome') }).click();

      // The lead setup: a click event on the lead site, to the publish.
      await openArea('workspace.lead');
      await page
        .getByTestId('lead-area')
        .getByRole('button', { name: t('home.implementationCta') })
        .click();
      await page.getByTestId('consent-step').waitFor();
      await check('lead-consent');
      // With this choice the lead setup goes from the consent straight to the platforms, without
      // the banner and site steps of the e-commerce walk. The site's address is asked for on the
      // collect step instead.
      await page.getByRole('radio', { name: new RegExp(t('consent.existingTitle')) }).click();
      await continueButton().click();
      await flowHeading('meta.platforms.title').waitFor();
      await check('lead-platforms');
      // The platform dialog was already checked in the e-commerce setup, so the shared helper
      // fills it in here without further stops. The measurement ID differs from the first setup's,
      // which keeps the two apart.
      await addGa4Platform(page, content(), t, 'G-A11Y00002');
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
      await continueButton().click();
      await page.getByTestId('lead-collect-step').waitFor();
      await check('lead-collect');
      await content().getByLabel(t('site.urlLabel')).fill(sites.url(FIXTURE_HOSTS.leads, '/contact'));
      await content()
        .getByRole('button', { name: t('lead.wizard.new') })
        .click();
      // Found by the progress marker inside it instead of by a name, so the locator holds across
      // all the steps of the event's dialog.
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
      // The lead setup records no visit here: this button leads on to the apply step, where the
      // e-commerce setup first passed through a preview visit and a review.
      await content()
        .getByRole('button', { name: t('collector.continueReview') })
        .click();
      await flowHeading('meta.apply.title').waitFor({ timeout: 30_000 });
      await check('lead-apply');
      // No question about unconfirmed items is expected on this path. If one came up, nothing here
      // would answer it and the poll below would time out.
      await page
        .getByTestId('apply-step')
        .getByRole('button', { name: t('apply.publishChanges') })
        .click();
      await expect.poll(() => page.getByTestId('apply-counts').textContent(), { timeout: 60_000 }).toContain(t('common.yes'));
      await check('lead-published');
      await page
        .getByTestId('apply-step')
        .getByRole('button', { name: t('apply.backHome') })
        .click();

      // Server-side: the setup from its start through the server container and the hosting to the DNS.
      await openArea('workspace.server');
      await page.getByLabel(t('serverSide.siteUrlLabel')).fill(sites.url(FIXTURE_HOSTS.shop, '/'));
      await page.getByRole('button', { name: t('serverSide.start') }).click();
      const serverFlow = page.getByTestId('server-side-flow');
      // Waits for a known container in the list, so that the check sees the loaded list. The
      // pattern allows for more text in the button's name.
      await serverFlow.getByRole('button', { name: /Aurora Web and Server/ }).waitFor({ timeout: 15_000 });
      await check('server-container');
      // The first click opens the form for a new server container, the second one creates it; the
      // hosting heading shows that the creation went through.
      await page.getByRole('button', { name: t('serverSide.createTitle') }).click();
      await page.getByRole('button', { name: t('serverSide.create') }).click();
      await page.getByRole('heading', { name: t('serverSide.hostingTitle') }).waitFor({ timeout: 15_000 });
      await check('server-hosting');
      // The hostingReadyMs of 1_000 set in beforeEach is far below the 30 seconds allowed for the
      // DNS heading.
      await page.getByRole('button', { name: t('serverSide.hostingProvision') }).click();
      await page
        .getByRole('heading', { name: t('serverSide.dnsTitle') })
        .first()
        .waitFor({ timeout: 30_000 });
      await check('server-dns');

      // A published server-side setup's management panel, in another container.
      await header().getByTestId('gtm-header-selector').click();
      const switcher = page.getByRole('dialog', { name: t('nav.changeGtm') });
      // The region keeps the search to the list of containers, and the anchored pattern accepts a
      // button whose name goes on after the container's.
      await switcher
        .getByRole('region', { name: t('gtm.quick.containers') })
        .getByRole('button', { name: /^Aurora Checkout/ })
        .click();
      // Waits until the switcher has left the page altogether, so that the navigation click that
      // follows does not meet a dialog on its way out.
      await switcher.waitFor({ state: 'detached' });
      await openArea('workspace.server');
      await page.getByRole('button', { name: t('serverSide.configure') }).click({ timeout: 15_000 });
      const manage = page.getByTestId('server-side-manage-panel');
      await manage.waitFor();
      await check('server-manage');
    } finally {
      // An error thrown inside finally would replace the one that ended the walk, so a failed
      // picture is ignored.
      await page.screenshot({ path: join(SHOTS, `a11y-${locale}.png`) }).catch(() => undefined);
      await context.close();
      report(found, `app in ${locale}`);
    }
    // Stands after the finally block on purpose: if a step failed, its own error is reported and
    // this line is not reached.
    expect(found).toEqual({});
  }, 900_000);

  it('the staff portal: sign-in, the board and a case, with no finding at any size', async () => {
    // The portal's own texts come from this table, while the texts it shares with the app, such as
    // the conversation's, still go through `t`.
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
      // The heading alone would also be there on an empty board. The cases come from the
      // seedDemoSupportCases seed given to the backend.
      await page.locator('[data-support-case]').first().waitFor();
      await check('portal-board');
      // Some of these buttons can be disabled, so the locator is narrowed to enabled ones before
      // the first is taken; a click on a disabled one would wait until it timed out.
      await page
        .getByRole('button', { name: t('human.open') })
        .and(page.locator(':enabled'))
        .first()
        .click();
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

describe('notices', () => {
  // Walks once, in English, and asks only where the notices lie; the axe rules are the other
  // walks' business. The notice has to be held early, as one that went away by itself would leave
  // nothing to measure at the later places.
  it("take room of their own: never over the narrow menu button, the GTM picker's rows and search, a dialog's title or the wizard's step buttons", async () => {
    const t = (key: string) => translate('en', key);
    setLocale('en', userId('ana.demo'));
    const context = await contextIn('en');
    const page = await context.newPage();
    const found: Record<string, Finding[]> = {};
    try {
      await page.goto(`${origin}/`);
      await page.getByRole('link', { name: t('login.google') }).click();
      await page.locator(`button[data-user-id="${userId('ana.demo')}"]`).click();
      await page.getByRole('button', { name: QUICK_START_COPY.en.explore }).click({ timeout: 20_000 });
      await gtmAccountButton(page, 'Aurora Store').click();
      await page.getByRole('button', { name: 'Aurora Store Web', exact: true }).first().click();
      const use = page.getByRole('button', { name: t('gtm.useContainer') });
      await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
      await use.click();
      // The workspace notice that a chosen container brings, held while it is checked at each place.
      await holdNotices(page);
      await noticesCoverNothing(page, 'home', found);

      // This header button leads back to the full picker with its accounts, not to the
      // quick-switch dialog that the app walk opens from the header's selector.
      await page
        .getByTestId('app-header')
        .getByRole('button', { name: t('nav.changeGtm'), exact: true })
        .click();
      await gtmAccountButton(page, 'Aurora Store').waitFor();
      await noticesCoverNothing(page, 'gtm-picker', found);
      // Choosing the same container again is the way out of the picker; the places that follow
      // need the workspace and its navigation back.
      await gtmAccountButton(page, 'Aurora Store').click();
      await page.getByRole('button', { name: 'Aurora Store Web', exact: true }).first().click();
      await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
      await use.click();
      await page.getByTestId('workspace-navigation').waitFor();

      await page
        .getByTestId('app-header')
        .getByRole('button', { name: new RegExp(t('profile.openMenu')) })
        .click();
      await page.getByRole('menuitem', { name: t('profile.myProfile') }).click();
      const profile = page.getByRole('dialog', { name: t('profile.myProfile') });
      await profile.waitFor();
      await noticesCoverNothing(page, 'profile', found);
      await profile.getByRole('button', { name: t('common.cancel') }).click();
      await profile.waitFor({ state: 'hidden' });

      await page
        .getByTestId('workspace-navigation')
        .getByRole('button', { name: t('workspace.ecommerce'), exact: true })
        .click();
      await page.getByRole('button', { name: t('home.implementationCta') }).click();
      await page.getByTestId('consent-step').waitFor();
      await noticesCoverNothing(page, 'wizard-consent', found);
    } finally {
      await page.screenshot({ path: join(SHOTS, 'a11y-notices.png') }).catch(() => undefined);
      await context.close();
      report(found, 'notices');
    }
    expect(found).toEqual({});
  }, 180_000);
});

describe('the e-commerce setup by keyboard alone', () => {
  // No step here clicks: the locators just wait and read, and input goes through the keyboard to
  // whatever has the focus. Each step therefore starts from where the one before left the focus,
  // and reordering steps changes what Tab reaches next.
  it('reaches the publish with Tab, arrows, Space, Enter and Escape; every dialog answers Escape and gives the focus back', async () => {
    const locale: AppLocale = 'en';
    const t = (key: string, params?: Record<string, unknown>) => translate(locale, key, params);
    setLocale(locale, userId('ana.demo'));
    const context = await contextIn(locale);
    const page = await context.newPage();
    // Places where the focus fell back to the body. They are collected and judged at the end, so
    // that one lost focus does not hide the next; the checks on dialogs and headings fail at once.
    const lost: string[] = [];
    /** The focused element: its tag and accessible text. */
    const focused = () =>
      page.evaluate(() => {
        // When the focused element is removed, browsers fall back to the body, so "body" stands
        // for a lost focus here.
        const active = document.activeElement as HTMLElement | null;
        if (!active || active === document.body) return 'body';
        // A form field has no text of its own, so it is told apart to be named by its label or
        // placeholder.
        const field = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || active instanceof HTMLSelectElement ? active : null;
        // The first of these that is present wins: aria-label, the first label's text, the
        // placeholder for a field, the inner text for anything else. `??` passes over null and
        // undefined only, so an empty label is kept. A select has no placeholder and ends as the
        // empty text.
        const text =
          active.getAttribute('aria-label') ?? field?.labels?.[0]?.innerText ?? (field ? (field as HTMLInputElement).placeholder : active.innerText) ?? '';
        // Runs of spaces and line breaks become one space, so the layout does not matter: a button
        // showing "Save" and "all" on two lines is reported as `button "Save all"`.
        return `${active.tagName.toLowerCase()} "${text.trim().replace(/\s+/g, ' ')}"`;
      });
    // Takes the text out of the form above: `button "Save all"` becomes `Save all`. A plain `body`
    // does not fit the pattern and comes back unchanged.
    const focusedText = async () => (await focused()).replace(/^\w+ "(.*)"$/, '$1');
    /** Tabs forward until the focused element has this accessible text (at most 80 presses), inside `within` when given. */
    const tabTo = async (name: string | RegExp, within?: Locator) => {
      // Presses first and compares afterwards, so a control that already has the focus is left and
      // found again only when Tab comes round to it. Callers that are already on their control
      // press Enter directly instead.
      for (let press = 0; press < 80; press += 1) {
        await page.keyboard.press('Tab');
        const text = await focusedText();
        // A string must equal the whole text, while a pattern may match part of it, for controls
        // whose text goes on after the known part.
        if (!(typeof name === 'string' ? text === name : name.test(text))) continue;
        // A control of the same name outside `within` does not end the search; Tab simply goes on.
        if (!within || (await within.evaluate((element) => element.contains(document.activeElement)))) return;
      }
      throw new Error(`no control "${String(name)}" reached by Tab`);
    };
    const tabToRadio = async () => {
      // Looks before it presses, so it stays put when a radio already has the focus. It reads the
      // role attribute, which these cards carry. After 30 presses it gives up without an error,
      // and the caller's next expectation fails instead.
      for (let press = 0; press < 30 && (await page.evaluate(() => document.activeElement?.getAttribute('role'))) !== 'radio'; press += 1)
        await page.keyboard.press('Tab');
    };
    /** Where the focus should be after `where`: anywhere but the page's body. */
    const focusIsSomewhere = async (where: string) => {
      // Some screens place the focus only after they have been drawn; reading it at once would
      // report a loss that is not there.
      await settled(page);
      if ((await focused()) === 'body') lost.push(where);
    };
    /** Presses Enter on the focused opener and waits for the dialog and the focus it places (a frame later for some). */
    const openWithEnter = async (dialog: Locator): Promise<string> => {
      // Has to be read before Enter, as the focus is inside the dialog afterwards. It is kept as
      // tag and text, not as an element, so an opener that was drawn anew in the meantime still
      // counts as the same.
      const opener = await focused();
      await page.keyboard.press('Enter');
      await dialog.waitFor();
      await settled(page);
      // Opening alone is not enough: the dialog must also have taken the focus, or Tab would go on
      // in the page behind it.
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
      return opener;
    };
    /**
     * Presses Escape in the open dialog: one that Escape may close closes and the focus is back on
     * `opener`; one that closes only with its buttons stays and says so.
     */
    const escapeIn = async (dialog: Locator, opener: string, closes: boolean) => {
      await page.keyboard.press('Escape');
      if (closes) {
        await dialog.waitFor({ state: 'hidden' });
        // Polled because the focus may return a moment after the dialog has gone.
        await expect.poll(focused).toBe(opener);
      } else {
        // In this branch `opener` plays no part. The refusal must be told in words and the dialog
        // must still be there, so the caller has to close it with closeWith.
        expect(await dialog.getByTestId('dialog-escape-note').textContent()).toBe(t('common.closeWithButtons'));
        expect(await dialog.isVisible()).toBe(true);
      }
    };
    /** Closes the dialog with one of its own buttons; the focus is back on `opener`. */
    const closeWith = async (dialog: Locator, button: string, opener: string) => {
      // The search is bound to the dialog's panel, so a control of the same name elsewhere in the
      // dialog, outside the panel, is not taken for the button.
      await tabTo(button, dialog.locator('[data-dialog-panel]'));
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'hidden' });
      await expect.poll(focused).toBe(opener);
    };
    // tagName is in capitals in an HTML page, so H1, H2 and H3 pass and a focused button or the
    // body does not.
    const headingIsFocused = () => expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toMatch(/^H[1-3]$/);
    try {
      await page.goto(`${origin}/`);
      await page.getByRole('link', { name: t('login.google') }).waitFor();
      await tabTo(t('login.google'));
      await page.keyboard.press('Enter');
      await page.locator(`button[data-user-id="${userId('ana.demo')}"]`).waitFor();
      // A pattern, because the button's text may go on after the account's name.
      await tabTo(/^Ana Demo/);
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: QUICK_START_COPY.en.explore }).waitFor({ timeout: 20_000 });
      await tabTo(QUICK_START_COPY.en.explore);
      await page.keyboard.press('Enter');
      await focusIsSomewhere('after the quick start');

      // The company's tasks open as a popup from the header; Escape closes it.
      await tabTo(t('demands.company.title'));
      // The arguments are evaluated first: openWithEnter opens the popup and returns its opener,
      // and only then does escapeIn press Escape and compare the focus with it.
      await escapeIn(page.getByTestId('company-demands-popup'), await openWithEnter(page.getByTestId('company-demands-popup')), true);

      await tabTo(/^Aurora Store/);
      await page.keyboard.press('Enter');
      await tabTo('Aurora Store Web');
      await page.keyboard.press('Enter');
      const use = page.getByRole('button', { name: t('gtm.useContainer') });
      // A disabled button takes no focus, so Tab would pass it by; the wait has to come before
      // tabTo.
      await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
      await tabTo(t('gtm.useContainer'));
      await page.keyboard.press('Enter');
      // The focus is on the heading of the screen now shown.
      await page.getByTestId('workspace-navigation').waitFor();
      // The expected value is built in the form that focused() returns. focused() folds line
      // breaks into spaces and this side does not, so the heading has to be on one line.
      await expect.poll(focused).toBe(`h1 "${await page.getByTestId('content-box').locator('h1').first().innerText()}"`);

      // Help: Escape is refused with its note; its close button gives the focus back.
      await tabTo(t('nav.howToUse'));
      const help = page.getByTestId('help-tutorial-dialog');
      const howToUse = await openWithEnter(help);
      await escapeIn(help, howToUse, false);
      await closeWith(help, t('common.close'), howToUse);

      // The profile menu: its dialog and the disconnect confirmation give the focus back to the menu's button.
      await tabTo(new RegExp(t('profile.openMenu')));
      // Remembered here because the dialogs below are opened from a menu item, which is gone once
      // the menu closes. The focus has to return to this button, so the opener that openWithEnter
      // returns is not used.
      const menuButton = await focused();
      const chooseInMenu = async (item: string) => {
        // Expects the focus on the menu's button. That holds the second time as well, since
        // closeWith has just made sure that the focus came back to it.
        await page.keyboard.press('Enter');
        await page.getByRole('menu').waitFor();
        // Compares before the first arrow, so an item that already has the focus needs none. If
        // the item is not met within six presses, openWithEnter fails on the dialog that does not
        // appear.
        for (let press = 0; press < 6 && (await focusedText()) !== item; press += 1) await page.keyboard.press('ArrowDown');
      };
      await chooseInMenu(t('profile.myProfile'));
      const profile = page.getByRole('dialog', { name: t('profile.myProfile') });
      await openWithEnter(profile);
      await escapeIn(profile, menuButton, false);
      await closeWith(profile, t('common.cancel'), menuButton);
      await chooseInMenu(t('profile.logout'));
      const disconnect = page.getByRole('alertdialog', { name: t('profile.logoutTitle') });
      await openWithEnter(disconnect);
      await escapeIn(disconnect, menuButton, false);
      await closeWith(disconnect, t('common.cancel'), menuButton);

      // My support cases: its request form takes the focus where the list was, and Escape still closes.
      await tabTo(t('human.myCases'));
      const cases = page.getByRole('dialog', { name: t('human.myCases') });
      const casesButton = await openWithEnter(cases);
      await tabTo(t('human.request'), cases);
      await page.keyboard.press('Enter');
      // The field shows that the form has replaced the list; the heading's focus is looked at
      // after that.
      await cases.getByLabel(t('human.title')).waitFor();
      await expect.poll(focused).toBe(`h3 "${t('human.request')}"`);
      await escapeIn(cases, casesButton, true);

      // Help's "Getting started" opens the quick start: the focus is on its heading.
      await tabTo(t('nav.howToUse'));
      await openWithEnter(help);
      // Anchored at the start, as the entry's text may go on after its label.
      await tabTo(new RegExp(`^${t('helpDeck.quickStartLabel')}`), help);
      await page.keyboard.press('Enter');
      await help.waitFor({ state: 'hidden' });
      await expect.poll(focused).toBe(`h1 "${QUICK_START_COPY.en.title}"`);
      await tabTo(QUICK_START_COPY.en.explore);
      await page.keyboard.press('Enter');
      await focusIsSomewhere('after leaving the quick start');

      // The e-commerce setup.
      await tabTo(t('workspace.ecommerce'));
      await page.keyboard.press('Enter');
      await tabTo(t('home.implementationCta'));
      await page.keyboard.press('Enter');
      await page.getByTestId('consent-step').waitFor();
      await headingIsFocused();
      // The consent cards: one Tab stop, arrows move the choice.
      await tabToRadio();
      const chosen = () => page.evaluate(() => document.activeElement?.getAttribute('aria-checked'));
      // Reads the state of the focused card. After ArrowRight it must again be 'true': had the
      // arrow moved the focus without the choice, the newly focused card would report 'false'.
      expect(await chosen()).toBe('true');
      await page.keyboard.press('ArrowRight');
      expect(await chosen()).toBe('true');
      // Goes back to the card chosen at the start, so the setup continues with its preset consent
      // choice.
      await page.keyboard.press('ArrowLeft');
      // One Tab leaves the group for the next control.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('radio');
      await tabTo(t('common.continue'));
      await page.keyboard.press('Enter');
      await page.getByTestId('banner-source-step').waitFor();
      await focusIsSomewhere('the banner step');
      // The banner choice is a radio group too: Tab into it, arrows to the wanted card, Space.
      await tabToRadio();
      const wanted = new RegExp(t('consent.cookieNoTitle'));
      // Up to five arrows, looking before each one. If the wanted card is not reached, the banner
      // editor awaited below does not appear and the walk ends there.
      for (let press = 0; press < 5 && !wanted.test(await focusedText()); press += 1) await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Space');
      await page.getByTestId('cookie-banner-editor').waitFor();
      await tabTo(t('common.continue'));
      await page.keyboard.press('Enter');
      await page
        .getByTestId('flow-header')
        .getByRole('heading', { name: t('meta.site.title') })
        .waitFor();
      await focusIsSomewhere('the site step');
      await tabTo(t('site.urlLabel'));
      // Types into the field that tabTo has just reached; no locator is involved, so a wrong focus
      // would send the text elsewhere.
      await page.keyboard.type(sites.url(FIXTURE_HOSTS.shop, '/'));
      await tabTo(t('common.continue'));
      await page.keyboard.press('Enter');
      await page
        .getByTestId('flow-header')
        .getByRole('heading', { name: t('meta.platforms.title') })
        .waitFor();
      await focusIsSomewhere('the destinations step');

      // The destinations' dialog: Escape is refused with its note; saving gives the focus back to "Add platform".
      await tabTo(t('platforms.addPlatform'));
      const editor = page.getByRole('dialog');
      const addPlatform = await openWithEnter(editor);
      // `addPlatform` is handed over but not compared here, as the dialog stays open. The
      // comparison comes with closeWith after saving.
      await escapeIn(editor, addPlatform, false);
      await tabTo('GA4', editor);
      await page.keyboard.press('Enter');
      await focusIsSomewhere('the GA4 form');
      // There is no Tab before the typing: the GA4 form itself must put the focus into its ID
      // field once GA4 is chosen. Otherwise the ID would go nowhere and saving could not close the
      // dialog.
      await page.keyboard.type('G-KEYB000001');
      await closeWith(editor, t('common.save'), addPlatform);
      await tabTo(t('common.continue'));
      await page.keyboard.press('Enter');
      await page
        .getByTestId('flow-header')
        .getByRole('heading', { name: t('meta.collect.title') })
        .waitFor();
      await focusIsSomewhere('the collect step');

      // The visit is recorded in the preview stand-in (another site, walked as a visitor would); back
      // in the app the focus is on the review's heading.
      await tabTo(t('collector.startCollection'));
      // Enter works on the start button that tabTo has just reached. The visit itself is driven by
      // addresses, as the keyboard rules under test are those of the app and not of the demo shop.
      await visitInPreview(
        context,
        () => page.keyboard.press('Enter'),
        async (site) => {
          await site.goto(new URL('/product/trail-runner', site.url()).href);
          await site.goto(new URL('/thank-you?order=KEYB-1', site.url()).href);
        },
      );
      await page
        .getByTestId('flow-header')
        .getByRole('heading', { name: t('meta.blueprint.title') })
        .waitFor({ timeout: 60_000 });
      await expect.poll(focused).toBe(`h1 "${t('meta.blueprint.title')}"`);
      await tabTo(t('common.continue'));
      await page.keyboard.press('Enter');
      const applyStep = page.getByTestId('apply-step');
      await applyStep.waitFor();
      await focusIsSomewhere('the apply step');

      // The publish: the question about what the visit did not confirm closes with Escape, then "Publish anyway".
      await tabTo(t('apply.publishChanges'));
      const unconfirmed = page.getByRole('alertdialog', { name: t('apply.unconfirmedTitle') });
      // This walk counts on the question coming up, where the app walk accepts both outcomes; a
      // publish without it would fail here on the missing dialog.
      const publish = await openWithEnter(unconfirmed);
      await escapeIn(unconfirmed, publish, true);
      // No tabTo is needed: escapeIn has just confirmed that the focus is back on the publish
      // button, so Enter asks the question again.
      await openWithEnter(unconfirmed);
      await tabTo(t('apply.unconfirmedPublish'), unconfirmed);
      await page.keyboard.press('Enter');
      await expect.poll(() => applyStep.getByTestId('apply-counts').textContent(), { timeout: 60_000 }).toContain(t('common.yes'));
      await focusIsSomewhere('after the publish');

      // A scan from the analytics area, recorded in the preview stand-in: once it is collected the
      // focus is on the area's heading, not on the header.
      await tabTo(t('workspace.analytics'));
      await page.keyboard.press('Enter');
      await tabTo(t('reminders.newScan'));
      const drawer = page.getByRole('dialog', { name: t('reminders.title') });
      // The opener is not kept, because a started scan ends on the area's heading and not on the
      // button that opened the drawer.
      await openWithEnter(drawer);
      await tabTo(t('reminders.siteUrlPlaceholder'), drawer);
      await page.keyboard.type(sites.url(FIXTURE_HOSTS.shop, '/'));
      await tabTo(t('reminders.startNow'), drawer);
      await visitInPreview(
        context,
        () => page.keyboard.press('Enter'),
        async (site) => {
          await site.goto(new URL('/product/trail-runner', site.url()).href);
        },
      );
      // The drawer must be gone before the focus is read, since until then it may still be inside
      // it.
      await drawer.waitFor({ state: 'hidden', timeout: 30_000 });
      await expect.poll(focused).toBe(`h1 "${await page.getByTestId('content-box').locator('h1').first().innerText()}"`);
    } finally {
      await page.screenshot({ path: join(SHOTS, 'a11y-keyboard.png') }).catch(() => undefined);
      await context.close();
    }
    // Prints the names of the places where the focus was lost. Like the other walks' last line, it
    // is reached only if no step threw.
    expect(lost).toEqual([]);
  }, 300_000);
});
