// The preventive check, the tracking assessment and the home overview end to end on the desktop:
// a scan of the demo shop becomes the container's saved scan, "Check GTM" compares it with the
// published version of the demo container and its technical JSON goes through the save dialog;
// the assessment reviews that version and a finding opens an investigation in the support area;
// the home dashboard then sums up the same check.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoPublishedVersion } from '../../platform/backend/analytics/demo-published-version';
import { translate } from '../../ui/i18n';
import { PREVENTIVE_CHECK_COPY } from '../../ui/analytics/testing/preventive-check-copy';
import { HOME_OVERVIEW_COPY } from '../../ui/home/testing/home-overview-copy';
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { fixtureBrowserArgs } from '../fixtures/sites/browser';
import { FIXTURE_HOSTS, startFixtureSites } from '../fixtures/sites/server';
import { startApp, type RunningApp } from './harness';
import { listenBackend } from './harness/local-backend';
import { signInFromApp } from './harness/sign-in';
import { collectorPage, freePort } from './harness/collector-devtools';
import { useGtmContainer } from './harness/gtm-account';

const ANA = 1;
/**
 * Texts are looked up in Portuguese because the demo user's account switches the page to pt-BR
 * after sign-in; the first test waits for that switch before it uses them.
 */
const pt = (key: string, vars?: Record<string, string | number>) => translate('pt-BR', key, vars);
const checkCopy = PREVENTIVE_CHECK_COPY['pt-BR'];
const homeCopy = HOME_OVERVIEW_COPY['pt-BR'];

/**
 * Both tests share this one backend, app and page. The second test neither signs in nor picks a
 * container, so it relies on the first having run before it and left the page signed in with that
 * container in use.
 */
let backend: FastifyInstance;
let apiBase = '';
let app: RunningApp;
let page: Page;
let work: string;
/**
 * Only the path is fixed before launch, because the app receives it through its environment. The
 * file itself is written in the test, just before the download that needs an answer.
 */
let answerFile: string;
let sites: Awaited<ReturnType<typeof startFixtureSites>>;
let devtoolsPort = 0;

beforeAll(async () => {
  ({ backend, apiBase } = await listenBackend({ testControl: true, settings: { applyStepMs: 0, investigationRunMs: 300 }, seeds: [seedDemoPublishedVersion] }));
  sites = await startFixtureSites();
  // The port has to be known before the app starts: it goes into the collector browser's
  // arguments, and the test later attaches to that browser through the same number.
  devtoolsPort = await freePort();
  work = mkdtempSync(join(tmpdir(), 'cvn-e2e-checks-'));
  const userDataDir = join(work, 'user');
  mkdirSync(userDataDir);
  answerFile = join(work, 'dialog-answer.txt');
  // Environment values are plain strings, so the list of browser arguments travels as JSON. The
  // sites must already be running here, since their browser arguments are part of that list.
  app = await startApp({
    apiBase,
    userDataDir,
    env: {
      DESKTOP_USE_STATIC_UI: 'true',
      CVN_TEST_SAVE_DIALOG_ANSWER_FILE: answerFile,
      CVN_TEST_SAVE_DIALOG_LOG: join(work, 'dialogs.log'),
      CVN_COLLECTOR_BROWSER_ARGS: JSON.stringify([...fixtureBrowserArgs(sites), `--remote-debugging-port=${devtoolsPort}`]),
    },
  });
  page = await app.mainWindow();
}, 120_000);

