// Accounts and help on the desktop, end to end: the built app in the shell against the local
// backend with two demo accounts. The profile (names read-only, username, language, a picture kept
// only on this device), the switcher with its pictures, logouts, and the help tutorials.
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { translate, type AppLocale } from '../../ui/i18n';
import { TUTORIAL_DECKS } from '../../ui/help/testing/tutorial-decks';
import type { RunningApp } from './harness';
import { useBackendPerTest } from './harness/local-backend';
import { gtmAccountButton } from './harness/gtm-account';

const ANA = 1;
const BRUNO = 2;
const MIB = 1_048_576;
const SHOTS = resolve(import.meta.dirname, '../../.cvn-data/screenshots');

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
const local = useBackendPerTest({ testControl: true });

async function launch(): Promise<{ app: RunningApp; page: Page }> {
  const app = await local.launch({ folder: 'account-help', env: { DESKTOP_USE_STATIC_UI: 'true' } });
  const page = await app.mainWindow();
  await page.setViewportSize({ width: 1280, height: 800 });
  return { app, page };
}

/** What the user does in the system browser: picks a demo user on the backend's sign-in page. */
async function signInInBrowser(app: RunningApp, opened: number, demoUser: number): Promise<void> {
  await expect.poll(() => app.openedExternally().length, { timeout: 15_000 }).toBe(opened);
  const html = await (await fetch(app.openedExternally()[opened - 1])).text();
  const state = /name="state" value="([^"]*)"/.exec(html)?.[1] ?? '';
  const challenge = /name="code_challenge" value="([^"]*)"/.exec(html)?.[1] ?? '';
  const form = new URLSearchParams({ target: 'desktop', demo_user: String(demoUser), state, code_challenge: challenge });
  const answer = await fetch(`${local.apiBase}/auth/google/login`, { method: 'POST', body: form, redirect: 'manual' });
  expect((await app.startSecondInstance([answer.headers.get('location') ?? ''])).code).toBe(0);
}

const text = (locale: AppLocale, key: string, params?: Record<string, string>) => translate(locale, key, params);
const lang = (page: Page) => page.evaluate(() => document.documentElement.lang);
const header = (page: Page) => page.getByTestId('app-header');
const profileButton = (page: Page, locale: AppLocale) => header(page).getByRole('button', { name: text(locale, 'profile.openMenu') });

async function menuEntry(page: Page, locale: AppLocale, key: string): Promise<void> {
  await profileButton(page, locale).click();
  await page.getByRole('menuitem', { name: text(locale, key) }).click();
}

async function signInAna(app: RunningApp, page: Page): Promise<void> {
  await page.getByRole('link', { name: text('en', 'login.google') }).click();
  await signInInBrowser(app, 1, ANA);
  await expect.poll(() => lang(page), { timeout: 15_000 }).toBe('pt-BR');
  await page.getByRole('button', { name: QUICK_START_COPY['pt-BR'].explore }).click();
}

/** A 1 by 1 PNG; the bytes after its end chunk only make the file as large as a test needs. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/** A picture file of the given size and type, as the file chooser hands it over. */
const picture = (name: string, mimeType: string, size: number) => ({ name, mimeType, buffer: Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]) });

async function errorNotice(page: Page, message: string): Promise<void> {
  await page.locator('[data-notice-severity="error"]').filter({ hasText: message }).first().waitFor();
}

