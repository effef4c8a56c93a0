// Verification reminders end to end on the desktop: a reminder left by an apply is published from
// its card, unlocked in test mode, verified with a scan of the demo shop in the collector, its
// report shown in the analytics area and downloaded as a PDF through the save dialog. The PDF is
// opened: A4, coloured badges, the app language, markup from the report shown as text.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopBridge } from '../../contracts/ipc';
import { translate } from '../../ui/i18n';
import { buildTrackingReportHtml } from '../../ui/analytics/tracking-report';
import { fixtureBrowserArgs } from '../fixtures/sites/browser';
import { FIXTURE_HOSTS, startFixtureSites } from '../fixtures/sites/server';
import { startApp, type RunningApp } from './harness';
import { listenBackend } from './harness/local-backend';
import { signInFromApp } from './harness/sign-in';
import { collectorPage, freePort } from './harness/collector-devtools';
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { useGtmContainer } from './harness/gtm-account';

/**
 * Three tests share one local backend, one set of demo sites, one running app and one temporary
 * folder, all created once before the first test. The first test mixes clicks in the app window
 * with direct HTTP calls for states the interface does not produce by itself, then inspects the
 * saved PDF with the poppler command line tools. The second starts another app with an empty
 * profile against the same backend. The third reuses the first app's window only to print HTML
 * built in the test process. Save dialogs are answered through a text file, so each save needs
 * that file written first.
 */
declare const __APP_CONFIG__: DesktopBridge;

const ANA = 1;
const pt = (key: string, vars?: Record<string, string | number>) => translate('pt-BR', key, vars);

let backend: FastifyInstance;
let apiBase = '';
let app: RunningApp;
let page: Page;
let work: string;
/**
 * Lives in the work folder and is handed to the app through its environment. It holds either the
 * word cancel or a target path without an extension.
 */
let answerFile: string;
let sites: Awaited<ReturnType<typeof startFixtureSites>>;
let devtoolsPort = 0;

/**
 * Signs in apart from the app window: a test route issues a code for the user, the normal exchange
 * turns it into an access token, and the returned function posts with that token. The test route
 * sits beside the API prefix, so a base ending in /api/v1 loses that suffix for the first request
 * only.
 */
