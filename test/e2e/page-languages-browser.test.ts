// The main page in the languages whose texts run longest (French, Italian) or set differently (Japanese),
// end to end: the built page in Chromium against the local backend, for a user whose profile
// speaks that language. Every text of the header, the work-area navigation and the gate's buttons
// must come from the language's catalogue and fit its box at a wide and a narrow width.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEFAULT_API_BASE } from '../../ui/foundation/api-base';
import { translate, type AppLocale } from '../../ui/i18n';
import { forwardToBackend, launchChromium, PAGE_ORIGIN, servePage, startBackend, type TestBackend } from './harness/built-page';
import { browserSessionCookie } from './harness/sign-in';
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';

const UI = resolve(import.meta.dirname, '../../dist/ui');
const SHOTS = resolve(import.meta.dirname, '../../.cvn-data/screenshots');

let browser: Browser;
let backend: TestBackend;
let context: BrowserContext;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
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

/** Gives the demo user the profile language and signs them in as the backend's page does. */
async function signedInPage(username: string, locale: string): Promise<Page> {
  const userId = backend.userId(username);
  backend.app.backend.db.prepare('UPDATE users SET locale = ? WHERE id = ?').run(locale, userId);
  const cookie = await browserSessionCookie(backend.url, userId);
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.route(`${DEFAULT_API_BASE}/**`, (route) => forwardToBackend(route, backend.url, { cookie }));
  await servePage(context, { outDir: UI }, '/index.html');
  // Without the desktop's profile the page follows the language stored on this computer.
  await context.addInitScript((stored) => localStorage.setItem('cvn_app_locale', stored), locale);
  const page = await context.newPage();
  await page.goto(`${PAGE_ORIGIN}/index.html?user_id=${userId}`);
  return page;
}

/** Texts cut off or spilling out of their box in the header, the navigation and every button. */
function clipped(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const boxes = document.querySelectorAll<HTMLElement>('[data-testid="app-header"] *, [data-testid="workspace-navigation"] *, button, [role="button"]');
    const found: string[] = [];
    for (const el of boxes) {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || !el.textContent?.trim()) continue;
      // Text kept for screen readers only (a glyph stands for it on narrow windows) is meant to be out of sight.
      if (el.closest('.sr-only, .max-sm\\:sr-only') && rect.width <= 1 && rect.height <= 1) continue;
      // The selected container's name and id are data, cut to the switcher's width in every language.
      if (/GTM-[A-Z0-9]+/.test(el.textContent)) continue;
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') found.push(el.textContent.trim());
      else if (el.scrollWidth > el.clientWidth + 1 && el.children.length === 0) found.push(el.textContent.trim());
    }
    return found;
  });
}

const cases: ReadonlyArray<{ locale: AppLocale; tag: string }> = [
  { locale: 'fr', tag: 'fr-CA' },
  { locale: 'it', tag: 'it-CH' },
  { locale: 'ja', tag: 'ja-JP' },
];

describe.each(cases)('the main page in $locale', ({ locale, tag }) => {
  const t = (key: string) => translate(locale, key);

  it('shows the header, the gate and the work areas in the language, every text inside its box', async () => {
    const page = await signedInPage('ana.demo', tag);
    await expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 15_000 }).toBe(locale);
    const header = page.getByTestId('app-header');
    await header.getByRole('button', { name: t('profile.openMenu') }).waitFor();
    await page.getByRole('button', { name: QUICK_START_COPY[locale].explore }).click();

    await page
      .getByRole('button', { name: /^Aurora Store/ })
      .first()
      .click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Aurora Store Web', exact: true }).first().click();
    const use = page.getByRole('button', { name: t('gtm.useContainer') });
    await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
    await page.screenshot({ path: join(SHOTS, `gtm-gate-${locale}-1280x800.png`) });
    expect(await clipped(page)).toEqual([]);
    await use.click();

    const nav = page.getByTestId('workspace-navigation');
    await nav.waitFor();
    for (const key of ['workspace.home', 'workspace.analytics', 'workspace.support', 'workspace.ecommerce', 'workspace.lead']) {
      await nav.getByRole('button', { name: t(key) }).waitFor();
    }
    await header.getByRole('button', { name: t('nav.changeGtm') }).waitFor();
    await page.screenshot({ path: join(SHOTS, `main-page-${locale}-1280x800.png`) });
    expect(await clipped(page)).toEqual([]);

    await nav.getByRole('button', { name: t('workspace.analytics') }).click();
    await page.getByTestId('analytics-workspace').waitFor();
    await page.screenshot({ path: join(SHOTS, `analytics-${locale}-1280x800.png`) });
    expect(await clipped(page)).toEqual([]);
    // Every other area, each in its turn.
    for (const key of ['workspace.tasks', 'workspace.support', 'workspace.ecommerce', 'workspace.lead', 'workspace.server']) {
      const area = nav.getByRole('button', { name: t(key) });
      if ((await area.count()) === 0) continue;
      await area.click();
      await expect.poll(() => area.getAttribute('aria-current')).toBe('page');
      expect({ key, clipped: await clipped(page) }).toEqual({ key, clipped: [] });
    }

    await page.setViewportSize({ width: 420, height: 800 });
    await nav.getByRole('button', { name: new RegExp(t('workspace.menu')) }).waitFor();
    await page.screenshot({ path: join(SHOTS, `main-page-${locale}-420x800.png`) });
    expect(await clipped(page)).toEqual([]);
  });
});