describe('accounts on the desktop', () => {
  it('edits the profile and its picture, switches between two accounts and logs out of both', async () => {
    const { app, page } = await launch();
    const sentBodies: string[] = [];
    page.on('request', (request) => sentBodies.push(request.postData() ?? ''));
    await signInAna(app, page);

    // The profile: names and e-mail read-only, the username and language to edit.
    await menuEntry(page, 'pt-BR', 'profile.myProfile');
    const profile = page.getByRole('dialog', { name: text('pt-BR', 'profile.myProfile') });
    await profile.waitFor();
    await expect.poll(() => profile.textContent()).toContain('ana.demo@example.com');
    expect(await profile.textContent()).toContain('Demo');
    expect(await profile.getByRole('textbox').inputValue()).toBe('ana.demo');
    await page.screenshot({ path: join(SHOTS, 'profile-dialog-1280x800.png') });
    // Neither Escape nor a click beside it closes it.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 400);
    expect(await profile.isVisible()).toBe(true);

    // Pictures: a GIF and one byte over 1 MiB are refused; exactly 1 MiB is taken.
    const chooser = profile.getByTestId('profile-photo-input');
    await chooser.setInputFiles(picture('a.gif', 'image/gif', 100));
    await errorNotice(page, text('pt-BR', 'profile.photoInvalidType'));
    await chooser.setInputFiles(picture('big.png', 'image/png', MIB + 1));
    await errorNotice(page, text('pt-BR', 'profile.photoTooLarge'));
    await chooser.setInputFiles(picture('ok.png', 'image/png', MIB));
    await profile.getByRole('img', { name: text('pt-BR', 'profile.photoAlt') }).waitFor();

    // A blank username is refused and nothing is sent.
    await profile.getByRole('textbox').fill('   ');
    await profile.getByRole('button', { name: text('pt-BR', 'common.save') }).click();
    await errorNotice(page, text('pt-BR', 'profile.usernameRequired'));
    // Surrounding spaces are trimmed; the new language switches the whole page.
    await profile.getByRole('textbox').fill('  Ana Nova  ');
    await profile.getByRole('combobox').selectOption('en');
    await profile.getByRole('button', { name: text('pt-BR', 'common.save') }).click();
    await profile.waitFor({ state: 'detached' });
    await expect.poll(() => lang(page)).toBe('en');
    expect(await page.evaluate(() => localStorage.getItem('cvn_app_locale'))).toBe('en');
    // The header shows the saved picture; the picture never left the device.
    await profileButton(page, 'en').locator('img').waitFor();
    expect(sentBodies.some((body) => body.includes('data:image'))).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('cvn_profile_avatar_v1:1')?.startsWith('data:image/png;base64,'))).toBe(true);

    // Remove, then Cancel: the picture stays.
    await menuEntry(page, 'en', 'profile.myProfile');
    await page.getByRole('button', { name: text('en', 'profile.removePhoto') }).click();
    await page.getByRole('button', { name: text('en', 'common.cancel') }).click();
    await profileButton(page, 'en').locator('img').waitFor();

    // A second account: the switcher adds it, and the page reloads as Bruno.
    await menuEntry(page, 'en', 'profile.switchAccount');
    await page.getByRole('button', { name: text('en', 'profile.addAccount') }).click();
    await signInInBrowser(app, 2, BRUNO);
    await expect.poll(() => profileButton(page, 'en').textContent(), { timeout: 15_000 }).toBe('BR');
    await page.getByRole('button', { name: QUICK_START_COPY.en.explore }).click();

    // Bruno's switcher: Bruno first, then Ana with the picture kept on this device.
    await menuEntry(page, 'en', 'profile.switchAccount');
    const switcher = page.getByRole('dialog', { name: text('en', 'profile.switchAccount') });
    const rows = switcher.getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.nth(0).textContent()).toContain('bruno.demo');
    expect(await rows.nth(0).textContent()).toContain(text('en', 'profile.currentAccount'));
    // The stored account keeps the profile it signed in with until it is opened again.
    expect(await rows.nth(1).textContent()).toContain('ana.demo@example.com');
    expect(await rows.nth(1).locator('img').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await page.screenshot({ path: join(SHOTS, 'account-switcher-1280x800.png') });
    await page.keyboard.press('Escape');
    expect(await switcher.isVisible()).toBe(true);
    await rows.nth(1).getByRole('button').click();
    // Ana again, with her saved language and her picture of this device.
    await profileButton(page, 'en').locator('img').waitFor({ timeout: 15_000 });
    expect(await lang(page)).toBe('en');
    await menuEntry(page, 'en', 'profile.myProfile');
    expect(
      await page
        .getByRole('dialog', { name: text('en', 'profile.myProfile') })
        .getByRole('textbox')
        .inputValue(),
    ).toBe('Ana Nova');
    await page.getByRole('button', { name: text('en', 'common.cancel') }).click();
    await page
      .getByRole('status')
      .filter({ hasText: text('en', 'auth.signedInAs', { name: 'Ana Demo' }) })
      .waitFor();

    // Logging out of Ana leaves Bruno: the page reloads as him.
    await menuEntry(page, 'en', 'profile.logout');
    const confirm = page.getByRole('alertdialog', { name: text('en', 'profile.logoutTitle') });
    await page.screenshot({ path: join(SHOTS, 'logout-confirm-1280x800.png') });
    await page.keyboard.press('Escape');
    expect(await confirm.isVisible()).toBe(true);
    await confirm.getByRole('button', { name: text('en', 'profile.logout') }).click();
    await expect.poll(() => profileButton(page, 'en').textContent(), { timeout: 15_000 }).toBe('BR');

    // The last logout, with the backend gone: still signed out locally.
    await local.closeBackend();
    await menuEntry(page, 'en', 'profile.logout');
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: text('en', 'profile.logout') })
      .click();
    await expect.poll(() => page.getByTestId('sign-in-message').textContent(), { timeout: 15_000 }).toBe(text('en', 'auth.sessionEnded'));
  });
});

