// Accessibility of the page as people use it: axe-core over every work area and the main dialogs,
// in two languages and at three window sizes (a desktop window, a narrow one and 200 % zoom),
// and the e-commerce setup walked by keyboard alone, the focus never lost to the page's body.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEFAULT_API_BASE } from '../../ui/foundation/api-base';
import { translate, type AppLocale } from '../../ui/i18n';
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { browserSessionCookie } from './harness/sign-in';
import { forwardToBackend, launchChromium, PAGE_ORIGIN, servePage, startBackend, type TestBackend } from './harness/built-page';

const UI = resolve(import.meta.dirname, '../../dist/ui');
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Window sizes: CSS viewport and device scale (200 % zoom of a 1280×800 window is 640×400 at scale 2). */
const SIZES = [
  { name: '1280x800', width: 1280, height: 800, scale: 1 },
  { name: '420x800', width: 420, height: 800, scale: 1 },
  { name: 'zoom200', width: 640, height: 400, scale: 2 },
] as const;

interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: readonly string[];
}

/** The serious and critical WCAG 2.x A/AA findings on the page as it stands. */
async function axeFindings(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: unknown): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] }, resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({ id: violation.id, impact: violation.impact, help: violation.help, targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')) }));
  });
}

let browser: Browser;
let backend: TestBackend;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
// A fresh demo world for every walk: a selection saved by one walk would be the next one's start.
beforeEach(async () => {
  backend = await startBackend();
});
afterEach(async () => {
  await backend?.close();
});

async function openPage(context: BrowserContext, user: number): Promise<Page> {
  const cookie = await browserSessionCookie(backend.url, user);
  await context.route(`${DEFAULT_API_BASE}/**`, (route) => forwardToBackend(route, backend.url, { cookie }));
  await servePage(context, { outDir: UI }, '/index.html');
  const page = await context.newPage();
  await page.goto(`${PAGE_ORIGIN}/index.html?user_id=${user}`);
  return page;
}

const ANA = 1;
const SHOTS = resolve(import.meta.dirname, '../../.cvn-data/screenshots');

