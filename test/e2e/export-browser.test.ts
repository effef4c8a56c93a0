// The page's file exports in a plain browser (no desktop bridge): the JSON value becomes a real
// download, and the report opens in a window of its own that prints itself.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_PATH } from '../fixtures/sites/browser';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * No server listens under this name: the route below answers each request to it, so the test needs
 * neither DNS nor a port.
 */
const ORIGIN = 'http://app.cvn.test';

let browser: Browser;
let context: BrowserContext;
let page: Page;

type Exports = typeof import('../../ui/foundation/file-export');
/**
 * Exists only in the browser page, where the bundle defines it; here it just types the callbacks
 * passed to page.evaluate.
 */
declare const cvnFileExport: Exports;

beforeAll(async () => {
  // Kept in memory, and wrapped so that the module's exports hang on one global, which
  // page.evaluate can reach by name.
  const bundle = await build({
    entryPoints: [join(root, 'ui/foundation/file-export.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'cvnFileExport',
    target: 'es2022',
    logLevel: 'warning',
  });
  const script = bundle.outputFiles[0].text;
  // The resolver rule sends every host name to loopback. Chromium refuses to start as root with
  // its sandbox on, hence the extra flag for that user alone.
  browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--host-resolver-rules=MAP * 127.0.0.1',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  context = await browser.newContext({ acceptDownloads: true });
  // Counts print requests in every window instead of opening the print dialog.
  await context.addInitScript(() => {
    // Runs in each new document before its own scripts, so a print during the report's loading is
    // counted too. The count sits on the window, which keeps the page's and the report's apart.
    window.print = () => {
      const scope = window as unknown as { __prints?: number };
      scope.__prints = (scope.__prints ?? 0) + 1;
    };
  });
  await context.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><body><main>page</main><script>${script}</script></body></html>` }),
  );
  page = await context.newPage();
  await page.goto(`${ORIGIN}/index.html`);
  // Confirms the premise of the tests: without the bridge object, the exports have to use their
  // browser road.
  expect(await page.evaluate(() => typeof (window as { __APP_CONFIG__?: unknown }).__APP_CONFIG__)).toBe('undefined');
});

afterAll(async () => {
  await browser?.close();
});

describe('browser mode', () => {
  it('downloads the JSON value indented by two spaces under exactly the given name', async () => {
    // Listen before the export starts, or a quick download could fire its event unheard.
    const downloaded = page.waitForEvent('download');
    const answer = await page.evaluate(() => cvnFileExport.exportJsonFile('cvn-scan-42.json', { id: 42, achados: ['ação', null] }));
    expect(answer).toEqual({ ok: true, canceled: false });
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('cvn-scan-42.json');
    expect(readFileSync((await download.path())!, 'utf8')).toBe('{\n  "id": 42,\n  "achados": [\n    "ação",\n    null\n  ]\n}');
    // The served page has no links, so a count of zero shows the download left no anchor behind.
    expect(await page.locator('a').count()).toBe(0);
  });

  it('opens the report in a new window without a way back, which prints itself', async () => {
    const opened = context.waitForEvent('page');
    const html = '<!doctype html><html><head><title>Relatório</title></head><body><h1>Relatório de tracking</h1></body></html>';
    const answer = await page.evaluate((report) => cvnFileExport.exportPdfReport('relatorio-tracking-loja-1.pdf', report), html);
    expect(answer).toEqual({ ok: true, canceled: false });
    const report = await opened;
    // Polled because the export may answer before the new window has loaded and printed.
    await expect.poll(() => report.evaluate(() => (window as unknown as { __prints?: number }).__prints ?? 0)).toBe(1);
    expect(await report.evaluate(() => ({ heading: document.querySelector('h1')?.textContent, title: document.title, opener: window.opener }))).toEqual({
      heading: 'Relatório de tracking',
      title: 'Relatório',
      opener: null,
    });
    // The print belongs to the report's window; the page that opened it must not print itself.
    expect(await page.evaluate(() => (window as unknown as { __prints?: number }).__prints ?? 0)).toBe(0);
  });
});