// The optional calls cover a setup that failed halfway, when later variables were never assigned.
// The app stops before the sites and backend it talks to, and the folder goes last because the
// app's user data lives in it.
afterAll(async () => {
  await app?.stop();
  await sites?.close();
  await backend?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('preventive checks, the assessment and the home overview on the desktop', () => {
  it('a scan becomes the saved scan, Check GTM shows the tags, the JSON is saved, and home sums it up', async () => {
    await signInFromApp(app, page, ANA);
    await expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 15_000 }).toBe('pt-BR');
    await page.getByRole('button', { name: QUICK_START_COPY['pt-BR'].explore }).click();
    await useGtmContainer(page, { account: 'Aurora Store', container: 'Aurora Blog', locale: 'pt-BR' });

    // Home without any scan yet.
    const home = page.getByTestId('home-workspace');
    await home.getByTestId('home-scan').getByText(homeCopy.noScan).waitFor({ timeout: 15_000 });
    await home.getByTestId('home-check').getByText(homeCopy.noCheck).waitFor();
    await home.getByTestId('home-check').getByRole('button', { name: homeCopy.openCheck }).click();

    // The empty check offers the new-scan form; the scan of the shop is saved when the collector closes.
    const card = page.getByTestId('scan-checks');
    await card.getByText(checkCopy.empty).waitFor({ timeout: 15_000 });
    await card.getByRole('button', { name: pt('reminders.newScan') }).click();
    const field = page.getByRole('dialog', { name: pt('reminders.title') }).getByRole('textbox', { name: pt('reminders.siteUrlPlaceholder') });
    await field.fill(sites.url(FIXTURE_HOSTS.shop, '/'));
    await page.getByRole('button', { name: pt('reminders.startNow') }).click();
    const collector = await collectorPage(devtoolsPort, FIXTURE_HOSTS.shop);
    await collector.page.waitForLoadState('load');
    // Closing the visited page is what ends the collection; the wait for the analytics that
    // follows has a longer limit because the scan must first be finished and saved.
    await collector.page.close();
    await page.getByTestId('scan-analytics').waitFor({ timeout: 60_000 });
    // The browser may already have gone with its last page, so a failed close is ignored.
    await collector.browser.close().catch(() => undefined);
    // The reminders dialog may or may not still be open at this point. Escape is sent only when it
    // is, so that it cannot cover the check's button.
    if (await page.getByRole('dialog', { name: pt('reminders.title') }).count()) await page.keyboard.press('Escape');

    // Check GTM compares the saved scan with the published demo version.
    await card.getByRole('button', { name: checkCopy.run }).click({ timeout: 30_000 });
    await card.getByTestId('scan-check-version').waitFor({ timeout: 15_000 });
    // A row's text is its cells joined without a separator, so a tag name runs straight into its
    // result label. The first row holds the column headings and is cut off before comparing; each
    // expected string must equal a whole row.
    const rows = await card.getByRole('row').allTextContents();
    expect(rows.slice(1)).toContain(`GA4 - Lead${checkCopy.invalid_reference}`);
    expect(rows.slice(1)).toContain(`CVN - GA4 Base${checkCopy.event_match}`);
    // The answer has no extension, yet readSavedJson looks for technical.json, so the later wait
    // also proves that the extension is added on the way.
    writeFileSync(answerFile, join(work, 'technical'));
    await card.getByRole('button', { name: checkCopy.download }).click();
    await expect
      .poll(
        () => {
          try {
            // The log does not exist until a dialog has been recorded; reading it too early counts
            // as empty text and the poll tries again.
            return readFileSync(join(work, 'dialogs.log'), 'utf8');
          } catch {
            return '';
          }
        },
        { timeout: 15_000 },
      )
      .toMatch(/cvn-scan-sc_[A-Za-z0-9_-]+\.json/);
    // The file may show before it is written whole: wait until it reads as JSON.
    await expect.poll(() => readSavedJson(work) !== null, { timeout: 15_000 }).toBe(true);
    // The poll above has just seen a readable file, so null is ruled out here.
    const saved = readSavedJson(work)!;
    expect(saved.snapshot.site_url).toContain(FIXTURE_HOSTS.shop);

    // Home: the same check, summed up.
    await page
      .getByTestId('workspace-navigation')
      .getByRole('button', { name: pt('workspace.home') })
      .click();
    const check = page.getByTestId('home-check');
    await check.getByTestId('home-check-version').waitFor({ timeout: 15_000 });
    const counts = await check.getByRole('listitem').allTextContents();
    expect(counts[0]).toBe(`${saved.last_check.counts.event_match}${homeCopy.compatible}`);
    // The two counts are added before the label is appended: 2 not observed and 1 invalid
    // reference would read as 3 followed by the label.
    expect(counts[2]).toBe(`${saved.last_check.counts.not_observed + saved.last_check.counts.invalid_reference}${homeCopy.review}`);
    await page.getByTestId('home-activity').getByText(homeCopy.checkDone).waitFor();
  }, 180_000);

  it('the assessment reviews the published version and a finding opens its investigation in the support area', async () => {
    await page
      .getByTestId('workspace-navigation')
      .getByRole('button', { name: pt('workspace.analytics') })
      .click();
    const panel = page.getByTestId('tracking-assessment');
    await panel.getByRole('button', { name: pt('assessment.analyze') }).click({ timeout: 15_000 });
    await panel.getByTestId('assessment-counters').waitFor({ timeout: 15_000 });
    expect(await panel.getByText('GTM-AUR0003').count()).toBe(1);
    const findings = panel.getByTestId('assessment-finding');
    // The panel lists only the top three findings, while the message checked below gives the full
    // total of seven.
    expect(await findings.count()).toBe(3);
    expect(await findings.nth(0).getByRole('heading').textContent()).toBe('Tags ativas possuem a mesma identidade e os mesmos triggers');
    expect(await panel.getByText(pt('assessment.showingPriority', { count: 3, total: 7 })).count()).toBe(1);
    // The cooldown of the record shows on the refresh button.
    expect(await panel.getByRole('button', { name: /^Disponível em \d+s$|^Available in/ }).count()).toBe(1);

    // Index 1 is the second finding, the one about GA4 - Lead. The first test saw the same tag
    // reported as an invalid reference, and the message expected next quotes this finding's title.
    await findings
      .nth(1)
      .getByRole('button', { name: pt('assessment.investigate') })
      .click();
    await page
      .getByText(/Vamos investigar este achado da revisão do GTM: "GA4 - Lead referencia trigger inexistente"/)
      .first()
      .waitFor({ timeout: 15_000 });
    await page.getByTestId('investigation-card').waitFor({ timeout: 15_000 });
  }, 90_000);
});

/** The technical JSON the save dialog wrote, or null while it is not there whole. */
function readSavedJson(folder: string) {
  const path = join(folder, 'technical.json');
  if (!existsSync(path)) return null;
  try {
    // The cast checks nothing at run time; it names just the fields the first test reads.
    return JSON.parse(readFileSync(path, 'utf8')) as {
      snapshot: { site_url: string };
      last_check: { counts: { event_match: number; not_observed: number; invalid_reference: number } };
    };
  } catch {
    // A half-written file fails to parse. Returning null, as for an absent file, lets the caller's
    // poll simply try again.
    return null;
  }
}
