// The app in Brazilian Portuguese, European Portuguese, Spanish, French, Italian and Japanese, end
// to end on the desktop: the
// demo user walks every work area, the header's dialogs, an e-commerce setup from the consent to
// the published version, a task with its human support request, the container reset, server-side,
// the lead events and a GTM review, and at each stop no text of the page is English where the
// language has its own. Screenshots of every stop go to .cvn-data/screenshots/walk-<language>-*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { seedDemoPublishedVersion } from '../../platform/backend/analytics/demo-published-version';
import { translate, type AppLocale } from '../../ui/i18n';
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { FIXTURE_HOSTS, FIXTURE_TAG_IDS, startFixtureSites, type FixtureSites } from '../fixtures/sites/server';
import { SHOP_CATEGORY_PATH } from '../fixtures/sites/pages/shop';
import type { RunningApp } from './harness';
import { listenBackend } from './harness/local-backend';
import { buyInTheShop, startAppWithCollector, visitInCollector, waitFor } from './harness/collector-devtools';
import { englishIndex, englishLeaks, visibleTexts } from './harness/english-leaks';
import { signInDesktop } from './harness/sign-in';
import { addGa4Platform } from './harness/wizard-steps';
import { settled } from './harness/frames';

/**
 * The same id serves the locale update, the sign-in and the support flags. They have to name one
 * user, or the language would be set on a profile that the walk doesn't use.
 */
const ANA = 1;
/**
 * Resolved from this module's folder and not from the working directory, so the screenshots land
 * in the same place wherever the run is started.
 */
const SHOTS = resolve(import.meta.dirname, '../../.cvn-data/screenshots');
/** What users or services wrote: the agents' answers, the user's own messages and their previews. */
const DATA_TEXTS = ['[data-testid="agent-text"]', '[data-role="assistant"]', '[data-role="user"]', '[data-testid="support-history-preview"]'];

/**
 * One set of fixture sites serves the six languages, while the backend, the app and the page are
 * made anew for each of them.
 */
let sites: FixtureSites;

// With `recursive` the call accepts a folder that already exists, so screenshots of an earlier run
// may still lie there and are overwritten name by name.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  sites = await startFixtureSites();
});
afterAll(async () => {
  // The optional call covers a failed start: the teardown still runs then, with `sites` undefined.
  await sites?.close();
});

