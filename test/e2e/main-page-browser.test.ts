// The main page in a plain browser (no desktop bridge), end to end: the built page in Chromium,
// served at the shell's page origin, against the local backend, whose browser session cookie is
// the only credential. The user id in the address only scopes the page's requests.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../../platform/backend/create-backend';
import { DEFAULT_API_BASE } from '../../ui/foundation/api-base';
import { translate } from '../../ui/i18n';

const UI = resolve(import.meta.dirname, '../../dist/ui');
const ORIGIN = 'https://app.cvn.localhost';
const CHROMIUM = process.env.CVN_CHROMIUM_PATH || '/usr/bin/chromium';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

let browser: Browser;
let backend: FastifyInstance;
let backendUrl = '';
let context: BrowserContext;

beforeAll(async () => {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args });
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  backend = createBackend({ dbPath: ':memory:', testControl: true });
  await backend.listen({ host: '127.0.0.1', port: 0 });
  backendUrl = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  await context?.close();
  await backend.close();
});

/** The browser-mode sign-in as the backend's page does it: a session cookie for the chosen demo user. */
async function sessionCookieFor(demoUser: number): Promise<string> {
  const answer = await fetch(`${backendUrl}/api/v1/auth/google/login`, {
    method: 'POST',
    body: new URLSearchParams({ demo_user: String(demoUser) }),
    redirect: 'manual',
  });
  expect(answer.status).toBe(303);
  expect(answer.headers.get('location')).toContain(`user_id=${demoUser}`);
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0];
  expect(cookie).toMatch(/^cvn_session=/);
  return cookie;
}

/** The page at its origin; its API base (the built default) answers from the local backend with the session cookie. */
async function openPage(cookie: string, query: string): Promise<Page> {
  context = await browser.newContext();
  await context.route(`${DEFAULT_API_BASE}/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    const headers: Record<string, string> = { ...request.headers(), cookie };
    delete headers.host;
    const method = request.method();
    const answer = await fetch(`${backendUrl}${url.pathname}${url.search}`, {
      method,
      headers,
      body: method === 'GET' || method === 'HEAD' || method === 'OPTIONS' ? undefined : (request.postData() ?? undefined),
    });
    await route.fulfill({ status: answer.status, headers: Object.fromEntries(answer.headers.entries()), body: Buffer.from(await answer.arrayBuffer()) });
  });
  await context.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = path === '/' ? '/index.html' : path;
    try {
      await route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: await readFile(join(UI, file)) });
    } catch {
      await route.fulfill({ status: 404, body: 'not found' });
    }
  });
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/index.html${query}`);
  return page;
}

const en = (key: string) => translate('en', key);

describe('main page in a plain browser', () => {
  it('takes the user id from the address, keeps it, cleans the address and loads that user', async () => {
    const page = await openPage(await sessionCookieFor(1), '?user_id=1#x');
    await page.getByTestId('app-header').waitFor();
    expect(page.url()).toBe(`${ORIGIN}/index.html`);
    expect(await page.evaluate(() => localStorage.getItem('gtm_user_id'))).toBe('1');
    // No account switching without the desktop's stored accounts.
    await page.getByRole('button', { name: en('profile.openMenu') }).click();
    expect(await page.getByRole('menuitem', { name: en('profile.switchAccount') }).count()).toBe(0);
    await page.getByRole('button', { name: en('profile.openMenu') }).click();
    await page.getByRole('button', { name: en('common.continue') }).click();
    await page.getByRole('button', { name: /^Aurora Store Account ID/ }).waitFor({ timeout: 15_000 });
    // Without a titlebar the page's own defaults give the layout the whole window: the picker page
    // fills it below the 73 px header.
    const frame = await page.evaluate(() => {
      const box = document.querySelector('[data-testid="content-box"]')!.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom, window: window.innerHeight, page: document.documentElement.scrollHeight };
    });
    expect(frame).toEqual({ top: 73, bottom: frame.window, window: frame.window, page: frame.window });

    // A later start without the parameter signs the stored user in again.
    await page.goto(`${ORIGIN}/index.html`);
    await page.getByTestId('app-header').waitFor();
  });

  it('a user id that differs from the session is refused by the backend and shows no foreign data', async () => {
    const page = await openPage(await sessionCookieFor(1), '?user_id=2');
    await page.getByRole('button', { name: en('common.continue') }).click();
    const refused = page.locator('[data-notice-code="CVN-GTM-1001"]', { hasText: 'user_id does not match the signed-in user.' });
    await refused.first().waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', { name: /Account ID/ }).count()).toBe(0);
  });

  it('logging out ends the browser session and shows "session ended"', async () => {
    const cookie = await sessionCookieFor(1);
    const page = await openPage(cookie, '?user_id=1');
    await page.getByTestId('app-header').waitFor();
    await page.getByRole('button', { name: en('profile.openMenu') }).click();
    await page.getByRole('menuitem', { name: en('profile.logout') }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: en('profile.logout') }).click();
    await expect.poll(() => page.getByTestId('sign-in-message').textContent(), { timeout: 15_000 }).toBe(en('auth.sessionEnded'));
    expect(await page.evaluate(() => localStorage.getItem('gtm_user_id'))).toBeNull();
    // The backend no longer honours the session.
    expect((await fetch(`${backendUrl}/api/v1/gtm/accounts?user_id=1`, { headers: { cookie } })).status).toBe(401);
  });
});
