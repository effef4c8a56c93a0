// Scan sessions end to end: a test page that mounts the scan-session hooks runs as the app's
// page, with the real bridge, the real desktop collector and the local backend behind a loopback
// server that also serves the page (so page and API share one origin). Scans start in a visible
// Chromium at a fixture site, the page polls the status, and every way of ending a scan finishes
// it once and routes its result by purpose.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { fixtureBrowserArgs } from '../fixtures/sites/browser';
import { FIXTURE_HOSTS, startFixtureSites, type FixtureSites } from '../fixtures/sites/server';
import { startApp, type RunningApp } from './harness';
import { listenBackend } from './harness/local-backend';
import { backendControl } from './harness/backend-control';
import { closeCollectorBrowser, collectorPage, devtoolsAnswers, freePort, waitFor } from './harness/collector-devtools';
import { signInDesktop } from './harness/sign-in';

const fixture = resolve(import.meta.dirname, '../fixtures/scan-page');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

interface ScanView {
  userId: number | null;
  collectorSession: string | null;
  collectorStatus: { session_key: string; status: string } | null;
  collectorPurpose: string;
  collectorLoading: boolean;
  collectorError: string;
  collectorNotice: string;
  scanStepStatus: string;
  scanUrl: string | null;
  /** The held scan's tracking hits, as platform and event name. */
  networkHits: string[];
  leadTargets: Array<{ id: string; validScanUrl: string | null; calibrationError: string }>;
  bannerActions: Array<{ id: string; status: string; scanned: boolean }>;
  routed: { blueprintRequests: string[]; verifications: Array<{ reminderId: string; url: string }>; reports: string[]; steps: string[] };
}

let outDir = '';
let backend: FastifyInstance;
let backendOrigin = '';
let server: Server;
let origin = '';
let sites: FixtureSites;
let app: RunningApp;
let page: Page;
let devtoolsPort = 0;

/** The page's files, and everything under /api/v1 and /__test passed on to the backend. */
async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const url = new URL(request.url ?? '/', origin);
  if (url.pathname.startsWith('/api/v1/') || url.pathname.startsWith('/__test/')) {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) if (typeof value === 'string' && name !== 'host') headers.set(name, value);
    const answer = await fetch(`${backendOrigin}${url.pathname}${url.search}`, {
      method: request.method,
      headers,
      body: chunks.length > 0 ? Buffer.concat(chunks) : undefined,
    });
    response.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' });
    response.end(Buffer.from(await answer.arrayBuffer()));
    return;
  }
  const file = url.pathname === '/' ? '/index.html' : url.pathname;
  try {
    const body = await readFile(join(outDir, file));
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(body);
  } catch {
    response.writeHead(404).end('not found');
  }
}

async function arrived(path: string): Promise<number> {
  const requests = await backendControl(backendOrigin).requests();
  return requests.filter((r) => r.path === `/api/v1${path}`).length;
}

async function view(): Promise<ScanView> {
  return JSON.parse((await page.getByTestId('scan-state').textContent()) ?? '{}') as ScanView;
}

async function startScan(button: string, host: string): Promise<{ key: string; collector: { browser: Browser; page: Page } }> {
  await page.getByRole('button', { name: button }).click();
  const started = await waitFor('the session key', async () => {
    const v = await view();
    return v.collectorSession && !v.collectorLoading ? v : null;
  });
  expect(started.collectorError).toBe('');
  return { key: started.collectorSession!, collector: await collectorPage(devtoolsPort, host) };
}

/** Waits until no session is left and the finish has run. */
async function finished(): Promise<ScanView> {
  return waitFor('the finish', async () => {
    const v = await view();
    return v.collectorSession === null && !v.collectorLoading ? v : null;
  });
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'cvn-scan-e2e-'));
  // Only the test page: the project's configuration would add the app's own pages.
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const { featureTextsPlugin } = await import('../../scripts/feature-texts.mjs');
  const { buildTextsFor, serializeBuildTexts } = await import('../../ui/foundation/build-flag-rules');
  await build({
    configFile: false,
    root: fixture,
    base: './',
    mode: 'production',
    logLevel: 'warn',
    plugins: [react(), featureTextsPlugin()],
    define: { __CVN_BUILD__: JSON.stringify(serializeBuildTexts(buildTextsFor('production', {}))) },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });

  sites = await startFixtureSites();
  ({ backend, origin: backendOrigin } = await listenBackend({ testControl: true }));
  server = createServer((request, response) => void handle(request, response).catch(() => response.writeHead(502).end()));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://localhost:${(server.address() as AddressInfo).port}`;

  devtoolsPort = await freePort();
  // The fixture's offline switches and host mapping; its tracking hosts are reached over https
  // with a throw-away certificate, so without them the container script would never load.
  const collectorArgs = [...fixtureBrowserArgs(sites), `--remote-debugging-port=${devtoolsPort}`];
  const shop = encodeURIComponent(sites.url(FIXTURE_HOSTS.shop, '/'));
  app = await startApp({
    apiBase: `${origin}/api/v1`,
    env: { DESKTOP_UI_URL: `${origin}/?site=${shop}`, CVN_COLLECTOR_BROWSER_ARGS: JSON.stringify(collectorArgs) },
  });
  page = await app.mainWindow();
  await page.waitForFunction(() => typeof (window as unknown as { __APP_CONFIG__?: unknown }).__APP_CONFIG__ === 'object');

  // Sign in as the first demo user through the backend's sign-in page and the deep link.
  const userId = backend.backend.users.listUsers()[0].id;
  await signInDesktop(app, page, `${backendOrigin}/api/v1`, userId);
  await page.reload();
  await waitFor('the page to know its user', async () => (await view()).userId !== null);
}, 120_000);

