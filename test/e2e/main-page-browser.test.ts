// The main page in a plain browser (no desktop bridge), end to end: the built page in Chromium,
// served at the shell's page origin, against the local backend, whose browser session cookie is
// the only credential. The user id in the address only scopes the page's requests.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEFAULT_API_BASE } from '../../ui/foundation/api-base';
import { translate } from '../../ui/i18n';
import { browserSessionCookie } from './harness/sign-in';
import { forwardToBackend, launchChromium, PAGE_ORIGIN, servePage, startBackend, type TestBackend } from './harness/built-page';
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { gtmAccountButton } from './harness/gtm-account';

// The page as `npm run build` leaves it.
const UI = resolve(import.meta.dirname, '../../dist/ui');

let browser: Browser;
let backend: TestBackend;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  backend = await startBackend();
});
afterEach(async () => {
  await context?.close();
  await backend.close();
});

/** The page at its origin; its API base (the built default) answers from the local backend with the session cookie. */
async function openPage(cookie: string, query: string): Promise<Page> {
  context = await browser.newContext();
  await context.route(`${DEFAULT_API_BASE}/**`, (route) => forwardToBackend(route, backend.url, { cookie }));
  await servePage(context, { outDir: UI }, '/index.html');
  const page = await context.newPage();
  await page.goto(`${PAGE_ORIGIN}/index.html${query}`);
  return page;
}

const pt = (key: string) => translate('pt-BR', key);
/** User 1 (Ana) has a Brazilian Portuguese profile: the page follows it once the profile is loaded. */
const followsAnasLanguage = (page: Page) => expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 15_000 }).toBe('pt-BR');

describe('main page in a plain browser', () => {
  it('takes the user id from the address, keeps it, cleans the address and loads that user', async () => {
    const page = await openPage(await browserSessionCookie(backend.url, 1), '?user_id=1#x');
    await page.getByTestId('app-header').waitFor();
    expect(page.url()).toBe(`${PAGE_ORIGIN}/index.html`);
    expect(await page.evaluate(() => localStorage.getItem('gtm_user_id'))).toBe('1');
    await followsAnasLanguage(page);
    // No account switching without the desktop's stored accounts.
    await page.getByRole('button', { name: pt('profile.openMenu') }).click();
    expect(await page.getByRole('menuitem', { name: pt('profile.switchAccount') }).count()).toBe(0);
    // Ana is a customer: the staff's internal library is not hers to open.
    expect(await page.getByRole('menuitem', { name: pt('profile.myProfile') }).count()).toBe(1);
    expect(await page.getByRole('menuitem', { name: pt('nav.internalLibrary') }).count()).toBe(0);
    await page.getByRole('button', { name: pt('profile.openMenu') }).click();
    await page.getByRole('button', { name: QUICK_START_COPY['pt-BR'].explore }).click();
    await gtmAccountButton(page, 'Aurora Store').waitFor({ timeout: 15_000 });
    // Without a titlebar the page's own defaults give the layout the whole window: the picker page
    // fills it below the 73 px header.
    const frame = await page.evaluate(() => {
      const box = document.querySelector('[data-testid="content-box"]')!.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom, window: window.innerHeight, page: document.documentElement.scrollHeight };
    });
    expect(frame).toEqual({ top: 73, bottom: frame.window, window: frame.window, page: frame.window });

    // A later start without the parameter signs the stored user in again.
    await page.goto(`${PAGE_ORIGIN}/index.html`);
    await page.getByTestId('app-header').waitFor();
  });

  it('a user id that differs from the session is refused by the backend and shows no foreign data', async () => {
    const page = await openPage(await browserSessionCookie(backend.url, 1), '?user_id=2');
    await page.getByRole('button', { name: QUICK_START_COPY.en.explore }).click();
    const refused = page.locator('[data-notice-code="CVN-GTM-1001"]', { hasText: 'user_id does not match the signed-in user.' });
    await refused.first().waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', { name: /Account ID/ }).count()).toBe(0);
  });

  it('logging out ends the browser session and shows "session ended"', async () => {
    const cookie = await browserSessionCookie(backend.url, 1);
    const page = await openPage(cookie, '?user_id=1');
    await page.getByTestId('app-header').waitFor();
    await followsAnasLanguage(page);
    await page.getByRole('button', { name: pt('profile.openMenu') }).click();
    await page.getByRole('menuitem', { name: pt('profile.logout') }).click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: pt('profile.logout') })
      .click();
    // The stored language stays the profile's after the sign-out.
    await expect.poll(() => page.getByTestId('sign-in-message').textContent(), { timeout: 15_000 }).toBe(pt('auth.sessionEnded'));
    expect(await page.evaluate(() => localStorage.getItem('gtm_user_id'))).toBeNull();
    // The backend no longer honours the session.
    expect((await fetch(`${backend.url}/api/v1/gtm/accounts?user_id=1`, { headers: { cookie } })).status).toBe(401);
  });
});