// The three tests of a language are one continuous session in one app window. The first chooses
// the GTM container that the other two work in, so they must run in this order, and a later one
// can't be run by itself.
describe.each<{ locale: AppLocale }>([{ locale: 'pt-BR' }, { locale: 'pt-PT' }, { locale: 'es' }, { locale: 'fr' }, { locale: 'it' }, { locale: 'ja' }])(
  'the app in $locale',
  ({ locale }) => {
    // Controls are found by their translated names. A control that shows another wording therefore
    // ends the walk with a timeout at its locator, before the check for English texts is reached.
    const t = (key: string, params?: Readonly<Record<string, unknown>>) => translate(locale, key, params);
    const index = englishIndex(locale);
    // Keyed by stop name and not cleared between the tests of a language, so a leak found in the
    // first test also fails the closing check of the next two. Stop names must stay unique within
    // a language: a repeated one would replace the earlier entry and its screenshot.
    const found: Record<string, string[]> = {};
    let backend: FastifyInstance;
    let app: RunningApp;
    let page: Page;
    let devtoolsPort = 0;
    // Stays empty until the app has started. The teardown reads the empty value as "no folder to
    // remove".
    let userDataDir = '';

    beforeAll(async () => {
      // The backend has to listen before anything else starts, because its `apiBase` goes into
      // both the app's start and the sign-in.
      const started = await listenBackend({ testControl: true, settings: { applyStepMs: 0 }, seeds: [seedDemoPublishedVersion] });
      backend = started.backend;
      // Written straight to the database before the sign-in, so the profile already carries the
      // language when the app first reads it.
      backend.backend.db.prepare('UPDATE users SET locale = ? WHERE id = ?').run(locale, ANA);
      const { apiBase } = started;
      // The outer parentheses are required: this assigns to variables declared above, and a
      // statement that begins with a brace would be parsed as a block.
      ({ app, devtoolsPort, userDataDir } = await startAppWithCollector({ apiBase, sites, folder: 'walk' }));
      page = await app.mainWindow();
      await signInDesktop(app, page, apiBase, ANA);
      // The whole language tag must match, so `pt-PT` doesn't pass for `pt-BR`. Starting the walk
      // earlier would mean looking for translated buttons on a page still in another language.
      await waitFor('the page in the profile language', async () => (await page.evaluate(() => document.documentElement.lang)) === locale);
    }, 90_000);

    afterAll(async () => {
      // The app stops first because it works with both the backend and the user data folder; the
      // folder goes last. The optional calls let the teardown finish after a setup that failed
      // halfway.
      await app?.stop();
      await backend?.close();
      if (userDataDir) rmSync(userDataDir, { recursive: true, force: true });
    });

    /** Looks at the page as it stands: its screenshot, and every English text on it. */
    async function stop(name: string): Promise<void> {
      // Waiting first lets the screenshot and the text check below look at the same state of the
      // page, and not at one in the middle of a change.
      await settled(page);
      // The locale is part of the file name, so the languages don't overwrite each other: the stop
      // `home` gives `walk-fr-home.png` in French and `walk-ja-home.png` in Japanese.
      await page.screenshot({ path: join(SHOTS, `walk-${locale}-${name}.png`), fullPage: true });
      const leaks = englishLeaks(await visibleTexts(page, DATA_TEXTS), index);
      if (leaks.length > 0) {
        // Leaks are collected instead of thrown, so one run reports them for the whole walk. With
        // leaks at `home` and `profile`, the closing comparison with `{}` fails and lists both
        // stops with their texts.
        found[name] = leaks;
        // Printed at once as well, because a locator that times out at a later stop would end the
        // test before the closing comparison could show what was found.
        console.log(`${locale} ${name}:\n  ${leaks.join('\n  ')}`);
      }
    }

    /** Closes the notices on show, which may lie over the next control. */
    const dismissNotices = async () => {
      // `all()` doesn't wait, so with no notice on show the loop ends at once. A click that fails,
      // for instance on a notice that has gone by itself, is ignored and doesn't fail the walk.
      for (const close of await page.locator('[data-notice-stack] button').all()) await close.click().catch(() => undefined);
    };
    // These are functions and not ready locators because `page` is assigned only in `beforeAll`,
    // after this block has run. A locator built here directly would be called on an undefined
    // page.
    const nav = () => page.getByTestId('workspace-navigation');
    const header = () => page.getByTestId('app-header');
    const content = () => page.getByTestId('content-box');
    // Limited to the flow header, so the heading tells which step is open even if the step's own
    // content repeats the title.
    const heading = (key: string) => page.getByTestId('flow-header').getByRole('heading', { name: t(key) });
    // Expects a single open dialog that closes on Escape. With two of them the wait would fail,
    // since a locator must match one element here. The tutorial and the profile are closed through
    // their buttons instead.
    const closeDialog = async () => {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
    };

    it('shows no English on the quick start, the GTM choice, home, the work areas and the header dialogs', async () => {
      await page.getByRole('button', { name: QUICK_START_COPY[locale].explore }).waitFor({ timeout: 20_000 });
      await stop('quick-start');
      await page.getByRole('button', { name: QUICK_START_COPY[locale].explore }).click();
      // The pattern is anchored to the start, then takes the account's name and the translated
      // label, and leaves what follows open. The label enters the pattern unescaped, so its
      // translation must hold no characters with a meaning in regular expressions.
      await page.getByRole('button', { name: new RegExp(`^Aurora Store ${t('gtm.accountId')}`) }).click();
      await page.getByRole('button', { name: 'Aurora Store Web', exact: true }).click();
      const use = page.getByRole('button', { name: t('gtm.useContainer') });
      // Polled before the screenshot, not just before the click, so that the stop shows the choice
      // completed and the button ready.
      await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
      await stop('gtm-choice');
      await use.click();
      await nav().waitFor();
      // A missing overview doesn't end the walk: the timeout is swallowed and the stop below
      // checks whatever home shows by then.
      await page
        .getByTestId('home-overview')
        .waitFor()
        .catch(() => undefined);
      await stop('home');

      // The key gives both the button's name and the stop's name: `workspace.lead` becomes
      // `area-lead`.
      for (const key of ['workspace.analytics', 'workspace.tasks', 'workspace.support', 'workspace.ecommerce', 'workspace.lead', 'workspace.server']) {
        const area = nav().getByRole('button', { name: t(key) });
        await area.click();
        // The button is marked as the current page only once its area is open. Without this wait
        // the stop could look at the previous area and pass under the wrong name.
        await expect.poll(() => area.getAttribute('aria-current')).toBe('page');
        // Gives the area's requests time to end, but an area that keeps the network busy must not
        // fail the walk, so the timeout is ignored.
        await page.waitForLoadState('networkidle').catch(() => undefined);
        await stop(key.replace('workspace.', 'area-'));
      }

      await nav()
        .getByRole('button', { name: t('workspace.tasks') })
        .click();
      await page
        .getByRole('button', { name: t('demands.new') })
        .first()
        .click();
      await page.getByRole('dialog').waitFor();
      await stop('task-new');
      // Escape cancels the form from its first focus (the dialog's panel); the areas unlock again.
      await closeDialog();
      await expect
        .poll(() =>
          nav()
            .getByRole('button', { name: t('workspace.support') })
            .isEnabled(),
        )
        .toBe(true);

      await nav()
        .getByRole('button', { name: t('workspace.support') })
        .click();
      const composer = page.getByRole('textbox').last();
      // French, Italian and Japanese send the Portuguese sentence too. That doesn't disturb the
      // check, as a user's own message is among the selectors of `DATA_TEXTS`.
      await composer.fill(locale === 'es' ? 'Hola, ¿cómo reviso mi GTM?' : 'Olá, como reviso o meu GTM?');
      await composer.press('Enter');
      // The answer has to be on the page before the stop, or the screenshot would show only the
      // question. The longer limit leaves the agent time to reply.
      await page.locator('[data-testid="chat-message"][data-role="assistant"]').first().waitFor({ timeout: 30_000 });
      await stop('support-answer');

      await nav()
        .getByRole('button', { name: t('workspace.server') })
        .click();
      // Pressed without entering a site here; the last test fills in the address and goes on to
      // the server container.
      await page.getByRole('button', { name: t('serverSide.start') }).click();
      await stop('server-side-start');

      await header()
        .getByRole('button', { name: t('human.myCases') })
        .click();
      await page.getByRole('dialog').waitFor();
      await stop('human-support');
      await closeDialog();
      await header()
        .getByRole('button', { name: t('nav.howToUse') })
        .click();
      await stop('how-to-use');
      // The tutorials close only through their own buttons, never on Escape.
      await page
        .getByTestId('help-tutorial-dialog')
        .getByRole('button', { name: t('common.close') })
        .first()
        .click();
      // The next press is in the header, so the tutorial has to be gone first.
      await page.getByTestId('help-tutorial-dialog').waitFor({ state: 'hidden' });
      await header()
        .getByRole('button', { name: t('profile.openMenu') })
        .click();
      await stop('profile-menu');
      await page.getByRole('menuitem', { name: t('profile.myProfile') }).click();
      await page.getByRole('dialog').waitFor();
      await stop('profile');
      await page
        .getByRole('dialog')
        .getByRole('button', { name: t('common.cancel') })
        .click();
      await page.getByRole('dialog').waitFor({ state: 'hidden' });

      // A failure here prints the stop names with their English texts, which is enough to find the
      // screenshot that belongs to each.
      expect(found).toEqual({});
    }, 240_000);

    it('shows no English on an e-commerce setup from the consent to the published version', async () => {
      await nav()
        .getByRole('button', { name: t('workspace.ecommerce') })
        .click();
      await page.getByRole('button', { name: t('home.implementationCta') }).click();
      await page.getByTestId('consent-step').waitFor();
      await stop('consent');
      // `exact` keeps out buttons whose longer name merely contains the word, and the content box
      // keeps out those elsewhere on the page.
      await content()
        .getByRole('button', { name: t('common.continue'), exact: true })
        .click();

      await page.getByTestId('banner-source-step').waitFor();
      // A pattern and not a plain name, so that the radio is found when its accessible name holds
      // more than the title. This answer brings up the banner editor, which is awaited so that its
      // texts are part of the stop.
      await page.getByRole('radio', { name: new RegExp(t('consent.cookieNoTitle')) }).click();
      await page.getByTestId('cookie-banner-editor').waitFor();
      await stop('banner-source');
      await page
        .getByTestId('banner-source-step')
        .getByRole('button', { name: t('common.continue'), exact: true })
        .click();

      await heading('meta.site.title').waitFor();
      // The same fixture host is visited in the collector window later on, so the site entered
      // here and the shop that is recorded must stay the same.
      await page.getByLabel(t('site.urlLabel')).fill(sites.url(FIXTURE_HOSTS.shop, '/'));
      await stop('site');
      await content()
        .getByRole('button', { name: t('common.continue'), exact: true })
        .click();

      await heading('meta.platforms.title').waitFor();
      await stop('platforms');
      await content()
        .getByRole('button', { name: t('platforms.addPlatform') })
        .click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: 'GA4', exact: true }).click();
      // The placeholder is a format sample that is the same in the six languages, so it isn't
      // looked up through `t`.
      await dialog.getByPlaceholder('G-XXXXXXX').fill(FIXTURE_TAG_IDS.ga4Measurement);
      await stop('platform-dialog');
      await dialog.getByRole('button', { name: t('common.save') }).click();
      // No separate wait for the dialog to close: the click itself retries until the button can
      // receive it.
      await content()
        .getByRole('button', { name: t('common.continue'), exact: true })
        .click();

      await heading('meta.collect.title').waitFor();
      await stop('collect');
      await content()
        .getByRole('button', { name: t('collector.startCollection') })
        .click();
      // Must follow the start of the collection, which opens the window that the visit drives. It
      // returns once the visit is over, and the blueprint heading is awaited after that.
      await visitTheShop();
      await heading('meta.blueprint.title').waitFor({ timeout: 60_000 });
      // The purchase comes from the order placed during the visit. Waiting for its entry shows
      // that the recording reached the blueprint, and keeps the stop from catching a list without
      // it.
      await page.locator('[data-intent="purchase"]').waitFor({ timeout: 30_000 });
      await stop('blueprint');
      await content()
        .getByRole('button', { name: t('common.continue'), exact: true })
        .click();

      await heading('meta.apply.title').waitFor();
      const applyStep = page.getByTestId('apply-step');
      await stop('apply');
      await applyStep.getByRole('button', { name: t('apply.publishChanges') }).click();
      // The counts are awaited as the sign that the apply and publish run is over, so the
      // `published` stop shows its result and not its progress.
      await applyStep.getByTestId('apply-counts').waitFor({ timeout: 60_000 });
      await stop('published');
      await applyStep.getByRole('button', { name: t('apply.backHome') }).click();
      await nav().waitFor();
      await stop('home-after-publish');

      expect(found).toEqual({});
    }, 240_000);

    it('shows no English on a task, the human support request, the reset, server-side, the lead events and a GTM review', async () => {
      // A company task and a personal one, each opened; the personal one with its human support request.
      await nav()
        .getByRole('button', { name: t('workspace.tasks') })
        .click();
      // Creates a task and returns its open dialog. The task lands on whichever board is on show,
      // so the caller chooses the board first. The title is what finds both the card and the
      // dialog, so it should differ from the other tasks' titles.
      const task = async (title: string) => {
        await page
          .getByRole('button', { name: t('demands.new') })
          .first()
          .click();
        const form = page.getByRole('dialog', { name: t('demands.new') });
        await form.getByLabel(t('demands.name')).fill(title);
        await form.getByLabel(t('demands.description')).fill(locale === 'es' ? 'La compra no llega a GA4.' : 'A compra não chega ao GA4.');
        await form.getByRole('button', { name: t('demands.create') }).click();
        await form.waitFor({ state: 'hidden' });
        // `hasText` matches part of the text and ignores case, and `first()` takes the topmost
        // card, so a task whose title contains another's could be opened in its place.
        await page.locator('[data-demand-open]', { hasText: title }).first().click();
        const opened = page.getByRole('dialog', { name: title, exact: true });
        await opened.waitFor();
        return opened;
      };
      // The tasks area opens on the user's own board; the company's is one press away.
      await page
        .getByRole('group', { name: t('demands.company.board') })
        .getByRole('button', { name: t('demands.company.title') })
        .click();
      // A title of the user's own, in no catalogue ("Checkout" is one of the English keywords).
      const shared = await task('Pedido 1042');
      await stop('company-task');
      // The company task's CVN support, by the company's policy: its request and the evidence it may share.
      await dismissNotices();
      // A notice may come up after the dismissal and lie over the tab. The click keeps retrying
      // for up to 45 seconds until the tab is free.
      await shared.getByRole('button', { name: t('human.tab') }).click({ timeout: 45_000 });
      await shared.getByRole('button', { name: t('human.request') }).click();
      await shared.getByText(t('human.shareHint')).waitFor();
      await shared.getByText(t('human.evidence'), { exact: true }).click();
      // The evidence entries are awaited so that the stop checks their texts too, and not just the
      // heading that was pressed.
      await shared.getByText(t('humanRecord.evidence.gtm_selection'), { exact: false }).first().waitFor();
      await stop('company-human-request');
      // Registered before the click that raises the browser's confirmation: with no listener
      // Playwright dismisses such a box, which would answer "no". `once` limits the consent to
      // this single box.
      page.once('dialog', (box) => void box.accept());
      await shared.getByRole('button', { name: t('human.ai') }).click();
      await dismissNotices();
      await shared
        .getByRole('button', { name: t('demands.back') })
        .first()
        .click();
      await shared.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: t('demands.company.mine') }).click();
      await stop('company-board');

      await dismissNotices();
      // Switches the board before the next task is created, which makes that task a personal one.
      // The flags set below come after the company task's request was looked at, so the walk sees
      // a request without a price first and one with a price next.
      await page.getByRole('button', { name: t('demands.company.personal') }).click();
      // With payments on, a request is priced first: the quote's words come from the page, not the backend.
      backend.backend.db
        .prepare('INSERT OR REPLACE INTO human_support_flags (user_id, enabled, accepting, can_create, payments_enabled) VALUES (?, 1, 1, 1, 1)')
        .run(ANA);
      const own = await task('Pagamento');
      await dismissNotices();
      await own.getByRole('button', { name: t('human.tab') }).click({ timeout: 45_000 });
      await own.getByRole('button', { name: t('human.request') }).click();
      await own.getByText(t('human.shareHint')).waitFor();
      await own.getByText(t('human.evidence'), { exact: true }).click();
      await stop('human-request');
      // The company task's request was left before this point. This one confirms the sharing and
      // goes on to the quote.
      await own.getByLabel(t('human.confirmShare')).check();
      await own.getByRole('button', { name: t('humanPay.estimate') }).click();
      await own.getByRole('heading', { name: t('humanPay.quote') }).waitFor({ timeout: 15_000 });
      await own.getByText(t('humanRecord.reason.needs_details')).waitFor();
      await stop('human-quote');
      // Declining the quote goes back to the AI conversation.
      await own.getByRole('button', { name: t('humanPay.decline') }).click();
      // The button exists in either mode, so its presence alone proves nothing. `pressed: true`
      // counts it only when it is the active choice.
      await expect.poll(() => own.getByRole('button', { name: t('human.ai'), pressed: true }).count()).toBe(1);
      await own
        .getByRole('button', { name: t('demands.back') })
        .first()
        .click();
      await own.waitFor({ state: 'hidden' });
      await stop('personal-board');

      // The container reset's confirmation, left without resetting.
      await nav()
        .getByRole('button', { name: t('workspace.ecommerce') })
        .click();
      await page
        .getByTestId('ecommerce-area')
        .getByRole('button', { name: t('gtm.resetButton') })
        .click();
      const reset = page.getByTestId('container-reset-dialog');
      await reset.waitFor();
      await stop('container-reset');
      // Cancelling keeps the container as the earlier setup left it, for the steps that follow.
      await reset.getByRole('button', { name: t('common.cancel') }).click();
      await reset.waitFor({ state: 'hidden' });

      // Server-side: the site and the choice of the server container.
      await nav()
        .getByRole('button', { name: t('workspace.server') })
        .click();
      await page.getByLabel(t('serverSide.siteUrlLabel')).fill('https://www.shop.cvn-fixture.test/');
      await page.getByRole('button', { name: t('serverSide.start') }).click();
      // The text is put together from two translations around the numbers 1 and 4, so the page has
      // to keep this word order in the six languages.
      await page.getByText(`${t('common.step')} 1 ${t('common.of')} 4`).waitFor({ timeout: 15_000 });
      await stop('server-side-container');

      // A lead setup up to its events and the wizard of a new one.
      await nav()
        .getByRole('button', { name: t('workspace.lead') })
        .click();
      await page
        .getByTestId('lead-area')
        .getByRole('button', { name: t('home.implementationCta') })
        .click();
      await page.getByTestId('consent-step').waitFor();
      // With an existing banner the flow goes from the consent directly to the platforms. The
      // site's address, which the e-commerce setup asked for in its own step, is entered at the
      // events step here.
      await page.getByRole('radio', { name: new RegExp(t('consent.existingTitle')) }).click();
      await content()
        .getByRole('button', { name: t('common.continue'), exact: true })
        .click();
      await heading('meta.platforms.title').waitFor();
      await addGa4Platform(page, content(), t, FIXTURE_TAG_IDS.ga4Measurement);
      await content()
        .getByRole('button', { name: t('common.continue'), exact: true })
        .click();
      await page.getByTestId('lead-collect-step').waitFor();
      await content().getByLabel(t('site.urlLabel')).fill(sites.url(FIXTURE_HOSTS.leads, '/contact'));
      await stop('lead-events');
      await content()
        .getByRole('button', { name: t('lead.wizard.new') })
        .click();
      // The title isn't relied on: `/./` accepts any dialog with a name, and the progress element
      // inside tells the wizard from other dialogs.
      const wizard = page.getByRole('dialog', { name: /./ }).filter({ has: page.getByTestId('lead-wizard-progress') });
      // `form` is the option's value and not its translated label, so the same line works in each
      // language.
      await wizard.getByLabel(t('lead.type')).selectOption('form');
      await wizard.getByRole('button', { name: t('common.next') }).click();
      await stop('lead-wizard');
      await wizard
        .getByRole('button', { name: t('common.cancel') })
        .last()
        .click();
      await expect.poll(() => wizard.count()).toBe(0);

      // The review of another container's published version: its findings and their counts.
      await header()
        .getByRole('button', { name: t('nav.changeGtm') })
        .click();
      await page.getByRole('button', { name: new RegExp(`^Aurora Store ${t('gtm.accountId')}`) }).click();
      // A different container from the one chosen in the first test, so what the analytics area
      // shows below no longer belongs to the shop's setup.
      await page.getByRole('button', { name: 'Aurora Blog', exact: true }).first().click();
      const use = page.getByRole('button', { name: t('gtm.useContainer') });
      await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
      await use.click();
      await nav()
        .getByRole('button', { name: t('workspace.analytics') })
        .click();
      const panel = page.getByTestId('tracking-assessment');
      await panel.getByRole('button', { name: t('assessment.analyze') }).click({ timeout: 15_000 });
      await panel.getByTestId('assessment-counters').waitFor({ timeout: 15_000 });
      // Seven findings, counted in the language's plural form.
      await panel.getByText(t('assessment.findingsCount', { count: 7 }), { exact: true }).waitFor();
      await panel.getByTestId('assessment-finding').first().scrollIntoViewIfNeeded();
      await stop('assessment');

      expect(found).toEqual({});
    }, 240_000);

    /** The recorded visit: category, product, cart, checkout, payment, thank-you; then the window closes. */
    async function visitTheShop(): Promise<void> {
      // Two pages are in play: `shop` is the page in the collector's window, reached through the
      // DevTools port, while `page` remains the app's main window.
      await visitInCollector(devtoolsPort, FIXTURE_HOSTS.shop, async (shop) => {
        await shop.goto(sites.url(FIXTURE_HOSTS.shop, SHOP_CATEGORY_PATH), { waitUntil: 'load' });
        await buyInTheShop(shop);
        // Looked at inside the callback because the collection is still running there. Once the
        // callback ends the visit is over, and this state of the app can't be captured any more.
        await page.getByText(t('collector.autoFinish')).waitFor();
        await stop('collector-running');
      });
    }
  },
);
