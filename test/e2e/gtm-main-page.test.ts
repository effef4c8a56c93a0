// The GTM selection on the real main page, end to end: the page built from its entry, in Chromium
// at the desktop window's page area (1280 by 744), served at the shell's page origin, against the
// local backend with a browser session cookie. The picker's footer row and the header's quick switch.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../../platform/backend/create-backend';
import { DEFAULT_API_BASE } from '../../ui/foundation/api-base';
import { translate } from '../../ui/i18n';

const repo = resolve(import.meta.dirname, '../..');
const ORIGIN = 'https://app.cvn.localhost';
const CHROMIUM = process.env.CVN_CHROMIUM_PATH || '/usr/bin/chromium';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };
const VIEWPORT = { width: 1280, height: 744 };
const en = (key: string) => translate('en', key);

let outDir = '';
let browser: Browser;
let backend: FastifyInstance;
let backendUrl = '';
let userId = 0;

/** The browser sign-in as the backend's page does it: a session cookie for the demo user. */
async function sessionCookie(): Promise<string> {
  const answer = await fetch(`${backendUrl}/api/v1/auth/google/login`, {
    method: 'POST',
    body: new URLSearchParams({ demo_user: String(userId) }),
    redirect: 'manual',
  });
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0];
  expect(cookie).toMatch(/^cvn_session=/);
  return cookie;
}

async function openPage(): Promise<Page> {
  const cookie = await sessionCookie();
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.route(`${DEFAULT_API_BASE}/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    const headers: Record<string, string> = { ...request.headers(), cookie };
    delete headers.host;
    const method = request.method();
    try {
      const answer = await fetch(`${backendUrl}${url.pathname}${url.search}`, {
        method,
        headers,
        body: method === 'GET' || method === 'HEAD' || method === 'OPTIONS' ? undefined : (request.postData() ?? undefined),
      });
      await route.fulfill({ status: answer.status, headers: Object.fromEntries(answer.headers.entries()), body: Buffer.from(await answer.arrayBuffer()) });
    } catch {
      // The test ended while the backend still held the request.
      await route.abort().catch(() => undefined);
    }
  });
  await context.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = path === '/' ? '/index.html' : path;
    try {
      await route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: await readFile(join(outDir, file)) });
    } catch {
      await route.fulfill({ status: 404, body: 'not found' });
    }
  });
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/index.html?user_id=${userId}`);
  // A first-run user starts on the support quick start; the page goes on to the GTM gate.
  await page.getByRole('button', { name: en('common.continue') }).click();
  return page;
}

async function chooseContainer(page: Page, account: string, container: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${account} Account ID`) }).click();
  await page.getByRole('button', { name: container, exact: true }).click();
}

const useButton = (page: Page) => page.getByRole('button', { name: en('gtm.useContainer') });
const navigation = (page: Page) => page.getByTestId('workspace-navigation');
const selector = (page: Page) => page.getByTestId('gtm-header-selector');
const storedSelection = () => backend.backend.db.prepare('SELECT container_id, workspace_name FROM gtm_selections WHERE user_id = ?').get(userId);

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'cvn-gtm-page-e2e-'));
  const { build } = await import('vite');
  await build({
    configFile: join(repo, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { index: join(repo, 'ui/index.html') } } },
  });
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args });
});

afterAll(async () => {
  await browser?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

beforeEach(async () => {
  backend = createBackend({ dbPath: ':memory:', testControl: true });
  await backend.listen({ host: '127.0.0.1', port: 0 });
  backendUrl = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
  userId = (backend.backend.db.prepare('SELECT id FROM users WHERE username = ?').get('ana.demo') as { id: number }).id;
  return async () => {
    backend.server.closeAllConnections();
    await backend.close();
  };
});

describe('GTM selection on the main page', () => {
  it('keeps the footer row with "Use container" in view below the picker\'s own scrolling lists', async () => {
    const page = await openPage();
    await chooseContainer(page, 'Aurora Store', 'Aurora Checkout');
    await expect.poll(() => useButton(page).isEnabled()).toBe(true);

    const layout = () =>
      page.evaluate(() => {
        const lists = document.querySelector('[data-testid="gtm-picker-lists"]')!;
        const footer = document.querySelector('[data-testid="gtm-selection-summary"]')!.closest('footer')!.getBoundingClientRect();
        return {
          listsOverflow: lists.scrollHeight > lists.clientHeight,
          pageScrolls: document.documentElement.scrollHeight > window.innerHeight,
          footerTop: Math.round(footer.top),
          footerBottom: Math.round(footer.bottom),
          window: window.innerHeight,
        };
      });
    const before = await layout();
    // The lists are longer than the page area, so the footer only shows because it has its own row.
    expect(before.listsOverflow).toBe(true);
    expect(before.pageScrolls).toBe(false);
    expect(before.footerBottom).toBeLessThanOrEqual(before.window);
    const button = await useButton(page).boundingBox();
    expect(button!.y + button!.height).toBeLessThanOrEqual(VIEWPORT.height);

    // Scrolling the lists to their end leaves the footer where it stands.
    await page.getByTestId('gtm-picker-lists').evaluate((lists) => lists.scrollTo({ top: lists.scrollHeight }));
    expect(await layout()).toEqual(before);

    await page.getByTestId('gtm-picker-lists').evaluate((lists) => lists.scrollTo({ top: 0 }));
    await useButton(page).click();
    await navigation(page).waitFor();
    expect(storedSelection()).toMatchObject({ container_id: '7002' });
    await page.context().close();
  });

  it('the header\'s GTM selector switches to another account\'s container and keeps the area shown', async () => {
    const page = await openPage();
    await chooseContainer(page, 'Aurora Store', 'Aurora Store Web');
    await expect.poll(() => useButton(page).isEnabled()).toBe(true);
    await useButton(page).click();
    await navigation(page).getByRole('button', { name: en('workspace.analytics') }).click();
    await page.getByTestId('analytics-workspace').waitFor();
    await expect.poll(() => selector(page).isEnabled()).toBe(true);

    await selector(page).click();
    const dialog = page.getByRole('dialog', { name: en('nav.changeGtm') });
    await dialog.getByRole('region', { name: en('gtm.quick.accounts') }).getByRole('button', { name: /^Beta Clinic/ }).click();
    const containers = dialog.getByRole('region', { name: en('gtm.quick.containers') });
    // The read-only container is refused inside the dialog; nothing changes.
    await containers.getByRole('button', { name: /^Beta Clinic Site/ }).click();
    await dialog.getByRole('alert').getByText(en('gtm.insufficientContainerPermission')).waitFor();
    expect(storedSelection()).toMatchObject({ container_id: '7001' });

    await containers.getByRole('button', { name: /^Beta Clinic Landing/ }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(storedSelection()).toMatchObject({ container_id: '7102', workspace_name: 'Default Workspace' });
    await expect.poll(() => selector(page).textContent()).toContain('Beta Clinic Landing · GTM-BET0002');
    await expect.poll(() => selector(page).isEnabled()).toBe(true);
    expect(await page.getByTestId('analytics-workspace').isVisible()).toBe(true);
    expect(await navigation(page).getByRole('button', { name: en('workspace.analytics') }).getAttribute('aria-current')).toBe('page');
    await page.context().close();
  });
});