async function backendCaller() {
  const { code } = (await (
    await fetch(`${apiBase.replace('/api/v1', '')}/__test/sign-in-codes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: ANA }),
    })
  ).json()) as { code: string };
  const { access_token } = (await (
    await fetch(`${apiBase}/auth/session/exchange`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code }),
    })
  ).json()) as { access_token: string };
  return async (path: string, body: unknown) => {
    const answer = await fetch(`${apiBase}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${access_token}` },
      body: JSON.stringify(body),
    });
    // Any status other than 200 fails here with the path as message, so callers can use the body
    // without checking it.
    expect(answer.status, path).toBe(200);
    return answer.json() as Promise<Record<string, unknown>>;
  };
}

/** Colours of the first page rendered at 40 dpi, as [r, g, b] triples. */
function pagePixels(pdf: string): [number, number, number][] {
  const prefix = join(work, `render-${Date.now()}`);
  // The singlefile option keeps a page number out of the output name, so the image is exactly the
  // prefix plus .ppm.
  execFileSync('pdftoppm', ['-r', '40', '-f', '1', '-l', '1', '-singlefile', pdf, prefix]);
  const data = readFileSync(`${prefix}.ppm`);
  // Latin-1 maps each byte to one character, so the length of the match is also the byte offset of
  // the first pixel. A4 at 40 dpi is about 331 by 468, and the header "P6 331 468 255" with its
  // single separators takes 15 bytes, so pixels start at byte 15. A maximum of 255 means one byte
  // per channel.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(data.subarray(0, 40).toString('latin1'))!;
  const pixels: [number, number, number][] = [];
  for (let i = header[0].length; i + 2 < data.length; i += 3) pixels.push([data[i]!, data[i + 1]!, data[i + 2]!]);
  return pixels;
}
/**
 * Every channel may differ by up to 6, which absorbs small rendering differences. Against the
 * green 211, 249, 216 a red of 205 passes and 204 fails. Green and amber differ by 44 in red, so
 * no pixel can match both.
 */
const near = (a: readonly number[], b: readonly number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 6);
const GREEN_BADGE = [211, 249, 216];
const AMBER_BADGE = [255, 243, 191];

function checkPdf(pdf: string) {
  expect(readFileSync(pdf).subarray(0, 5).toString()).toBe('%PDF-');
  // The decimals are left open, but the page must be A4: a US Letter page of 612 x 792 points
  // fails.
  expect(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' })).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
  // Lines wrap in the document; the text is compared with its white space collapsed.
  return { text: execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' '), pixels: pagePixels(pdf) };
}

beforeAll(async () => {
  // The order matters: the app needs the backend address, and its collector arguments need the
  // running sites and a chosen devtools port, so the app starts last.
  ({ backend, apiBase } = await listenBackend({ testControl: true, settings: { applyStepMs: 0 } }));
  sites = await startFixtureSites();
  devtoolsPort = await freePort();
  work = mkdtempSync(join(tmpdir(), 'cvn-e2e-reminders-'));
  const userDataDir = join(work, 'user');
  mkdirSync(userDataDir);
  answerFile = join(work, 'dialog-answer.txt');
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

// The optional calls let the cleanup run when the setup failed halfway. The folder goes last
// because the app's user data lies inside it.
afterAll(async () => {
  await app?.stop();
  await sites?.close();
  await backend?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('verification reminders on the desktop', () => {
  it('publishes, unlocks, verifies with a scan of the shop, shows the report and saves it as a PDF in the app language', async () => {
    await signInFromApp(app, page, ANA);
    // The language is polled because the selectors below use Brazilian Portuguese labels and would
    // find nothing before the window has switched.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 15_000 }).toBe('pt-BR');
    const call = await backendCaller();
    const shop = sites.url(FIXTURE_HOSTS.shop, '/');
    // The reminder is created over HTTP instead of by running an apply. It expects one purchase
    // event and names a single GA4 destination; the empty Meta list matters for the second
    // verification below.
    const created = await call('/implementation-reminders', {
      user_id: ANA,
      account_id: '6001001',
      container_id: '7001',
      workspace_id: '1',
      account_name: 'Aurora Store',
      container_name: 'Aurora Store Web',
      container_public_id: 'GTM-K7CVN42',
      workspace_name: 'Default Workspace',
      site_url: shop,
      implementation_type: 'ecommerce',
      consent_mode: 'none',
      destinations: {
        ga4_measurement_ids: ['G-AURORA1'],
        meta_pixel_ids: [],
        tiktok_pixel_ids: [],
        pinterest_tag_ids: [],
        snapchat_pixel_ids: [],
        google_ads_conversions: [],
        custom_templates: [],
      },
      apply_result: { expected_events: [{ intent: 'purchase', label: 'Purchase', trigger_type: 'custom_event', trigger_names: ['purchase'], parameters: {} }] },
    });
    const id = String(created.id);

    await page.getByRole('button', { name: QUICK_START_COPY['pt-BR'].explore }).click();
    await useGtmContainer(page, { account: 'Aurora Store', container: 'Aurora Store Web', locale: 'pt-BR' });
    await page
      .getByTestId('workspace-navigation')
      .getByRole('button', { name: pt('workspace.analytics') })
      .click();
    await page.getByRole('heading', { name: pt('scanAnalytics.noData') }).waitFor();

    // The drawer: Tab stays inside, Escape closes it and gives the focus back to the handle.
    const handle = page.locator('[data-reminders-trigger]');
    await expect.poll(() => handle.textContent()).toContain('1');
    await handle.click();
    const drawer = page.getByRole('dialog', { name: pt('reminders.title') });
    const card = drawer.locator(`[data-scan-id="${id}"]`);
    await expect.poll(() => card.getByTestId('reminder-status').textContent()).toBe(pt('reminders.status.pending'));
    for (let i = 0; i < 8; i += 1) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('dialog')))).toBe(true);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-reminders-trigger'))).toBe(true);

    await handle.click();
    await card.getByRole('button', { name: pt('reminders.publishChanges') }).click();
    await expect.poll(() => card.getByTestId('reminder-status').textContent(), { timeout: 15_000 }).toMatch(/^Publicado\. Verifique após|^Publicado/);
    expect(await card.getByTestId('reminder-status').textContent()).not.toBe(pt('reminders.status.pending'));

    // The wait is skipped by the developer unlock, which the backend allows in its test mode.
    await call(`/implementation-reminders/${id}/dev-unlock`, { user_id: ANA });
    // The unlock went straight to the backend, so the drawer has to reload before it can show the
    // new status.
    await drawer.getByRole('button', { name: pt('common.refresh') }).click();
    await expect.poll(() => card.getByTestId('reminder-status').textContent()).toBe(pt('reminders.status.ready'));
    // Without the exact match, Playwright would also accept a longer button name that contains
    // this label.
    await card.getByRole('button', { name: pt('reminders.verify'), exact: true }).click();

    const collector = await collectorPage(devtoolsPort, FIXTURE_HOSTS.shop);
    // The shop must finish loading before its page is closed, since closing it ends the scan and
    // brings up the report.
    await collector.page.waitForLoadState('load');
    await collector.page.close();
    await page.getByTestId('scan-analytics').waitFor({ timeout: 60_000 });
    await drawer.waitFor({ state: 'detached' });
    // The browser may already be gone once its page is closed, so a failed close is ignored.
    await collector.browser.close().catch(() => undefined);
    expect(
      await page
        .getByTestId('scan-analytics')
        .getByRole('heading', { name: pt('report.eventChecklist') })
        .count(),
    ).toBe(1);

    // A second verification whose event name holds markup, so the document must show it as text.
    await call(`/implementation-reminders/${id}/verification`, {
      user_id: ANA,
      scan_result: {
        datalayer: [{ event_name: 'purchase' }],
        network_tracking: {
          events: [
            { platform: 'ga4', event_name: 'purchase', destination_id: 'G-AURORA1', value: 10, currency: 'BRL', transaction_id: 'T1' },
            { platform: 'ga4', event_name: '<b>bold</b>', destination_id: 'G-AURORA1', currency: '', transaction_id: '' },
            { platform: 'meta', event_name: 'Purchase', destination_id: 'P-OUTSIDE', currency: '', transaction_id: '' },
          ],
        },
      },
    });
    await handle.click();
    await drawer.getByRole('button', { name: pt('common.refresh') }).click();
    const chosen = join(work, 'chosen');
    // The answer is written before the click. Rewriting the same file later changes the next
    // answer without restarting the app.
    writeFileSync(answerFile, 'cancel');
    await card.getByRole('button', { name: pt('scanAnalytics.download') }).click();
    // The drawer's own status line (the page shows the same text as a notice too).
    await drawer.locator('p[role="status"]', { hasText: pt('reminders.downloadCanceled') }).waitFor();
    writeFileSync(answerFile, chosen);
    await card.getByRole('button', { name: pt('scanAnalytics.download') }).click();
    // Waiting for the saved message ensures the PDF exists before it is opened. The chosen path
    // has no extension, so the message must show it with .pdf added.
    await drawer.locator('p[role="status"]', { hasText: pt('reminders.reportSaved', { path: `${chosen}.pdf` }) }).waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-notice-code="CVN-SCAN-1001"]', { hasText: pt('reminders.reportSaved', { path: `${chosen}.pdf` }) }).count()).toBe(1);
    const dialogs = readFileSync(join(work, 'dialogs.log'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { defaultPath: string });
    // The suggested name joins the site's host and the reminder id; id 12 would end in
    // shop.cvn-fixture.test-12.pdf. Only the ending is compared, so the folder does not matter.
    expect(dialogs.at(-1)!.defaultPath.endsWith(`relatorio-tracking-shop.cvn-fixture.test-${id}.pdf`)).toBe(true);

    const { text, pixels } = checkPdf(`${chosen}.pdf`);
    expect(text).toContain(pt('report.title'));
    expect(text).toContain(pt('report.finding.headline_verified'));
    expect(text).toContain(pt('report.externalObserved'));
    // Had the markup been interpreted, the extracted text would hold only the word bold, without
    // the tags.
    expect(text).toContain('<b>bold</b>');
    expect(pixels.some((p) => near(p, AMBER_BADGE))).toBe(true);
    expect(pixels.some((p) => near(p, GREEN_BADGE))).toBe(true);
  }, 180_000);

  it('a first start shows the quick start; "Check my website" waits for the GTM selection, then opens the new-scan form prefilled', async () => {
    // A separate, empty profile folder keeps the first app's local state out of this start.
    const userDataDir = join(work, 'second-install');
    mkdirSync(userDataDir);
    // The first start of a user who has not answered the quick start anywhere yet (the profile keeps
    // that answer for every install, and the test above answered it).
    backend.backend.db.prepare('UPDATE users SET quick_start_done = 0 WHERE id = ?').run(ANA);
    const second = await startApp({ apiBase, userDataDir, env: { DESKTOP_USE_STATIC_UI: 'true' } });
    try {
      const view = await second.mainWindow();
      await signInFromApp(second, view, ANA);
      const copy = QUICK_START_COPY['pt-BR'];
      await view.getByTestId('quick-start').waitFor({ timeout: 15_000 });
      await view.getByRole('button', { name: copy.next }).click();
      await view.getByText(copy.selectGtm).waitFor();
      await view.getByRole('button', { name: new RegExp(copy.scan) }).click();
      await useGtmContainer(view, { account: 'Aurora Store', container: 'Aurora Store Web', locale: 'pt-BR' });
      const field = view.getByRole('dialog', { name: pt('reminders.title') }).getByRole('textbox', { name: pt('reminders.siteUrlPlaceholder') });
      // With an empty profile the address has to come from the backend, where the first test
      // stored this shop with its reminder, so that test must run first.
      await expect.poll(() => field.inputValue(), { timeout: 15_000 }).toBe(sites.url(FIXTURE_HOSTS.shop, '/'));
      // The manual scan refuses an address that is not http(s).
      await field.fill('ftp://shop.test/');
      await view.getByRole('button', { name: pt('reminders.startNow') }).click();
      await view
        .getByRole('dialog', { name: pt('reminders.title') })
        .locator('p[role="alert"]', { hasText: pt('reminders.invalidUrl') })
        .waitFor();
      // The save notice in the first test carries the same code, so the severity is what marks
      // this one as an error.
      await view.locator('[data-notice-code="CVN-SCAN-1001"][data-notice-severity="error"]', { hasText: pt('reminders.invalidUrl') }).waitFor();
    } finally {
      await second.stop();
    }
  }, 90_000);

  it('prints the report in Japanese with its own texts', async () => {
    // The headline and message are Portuguese on purpose of the check below: the printed finding
    // must appear in Japanese, not as the input text.
    const html = buildTrackingReportHtml(
      {
        site_url: 'https://shop.test/',
        executive_summary: { status: 'verified', headline: 'Tracking validado', events_ok: 1 },
        quality_signals: {
          platform_breakdown: [
            { platform: 'ga4', status: 'ok', request_count: 1, events: [{ event_name: 'purchase', status: 'ok', message: 'Evento observado no teste.' }] },
          ],
        },
      },
      'ja',
    );
    const chosen = join(work, 'japanese');
    writeFileSync(answerFile, chosen);
    // The function runs inside the app window, where the bridge exists, and cannot see test
    // variables, so the HTML is passed as an argument.
    const result = await page.evaluate((body) => __APP_CONFIG__.savePdfFile({ filename: 'relatorio-tracking-shop.test-1', html: body }), html);
    expect(result).toEqual({ ok: true, canceled: false, path: `${chosen}.pdf` });
    const { text, pixels } = checkPdf(`${chosen}.pdf`);
    expect(text).toContain(translate('ja', 'report.title'));
    expect(text).toContain(translate('ja', 'report.finding.observed_in_test'));
    expect(pixels.some((p) => near(p, GREEN_BADGE))).toBe(true);
    expect(existsSync(`${chosen}.pdf`)).toBe(true);
  }, 60_000);
});
