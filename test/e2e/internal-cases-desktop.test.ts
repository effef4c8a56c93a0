// The staff's internal cases page on the desktop, end to end: a staff member opens it, captures a
// scan of the demo shop in the collector and finishes it by closing the collector window, saves
// the case, edits it, and downloads the scan through the save dialog; a customer gets the refusal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { fixtureBrowserArgs } from '../fixtures/sites/browser';
import { FIXTURE_HOSTS, startFixtureSites } from '../fixtures/sites/server';
import { INTERNAL_TEXTS as T } from '../../ui/internal-cases/internal-texts';
import { startApp, type RunningApp } from './harness';
import { listenBackend } from './harness/local-backend';
import { collectorPage, freePort } from './harness/collector-devtools';
import { signInDesktop } from './harness/sign-in';

/**
 * Screenshots are kept outside the temporary folder, so the cleanup in afterAll doesn't delete
 * them.
 */
const SHOTS = resolve(import.meta.dirname, '../../.cvn-data/screenshots');
let backend: FastifyInstance;
let apiBase = '';
let sites: Awaited<ReturnType<typeof startFixtureSites>>;
let work = '';
/**
 * Apps that launch has started. afterAll stops them from this list, so a test that fails midway
 * leaves no app running.
 */
const running: RunningApp[] = [];

/**
 * Reads the id straight from the in-process backend's database. The cast assumes the user exists:
 * for a username without a row, reading `.id` throws.
 */