describe('help on the desktop', () => {
  it('walks every deck to its end, opens from "Need help" and hands over to the quick start', async () => {
    const { app, page } = await launch();
    await signInAna(app, page);
    const help = page.getByRole('dialog', { name: /./ }).filter({ has: page.locator('#help-tutorial-title') });
    const next = () => help.getByRole('button', { name: text('pt-BR', 'common.next') });
    const bars = () => help.getByTestId('tutorial-progress').locator('span');

    await header(page)
      .getByRole('button', { name: text('pt-BR', 'nav.howToUse') })
      .click();
    await help.waitFor();
    await page.screenshot({ path: join(SHOTS, 'help-menu-1280x800.png') });
    const decks = [
      ['help.cardOverviewTitle', 8, 'general'],
      ['help.cardImplementationTitle', 6, 'implementation'],
      ['help.cardSupportTitle', 5, 'support'],
    ] as const;
    for (const [card, count, deck] of decks) {
      await help.getByRole('button', { name: new RegExp(text('pt-BR', card)) }).click();
      expect(await bars().count()).toBe(count);
      expect(await help.getByRole('button', { name: text('pt-BR', 'common.previous') }).isDisabled()).toBe(true);
      expect(await help.textContent()).toContain(TUTORIAL_DECKS['pt-BR'][deck][0].title);
      await page.screenshot({ path: join(SHOTS, `help-${deck}-1-1280x800.png`) });
      // "Next" stays under the pointer from slide to slide.
      const places = new Set<string>();
      for (let i = 1; i < count; i++) {
        const box = await next().boundingBox();
        places.add(`${Math.round(box!.x)},${Math.round(box!.y)}`);
        await next().click();
      }
      expect([...places]).toHaveLength(1);
      await page.screenshot({ path: join(SHOTS, `help-${deck}-${count}-1280x800.png`) });
      expect(await next().count()).toBe(0);
      await page.keyboard.press('Escape');
      await page.mouse.click(5, 400);
      expect(await help.isVisible()).toBe(true);
      await help.getByRole('button', { name: text('pt-BR', 'help.backToTutorials') }).click();
    }
    // The quick start: offered while no flow is open; it closes the help and opens the quick start.
    await help.getByRole('button', { name: `${TUTORIAL_DECKS['pt-BR'].quickStartLabel} →` }).click();
    await help.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: QUICK_START_COPY['pt-BR'].explore }).click();

    // "Need help" in the implementation flow opens its first slide.
    await gtmAccountButton(page, 'Aurora Store').click();
    await page.getByRole('button', { name: 'Aurora Store Web', exact: true }).first().click();
    const use = page.getByRole('button', { name: text('pt-BR', 'gtm.useContainer') });
    await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
    await use.click();
    await page
      .getByTestId('workspace-navigation')
      .getByRole('button', { name: text('pt-BR', 'workspace.ecommerce') })
      .click();
    await page.getByRole('button', { name: text('pt-BR', 'home.implementationCta') }).click();
    await page.getByTestId('flow-header').waitFor();
    await page.getByRole('button', { name: new RegExp(text('pt-BR', 'stepper.needHelp')) }).click();
    await help.waitFor();
    expect(await help.getByRole('heading', { level: 2 }).textContent()).toBe(text('pt-BR', 'help.title'));
    expect(await bars().count()).toBe(6);
    // No quick start while a flow is open.
    await help.getByRole('button', { name: text('pt-BR', 'help.backToTutorials') }).click();
    expect(await help.getByRole('button', { name: new RegExp(TUTORIAL_DECKS['pt-BR'].quickStartLabel) }).count()).toBe(0);
    await help.getByRole('button', { name: text('pt-BR', 'common.understood') }).click();
    await help.waitFor({ state: 'detached' });
  });
});
