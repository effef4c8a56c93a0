// The support agent's consent install for a site that already has its own cookie banner, on the
// desktop against the local backend and the demo banner site: "I already have a banner" shows the
// banner address and the wizard's banner tests inside the dialog; accept all and reject all run in
// the collector, the analysis prepares the scenarios, and only then the installation can be
// reviewed and installed, with the agent's continuation in the chat.
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { translate } from '../../ui/i18n';
import { FIXTURE_HOSTS, type FixtureSites } from '../fixtures/sites/server';
import type { RunningApp } from './harness';
import { startCollectorWorld, type CollectorWorld } from './harness/local-backend';
import { answerBannerTest } from './harness/collector-devtools';
import { signInDesktop } from './harness/sign-in';
import { gtmAccountButton } from './harness/gtm-account';

const en = (key: string, params?: Readonly<Record<string, unknown>>) => translate('en', key, params);
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

let world: CollectorWorld | undefined;
let backend: FastifyInstance;
let apiBase = '';
let sites: FixtureSites;
let app: RunningApp;
let page: Page;
let devtoolsPort = 0;

beforeAll(async () => {
  world = await startCollectorWorld({
    backend: { testControl: true },
    prepare: (started) => void started.backend.db.prepare("UPDATE users SET locale = 'en'").run(),
    folder: 'support-consent',
  });
  ({ backend, apiBase, sites, app, page, devtoolsPort } = world);
  await page.setViewportSize({ width: 1600, height: 900 });
  const ana = (backend.backend.db.prepare("SELECT id FROM users WHERE username = 'ana.demo'").get() as { id: number }).id;
  await signInDesktop(app, page, apiBase, ana);
  await page.getByRole('button', { name: QUICK_START_COPY.en.explore }).click({ timeout: 20_000 });
}, 90_000);

afterAll(() => world?.stop());

const composer = () => page.getByRole('textbox', { name: en('support.inputPlaceholder') });
const dialog = () => page.getByTestId('consent-setup-dialog');

/** One banner test: the collector opens the banner site, the user answers the banner, then closes the window. */
const answerBanner = (actionId: string, button: '#accept-all' | '#reject-all') =>
  answerBannerTest({
    port: devtoolsPort,
    host: FIXTURE_HOSTS.banner,
    step: dialog().getByTestId('banner-test-step'),
    actionId,
    button,
    labels: { start: en('consent.startTest'), retry: en('consent.retryTest'), saved: en('consent.testSaved') },
  });

describe('the agent’s consent install with the site’s own banner', () => {
  it('runs the banner tests inside the dialog, unlocks the review once analysed, and installs', async () => {
    await gtmAccountButton(page, 'Aurora Store').click();
    await page.getByRole('button', { name: 'Aurora Store Web', exact: true }).click();
    const use = page.getByRole('button', { name: en('gtm.useContainer') });
    await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
    await use.click();
    await page
      .getByTestId('workspace-navigation')
      .getByRole('button', { name: en('workspace.support') })
      .click();
    await composer().fill('Please install consent for my site');
    await composer().press('Enter');
    await page.getByRole('button', { name: en('supportAction.consentInstall') }).click({ timeout: 15_000 });

    await dialog().waitFor({ timeout: 15_000 });
    const review = dialog().getByRole('button', { name: en('supportAction.reviewInstall') });
    await dialog()
      .getByRole('button', { name: new RegExp(escape(en('supportAction.existingBanner'))) })
      .click();
    await dialog().getByLabel(en('supportAction.bannerUrl')).fill(sites.url(FIXTURE_HOSTS.banner, '/'));
    await dialog().getByTestId('banner-test-step').waitFor();
    expect(await review.isDisabled()).toBe(true);

    await answerBanner('accept_all', '#accept-all');
    await answerBanner('reject_all', '#reject-all');
    // The tests ran on the dialog's address, as banner tests.
    const modes = backend.backend.db.prepare('SELECT collection_mode, target_url FROM collector_sessions ORDER BY created_at').all();
    expect(modes).toEqual(Array.from({ length: 2 }, () => ({ collection_mode: 'consent_banner', target_url: sites.url(FIXTURE_HOSTS.banner, '/') })));
    expect(await review.isDisabled()).toBe(true);

    await dialog()
      .getByRole('button', { name: en('consent.analyzeAndPrepare') })
      .click();
    await dialog().getByTestId('banner-analysis-result').waitFor({ timeout: 20_000 });
    await expect.poll(() => review.isEnabled()).toBe(true);

    await review.click();
    await dialog().getByTestId('consent-preview').waitFor({ timeout: 15_000 });
    await dialog()
      .getByRole('button', { name: en('supportAction.consentSubmit') })
      .click();
    // Installed: the notice, the agent's continuation in the chat, then the dialog closes.
    const installed = escape(en('supportAction.consentResult', { count: 12345 })).split('12345');
    await page
      .getByText(new RegExp(`${installed[0]}\\d+${installed[1] ?? ''}`))
      .first()
      .waitFor({ timeout: 15_000 });
    await page
      .getByTestId('support-messages')
      .getByText(/CVN Consent was installed in the workspace/)
      .waitFor({ timeout: 15_000 });
    await page
      .getByTestId('support-action-dialog')
      .getByRole('button', { name: en('supportAction.close'), exact: true })
      .first()
      .click();
    await dialog().waitFor({ state: 'hidden' });
  });
});