afterAll(async () => {
  await app?.stop();
  server?.close();
  await backend?.close();
  await sites?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe('scan sessions through the bridge, the collector and the local backend', () => {
  it('a "main" scan polls the status every 4 s, a backend "completed" finishes it once and asks for the blueprint', async () => {
    const { key, collector } = await startScan('Start main scan', FIXTURE_HOSTS.shop);
    expect((await view()).collectorNotice).toBe('The browser is open. Browse the site and close the window when you are done.');
    const disconnected = new Promise<void>((done) => collector.browser.once('disconnected', () => done()));

    const before = await arrived('/collector/status');
    await waitFor('two status polls', async () => (await arrived('/collector/status')) >= before + 2, 15_000);

    // The local backend never completes a session by itself; the next two polls answer "completed".
    await backendControl(backendOrigin).post('/faults', {
      path: '/api/v1/collector/status',
      method: 'GET',
      status: 200,
      body: { session_key: key, status: 'completed' },
      times: 2,
    });
    const done = await finished();
    await disconnected;
    expect(done.routed.blueprintRequests).toEqual([sites.url(FIXTURE_HOSTS.shop, '/')]);
    // The stop's network summary reached the result: the page views the container sent to six platforms.
    expect([...new Set(done.networkHits)].sort()).toEqual([
      'ga4:page_view',
      'linkedin:page_view',
      'meta:PageView',
      'pinterest:pagevisit',
      'snapchat:PAGE_VIEW',
      'tiktok:Pageview',
    ]);
    expect(done.routed.steps).toEqual(['blueprint']);
    // The stop closes the collector, whose closed event arrives while the finish runs: it only changes the notice.
    expect(done.collectorNotice).toBe('Browser window closed. Finishing the collection...');
    expect(done.scanStepStatus).toBe('done');
    expect(done.collectorStatus?.status).toBe('stopped');
    expect(await arrived('/collector/local/stop')).toBe(1);
    expect(await arrived('/collector/result')).toBe(1);
    expect(await devtoolsAnswers(devtoolsPort)).toBe(false);
  });

  it('closing the collector page finishes a lead scan once and gives the lead target its valid scan', async () => {
    await backendControl(backendOrigin).clearRequests();
    const { collector } = await startScan('Start lead scan', FIXTURE_HOSTS.shop);
    try {
      await collector.page.close();
      const done = await finished();
      expect(done.leadTargets).toEqual([{ id: 'lead-1', validScanUrl: sites.url(FIXTURE_HOSTS.shop, '/'), calibrationError: '' }]);
      expect(done.scanUrl).toBe(sites.url(FIXTURE_HOSTS.shop, '/'));
      expect(done.collectorError).toBe('');
      // The page's own stop after the main process ended the session, and one result read.
      expect(await arrived('/collector/result')).toBe(1);
      expect(await arrived('/collector/local/stop')).toBe(2);
      // Its only window closed, the collector's browser ends with it.
      await waitFor('the browser to go', async () => !(await devtoolsAnswers(devtoolsPort)));
    } finally {
      await closeCollectorBrowser(collector.browser);
    }
  });

  it.each([
    ['banner', 'Start banner scan', (v: ScanView) => expect(v.bannerActions[0]).toEqual({ id: 'accept_all', status: 'done', scanned: true })],
    [
      'verification',
      'Start verification scan',
      (v: ScanView) => {
        expect(v.routed.verifications.at(-1)).toEqual({ reminderId: 'rem-1', url: sites.url(FIXTURE_HOSTS.shop, '/') });
        expect(v.routed.reports.at(-1)).toBe('rem-1');
      },
    ],
  ])('the user’s finish of a %s scan stops the collector and routes the result', async (_name, button, check) => {
    await backendControl(backendOrigin).clearRequests();
    const { collector } = await startScan(button, FIXTURE_HOSTS.shop);
    const disconnected = new Promise<void>((done) => collector.browser.once('disconnected', () => done()));
    await page.getByRole('button', { name: 'Finish scan' }).click();
    // A second click while the finish runs changes nothing.
    await page.getByRole('button', { name: 'Finish scan' }).click();
    const done = await finished();
    await disconnected;
    check(done);
    expect(await arrived('/collector/result')).toBe(1);
    expect(await arrived('/collector/local/stop')).toBe(1);
  });
});