describe.each<{ locale: AppLocale }>([{ locale: 'pt-BR' }, { locale: 'en' }])('accessibility in $locale', ({ locale }) => {
  const t = (key: string) => translate(locale, key);
  const user = ANA;
  beforeEach(() => {
    backend.app.backend.db.prepare('UPDATE users SET locale = ? WHERE id = ?').run(locale, ANA);
  });

  it.each(SIZES)('every screen and main dialog at $name has no serious or critical finding', async (size) => {
    const context = await browser.newContext({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.scale });
    const found: Record<string, Violation[]> = {};
    let shown: Page | null = null;
    try {
      const page = await openPage(context, user);
      shown = page;
      await expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 15_000 }).toBe(locale);
      const check = async (stop: string) => {
        await page.waitForTimeout(250);
        const findings = await axeFindings(page);
        if (findings.length > 0) found[stop] = findings;
      };
      const header = () => page.getByTestId('app-header');
      const nav = () => page.getByTestId('workspace-navigation');
      const openFromHeader = async (name: string) => {
        const direct = header().getByRole('button', { name, exact: true });
        if (await direct.isVisible().catch(() => false)) {
          await direct.click();
          return;
        }
        // On narrow windows the header's actions live in the profile menu.
        await header().getByRole('button', { name: new RegExp(t('profile.openMenu')) }).click();
        await page.getByRole('menuitem', { name }).click();
      };
      /** Opens a work area; on narrow windows the areas sit behind the navigation's menu button. */
      const openArea = async (key: string) => {
        const area = nav().getByRole('button', { name: t(key), exact: true, includeHidden: true });
        if (!(await area.isVisible())) await nav().locator('button[aria-expanded]').first().click();
        await area.click();
        await expect.poll(() => area.getAttribute('aria-current')).toBe('page');
      };
      const closeWith = async (name: string) => {
        await page.getByRole('dialog').getByRole('button', { name, exact: true }).first().click();
        await page.getByRole('dialog').waitFor({ state: 'hidden' });
      };

      const explore = page.getByRole('button', { name: QUICK_START_COPY[locale].explore });
      await explore.waitFor({ timeout: 20_000 });
      await check('quick-start');
      await explore.click();
      await page.getByRole('button', { name: /^Aurora Store\b/ }).first().click();
      await page.getByRole('button', { name: 'Aurora Store Web', exact: true }).first().click();
      const use = page.getByRole('button', { name: t('gtm.useContainer') });
      await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
      await check('gtm-choice');
      // Before the work areas open, the company's tasks come up as a popup from the header.
      await page.getByTestId('company-demands-entry').click();
      await page.getByTestId('company-demands-popup').waitFor();
      await check('company-tasks');
      await page.keyboard.press('Escape');
      await page.getByTestId('company-demands-popup').waitFor({ state: 'hidden' });
      await use.click();
      await nav().waitFor();
      await check('home');
      await header().getByTestId('gtm-header-selector').click();
      await page.getByRole('dialog').waitFor();
      await check('gtm-quick-switch');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'hidden' });

      for (const key of ['workspace.analytics', 'workspace.tasks', 'workspace.support', 'workspace.ecommerce', 'workspace.lead', 'workspace.server']) {
        await openArea(key);
        await page.waitForLoadState('networkidle').catch(() => undefined);
        await check(key.replace('workspace.', 'area-'));
      }

      await openArea('workspace.tasks');
      await page.getByRole('button', { name: t('demands.new') }).first().click();
      await page.getByRole('dialog').waitFor();
      await check('task-new');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'hidden' });

      await openFromHeader(t('human.myCases'));
      await page.getByRole('dialog').waitFor();
      await check('human-support');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'hidden' });

      await openFromHeader(t('nav.howToUse'));
      await page.getByTestId('help-tutorial-dialog').waitFor();
      await check('help-menu');
      await page.getByTestId('help-tutorial-dialog').getByRole('button', { name: new RegExp(t('help.openTutorial')) }).first().click();
      await check('help-deck');
      await closeWith(t('common.close'));

      await header().getByRole('button', { name: new RegExp(t('profile.openMenu')) }).click();
      await check('profile-menu');
      await page.getByRole('menuitem', { name: t('profile.myProfile') }).click();
      await page.getByRole('dialog').waitFor();
      await check('profile');
      await closeWith(t('common.cancel'));
      await header().getByRole('button', { name: new RegExp(t('profile.openMenu')) }).click();
      await page.getByRole('menuitem', { name: t('profile.logout') }).click();
      await page.getByRole('alertdialog').waitFor();
      await check('logout-confirm');
      await page.getByRole('alertdialog').getByRole('button', { name: t('common.cancel') }).click();
      await page.getByRole('alertdialog').waitFor({ state: 'hidden' });

      await openArea('workspace.ecommerce');
      await page.getByRole('button', { name: t('home.implementationCta') }).click();
      await page.getByTestId('consent-step').waitFor();
      await check('wizard-consent');
      await page.getByTestId('content-box').getByRole('button', { name: t('common.continue'), exact: true }).click();
      await page.getByTestId('banner-source-step').waitFor();
      await check('wizard-banner-source');
      await page.getByTestId('banner-source-step').getByRole('radio').last().click();
      await page.getByTestId('banner-source-step').getByRole('button', { name: t('common.continue'), exact: true }).click();
      await page.getByTestId('flow-header').getByRole('heading', { name: t('meta.site.title') }).waitFor();
      await check('wizard-site');
      await page.getByLabel(t('site.urlLabel')).fill('https://shop.example.test/');
      await page.getByTestId('content-box').getByRole('button', { name: t('common.continue'), exact: true }).click();
      await page.getByTestId('flow-header').getByRole('heading', { name: t('meta.platforms.title') }).waitFor();
      await check('wizard-platforms');
      await page.getByTestId('content-box').getByRole('button', { name: t('platforms.addPlatform') }).click();
      await page.getByRole('dialog').waitFor();
      await check('platform-picker');
      await page.getByRole('dialog').getByRole('button', { name: 'GA4', exact: true }).click();
      await check('platform-ga4');
    } finally {
      mkdirSync(SHOTS, { recursive: true });
      await shown?.screenshot({ path: join(SHOTS, `a11y-${locale}-${size.name}.png`) }).catch(() => undefined);
      await context.close();
    }
    if (Object.keys(found).length > 0) console.log(JSON.stringify({ locale, size: size.name, found }, null, 1));
    expect(found).toEqual({});
  }, 180_000);
});