const userId = (username: string) => (backend.backend.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;

beforeAll(async () => {
  ({ backend, apiBase } = await listenBackend({ testControl: true }));
  sites = await startFixtureSites();
  work = mkdtempSync(join(tmpdir(), 'cvn-e2e-internal-'));
  mkdirSync(SHOTS, { recursive: true });
}, 60_000);

afterAll(async () => {
  // splice(0) empties the list while handing over its apps. They stop before the sites and the
  // backend they talk to. The optional calls below cover a beforeAll that failed before those were
  // set.
  await Promise.all(running.splice(0).map((app) => app.stop()));
  await sites?.close();
  await backend?.close();
  // Still an empty string when beforeAll failed before creating the folder; then there is nothing
  // to remove.
  if (work) rmSync(work, { recursive: true, force: true });
});

async function launch(name: string, username: string, env: Record<string, string> = {}): Promise<{ app: RunningApp; page: Page }> {
  const userDataDir = join(work, name);
  // Not recursive, so a second launch with the same name throws instead of sharing a profile with
  // the first.
  mkdirSync(userDataDir);
  const app = await startApp({ apiBase, userDataDir, env: { DESKTOP_USE_STATIC_UI: 'true', ...env } });
  // Registered before the window and the sign-in are awaited, so an app that fails there is still
  // stopped.
  running.push(app);
  const page = await app.mainWindow();
  await page.setViewportSize({ width: 1800, height: 1000 });
  await signInDesktop(app, page, apiBase, userId(username));
  // The internal page is a route of the app's own origin, as the profile menu's link opens it.
  await page.evaluate(() => window.location.assign('/internal-cases'));
  // Both tests pass through here, so the heading has to show for a customer as well as for staff.
  await page.getByRole('heading', { name: T.heading }).waitFor({ timeout: 20_000 });
  return { app, page };
}

describe('the internal cases page on the desktop', () => {
  it('captures a scan by closing the collector window, saves and edits the case, and downloads the scan', async () => {
    const devtoolsPort = await freePort();
    // The app gets this path at launch, but the file is written only just before the download,
    // once the target is known.
    const answerFile = join(work, 'dialog-answer.txt');
    // The DevTools port lets the test attach to the collector's browser, and the fixture arguments
    // go to that same browser.
    const { page } = await launch('staff', 'dora.staff', {
      CVN_TEST_SAVE_DIALOG_ANSWER_FILE: answerFile,
      CVN_COLLECTOR_BROWSER_ARGS: JSON.stringify([...fixtureBrowserArgs(sites), `--remote-debugging-port=${devtoolsPort}`]),
    });
    await page.getByText(T.desktopDetected).waitFor();
    await page.getByText(T.noCases).waitFor();

    const shop = sites.url(FIXTURE_HOSTS.shop, '/');
    await page.getByLabel(T.scanUrlLabel).fill(shop);
    await page.getByRole('button', { name: T.startScan }).click();
    const collector = await collectorPage(devtoolsPort, FIXTURE_HOSTS.shop);
    await collector.page.waitForLoadState('load');
    // Waits until the scan is active, so that closing the page ends a running scan and not one
    // still starting.
    await page.getByText(`${T.status}active`).waitFor({ timeout: 15_000 });
    await collector.page.close();
    await page.getByText(T.scanConsolidated).first().waitFor({ timeout: 60_000 });
    // The browser may already be gone after its page closed, so a failing close is ignored.
    await collector.browser.close().catch(() => undefined);
    await page.getByText(`${T.scanAttached}scan_result.json`).waitFor();
    // Nothing was typed into this field: the address has to come from the scan.
    expect(await page.getByLabel(T.fields.source_url[0], { exact: true }).inputValue()).toBe(shop);

    const chosen = join(work, 'scan-copy');
    // The answer has no extension, yet the poll below reads `scan-copy.json`, so saving has to
    // append `.json`.
    writeFileSync(answerFile, chosen);
    await page.getByRole('button', { name: T.downloadScan }).click();
    // A file that is missing or half written makes the read or the parse throw. That counts as an
    // empty string, and the poll tries again for up to 15 seconds.
    await expect
      .poll(
        () => {
          try {
            return JSON.parse(readFileSync(`${chosen}.json`, 'utf8')).url as string;
          } catch {
            return '';
          }
        },
        { timeout: 15_000 },
      )
      .toContain(FIXTURE_HOSTS.shop);

    await page.getByLabel(T.fields.title[0], { exact: true }).fill('Loja demo: purchase duplicado');
    await page.getByLabel(T.fields.problem_summary[0], { exact: true }).fill('Duas tags disparam purchase na página de obrigado.');
    // The draft survives a reload of the page.
    await page.reload();
    await page.getByRole('heading', { name: T.heading }).waitFor();
    expect(await page.getByLabel(T.fields.title[0], { exact: true }).inputValue()).toBe('Loja demo: purchase duplicado');
    await page.getByRole('button', { name: T.save }).click();
    const row = page.getByTestId('internal-case-row');
    await row.waitFor();
    // The case was saved after the reload, so this mark also shows that the draft kept the
    // attached scan and not just the typed text.
    expect(await row.getByText('scan', { exact: true }).count()).toBe(1);
    await row.getByRole('button', { name: T.edit }).click();
    await page.getByRole('button', { name: T.update }).waitFor();
    await page.getByLabel(T.fields.expert_notes[0], { exact: true }).fill('Tag antiga esquecida.');
    await page.getByRole('button', { name: T.update }).click();
    // The save button replaces the update button once the edit is through, so waiting for it keeps
    // the screenshot and the database read below from running too early.
    await page.getByRole('button', { name: T.save }).waitFor();
    await page.screenshot({ path: join(SHOTS, 'internal-cases-desktop.png') });

    // The file chooser of the GTM library takes an export; its title comes from the file name.
    const exportFile = join(work, 'export.v2.json');
    writeFileSync(exportFile, JSON.stringify({ exportFormatVersion: 2, containerVersion: { tag: [] } }));
    await page.getByLabel(T.gtmFile).setInputFiles(exportFile);
    // Only the last extension is dropped: `export.v2.json` becomes `export.v2`.
    await expect.poll(() => page.getByLabel(T.gtmTitle).inputValue()).toBe('export.v2');
    await page.getByRole('button', { name: T.gtmUpload }).click();
    await page.getByTestId('internal-gtm-row').getByText('export.v2.json').waitFor();
    const stored = backend.backend.db.prepare('SELECT body FROM internal_cases').all() as { body: string }[];
    // One row after a save and an update means that the edit changed the stored case and did not
    // insert a second one. The match below also shows that the scan outlived the edit.
    expect(stored).toHaveLength(1);
    expect(JSON.parse(stored[0]!.body)).toMatchObject({
      expert_notes: 'Tag antiga esquecida.',
      scan_result: { url: expect.stringContaining(FIXTURE_HOSTS.shop) },
    });
  }, 180_000);

  it('shows a customer the staff-only refusal', async () => {
    const { page } = await launch('customer', 'bruno.demo');
    await page.getByText('This area is for the support staff only.').first().waitFor({ timeout: 15_000 });
  }, 120_000);
});