describe('the e-commerce setup by keyboard alone', () => {
  beforeEach(() => {
    backend.app.backend.db.prepare('UPDATE users SET locale = ? WHERE id = ?').run('en', ANA);
  });
  it('reaches the collect step with Tab, arrows, Space and Enter, the focus never on the body', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const t = (key: string) => translate('en', key);
    const lost: string[] = [];
    try {
      const page = await openPage(context, ANA);
      const focusIsSomewhere = async (where: string) => {
        await page.waitForTimeout(150);
        const onBody = await page.evaluate(() => document.activeElement === null || document.activeElement === document.body);
        if (onBody) lost.push(where);
      };
      const focusedText = () =>
        page.evaluate(() => {
          const active = document.activeElement as HTMLElement | null;
          if (!active) return '';
          const field = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement ? active : null;
          return (active.getAttribute('aria-label') ?? field?.labels?.[0]?.innerText ?? (field ? field.placeholder : active.innerText) ?? '').trim();
        });
      const tabToRadio = async () => {
        for (let press = 0; press < 30 && (await page.evaluate(() => document.activeElement?.getAttribute('role'))) !== 'radio'; press += 1) {
          await page.keyboard.press('Tab');
        }
      };
      /** Tabs forward until the focused element has this accessible text (at most 80 presses). */
      const tabTo = async (name: string | RegExp) => {
        for (let press = 0; press < 80; press += 1) {
          await page.keyboard.press('Tab');
          const text = await focusedText();
          if (typeof name === 'string' ? text === name : name.test(text)) return;
        }
        throw new Error(`no control "${String(name)}" reached by Tab`);
      };

      await page.getByRole('button', { name: QUICK_START_COPY.en.explore }).waitFor({ timeout: 20_000 });
      await tabTo(QUICK_START_COPY.en.explore);
      await page.keyboard.press('Enter');
      await focusIsSomewhere('after the quick start');
      await tabTo(/^Aurora Store/);
      await page.keyboard.press('Enter');
      await tabTo('Aurora Store Web');
      await page.keyboard.press('Enter');
      const use = page.getByRole('button', { name: t('gtm.useContainer') });
      await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
      await tabTo(t('gtm.useContainer'));
      await page.keyboard.press('Enter');
      await page.getByTestId('workspace-navigation').waitFor();
      await focusIsSomewhere('after the GTM choice');
      await tabTo(t('workspace.ecommerce'));
      await page.keyboard.press('Enter');
      await tabTo(t('home.implementationCta'));
      await page.keyboard.press('Enter');
      await page.getByTestId('consent-step').waitFor();
      await focusIsSomewhere('the consent step');
      await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
      // The consent cards: one Tab stop, arrows move the choice.
      await tabToRadio();
      const chosen = () => page.evaluate(() => document.activeElement?.getAttribute('aria-checked'));
      expect(await chosen()).toBe('true');
      await page.keyboard.press('ArrowRight');
      expect(await chosen()).toBe('true');
      await page.keyboard.press('ArrowLeft');
      // One Tab leaves the group for the next control.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('radio');
      await tabTo(t('common.continue'));
      await page.keyboard.press('Enter');
      await page.getByTestId('banner-source-step').waitFor();
      await focusIsSomewhere('the banner step');
      // The banner choice is a radio group too: Tab into it, arrows to the wanted card, Space.
      await tabToRadio();
      const wanted = new RegExp(t('consent.cookieNoTitle'));
      for (let press = 0; press < 5 && !wanted.test(await focusedText()); press += 1) await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Space');
      await page.getByTestId('cookie-banner-editor').waitFor();
      await tabTo(t('common.continue'));
      await page.keyboard.press('Enter');
      await page.getByTestId('flow-header').getByRole('heading', { name: t('meta.site.title') }).waitFor();
      await focusIsSomewhere('the site step');
      await tabTo(t('site.urlLabel'));
      await page.keyboard.type('https://shop.example.test/');
      await tabTo(t('common.continue'));
      await page.keyboard.press('Enter');
      await page.getByTestId('flow-header').getByRole('heading', { name: t('meta.platforms.title') }).waitFor();
      await focusIsSomewhere('the destinations step');
      await tabTo(t('platforms.addPlatform'));
      await page.keyboard.press('Enter');
      await page.getByRole('dialog').waitFor();
      await tabTo('GA4');
      await page.keyboard.press('Enter');
      await focusIsSomewhere('the GA4 form');
      await page.keyboard.type('G-ABC1234567');
      await tabTo(t('common.save'));
      await page.keyboard.press('Enter');
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
      await focusIsSomewhere('after the destinations editor');
      await tabTo(t('common.continue'));
      await page.keyboard.press('Enter');
      await page.getByTestId('flow-header').getByRole('heading', { name: t('meta.collect.title') }).waitFor();
      await focusIsSomewhere('the collect step');
    } finally {
      await context.close();
    }
    expect(lost).toEqual([]);
  }, 180_000);
});
