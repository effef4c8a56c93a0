// The main page on the desktop, end to end: the built app in the shell against the local backend.
// Sign-in through the system browser, the signed-in frame with the GTM gate and the work areas,
// a second account added and switched to, logouts, and the two ways a session can end on a 401.
import { beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { translate, type AppLocale } from '../../ui/i18n';
import { startApp, type RunningApp } from './harness';
import { useBackendPerTest } from './harness/local-backend';
import { backendControl } from './harness/backend-control';
import { settled } from './harness/frames';
import { deliverSignInLink, submitSignInPage } from './harness/sign-in';
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { gtmAccountButton } from './harness/gtm-account';

const ANA = 1;
const BRUNO = 2;
const SHOTS = resolve(import.meta.dirname, '../../.cvn-data/screenshots');
const VAULT = 'auth-accounts.bin';

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
const local = useBackendPerTest({ testControl: true });

async function launch(): Promise<{ app: RunningApp; page: Page }> {
  // The accounts are stored encrypted under the harness's test key, so the vault on disk can be checked.
  const app = await local.launch({ folder: 'main-page', env: { DESKTOP_USE_STATIC_UI: 'true' } });
  const page = await app.mainWindow();
  return { app, page };
}

/** What the user does in the system browser: picks a demo user on the backend's sign-in page. */
async function signInInBrowser(app: RunningApp, opened: number, demoUser: number): Promise<void> {
  await expect.poll(() => app.openedExternally().length, { timeout: 15_000 }).toBe(opened);
  const url = app.openedExternally()[opened - 1];
  expect(url.startsWith(`${local.apiBase}/auth/google/login?target=desktop`)).toBe(true);
  await deliverSignInLink(app, await submitSignInPage(url, demoUser));
}

const text = (locale: AppLocale, key: string) => translate(locale, key);
const header = (page: Page) => page.getByTestId('app-header');
const profileButton = (page: Page, locale: AppLocale) => header(page).getByRole('button', { name: text(locale, 'profile.openMenu') });

async function menuEntry(page: Page, locale: AppLocale, key: string): Promise<void> {
  await profileButton(page, locale).click();
  await page.getByRole('menuitem', { name: text(locale, key) }).click();
}

/** Where the frame's parts lie in the window, and the room the notices shown take above the content (at the same moment). */
function layout(page: Page) {
  return page.evaluate(() => {
    const rect = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)!.getBoundingClientRect();
    const [header, nav, content] = [rect('app-header'), rect('workspace-navigation'), rect('content-box')];
    const slot = Array.from(document.querySelectorAll('[data-notice-slot]')).find((element) => !element.closest('dialog'));
    return {
      header: { top: header.top, height: header.height },
      nav: { top: nav.top, left: nav.left },
      content: { top: content.top, height: content.height },
      noticeRoom: slot?.getBoundingClientRect().height ?? 0,
    };
  });
}

/** Signs Ana in from the sign-in screen and leaves the first-run quick start. */
async function signInAna(app: RunningApp, page: Page): Promise<void> {
  await page.getByRole('link', { name: text('en', 'login.google') }).click();
  // While the browser has the sign-in, the screen says so and offers a way back.
  await page.getByRole('heading', { name: text('en', 'login.waitingTitle') }).waitFor();
  await page.getByRole('button', { name: text('en', 'login.cancelWaiting') }).waitFor();
  await signInInBrowser(app, 1, ANA);
  // Ana's profile speaks Brazilian Portuguese: the page follows it.
  await expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 15_000 }).toBe('pt-BR');
  await page.getByRole('button', { name: QUICK_START_COPY['pt-BR'].explore }).click();
}

describe('main page on the desktop', () => {
  it('signs in, follows the profile language, passes the GTM gate and switches work areas', async () => {
    const { app, page } = await launch();
    // The first paint can take a moment on a loaded machine: wait for the sign-in screen itself.
    await page.getByRole('heading', { name: text('en', 'login.title') }).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: join(SHOTS, 'sign-in-1280x800.png') });
    await signInAna(app, page);
    expect(await page.evaluate(() => localStorage.getItem('cvn_app_locale'))).toBe('pt-BR');
    expect(await page.evaluate(() => localStorage.getItem('gtm_user_id'))).toBeNull();

    // The gate: the real picker against the backend's demo world.
    await gtmAccountButton(page, 'Aurora Store').click();
    const containers = page.getByRole('button', { name: 'Aurora Store Web', exact: true });
    await containers.first().click();
    const use = page.getByRole('button', { name: text('pt-BR', 'gtm.useContainer') });
    await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'gtm-gate-1280x800.png') });
    await use.click();

    const nav = page.getByTestId('workspace-navigation');
    await nav.waitFor();
    expect(await nav.getAttribute('data-demand-background')).toBe('navigation');
    expect(await header(page).getAttribute('data-demand-background')).toBe('header');
    expect(await header(page).evaluate((el) => el.getBoundingClientRect().height)).toBe(73);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: join(SHOTS, 'main-page-1280x800.png') });
    // The areas fill the window below the header exactly: the page itself never scrolls.
    const overflow = () =>
      page.evaluate(() => {
        const main = document.querySelector('body > main')!;
        return main.scrollHeight - main.clientHeight;
      });
    expect(await overflow()).toBe(0);
    // Below the 36 px titlebar: the 73 px header, then the navigation column and the content box
    // side by side, the box exactly as high as the rest of the window.
    // (The notices shown, such as the chosen container's workspace notice, take their room above the content box.)
    const titlebar = 36;
    const wide = await layout(page);
    expect(wide).toEqual({
      header: { top: titlebar, height: 73 },
      nav: { top: titlebar + 73, left: 0 },
      content: { top: titlebar + 73 + wide.noticeRoom, height: 800 - titlebar - 73 - wide.noticeRoom },
      noticeRoom: wide.noticeRoom,
    });

    await nav.getByRole('button', { name: text('pt-BR', 'workspace.analytics') }).click();
    expect(await nav.getByRole('button', { name: text('pt-BR', 'workspace.analytics') }).getAttribute('aria-current')).toBe('page');
    await page.getByTestId('analytics-workspace').waitFor();

    await page.setViewportSize({ width: 420, height: 800 });
    await page.getByRole('button', { name: new RegExp(text('pt-BR', 'workspace.menu')) }).waitFor();
    await page.screenshot({ path: join(SHOTS, 'main-page-420x800.png') });
    expect(await overflow()).toBe(0);
    expect(await nav.evaluate((el) => el.getBoundingClientRect().height)).toBe(48);
    // Narrow: the navigation is a 48 px bar above the content, which loses those pixels too.
    const narrow = await layout(page);
    expect(narrow.content).toEqual({ top: titlebar + 73 + 48 + narrow.noticeRoom, height: 800 - titlebar - 121 - narrow.noticeRoom });
    await page.setViewportSize({ width: 1280, height: 800 });

    // Changing the GTM selection returns to the gate.
    await header(page)
      .getByRole('button', { name: text('pt-BR', 'nav.changeGtm') })
      .click();
    await expect.poll(() => nav.count()).toBe(0);
    await use.waitFor();
    // The page's language request reached the main process, which keeps it for the spellchecker.
    const locale = () => {
      try {
        return JSON.parse(readFileSync(join(app.userDataDir, 'locale.json'), 'utf8')).locale;
      } catch {
        return null;
      }
    };
    await expect.poll(locale).toBe('pt-BR');
  });

  it('adds a second account, switches to it, and logs out of one account and then the last', async () => {
    const { app, page } = await launch();
    await signInAna(app, page);
    expect(existsSync(join(app.userDataDir, VAULT))).toBe(true);

    await menuEntry(page, 'pt-BR', 'profile.switchAccount');
    await page.getByRole('button', { name: text('pt-BR', 'profile.addAccount') }).click();
    await signInInBrowser(app, 2, BRUNO);
    // The new account is active: the page reloads as Bruno, in his language.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 15_000 }).toBe('en');
    await expect.poll(() => profileButton(page, 'en').textContent()).toBe('BR');

    await page.getByRole('button', { name: QUICK_START_COPY.en.explore }).click();
    await menuEntry(page, 'en', 'profile.switchAccount');
    await page
      .getByRole('dialog')
      .getByRole('button', { name: text('en', 'profile.switchAction') })
      .click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 15_000 }).toBe('pt-BR');
    await expect.poll(() => profileButton(page, 'pt-BR').textContent()).toBe('AN');
    await page
      .getByRole('status')
      .filter({ hasText: translate('pt-BR', 'auth.signedInAs', { name: 'Ana Demo' }) })
      .waitFor();

    // Ana met the quick start already, so it does not open again. Logging out of Ana leaves Bruno:
    // the page reloads as him.
    await menuEntry(page, 'pt-BR', 'profile.logout');
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: text('pt-BR', 'profile.logout') })
      .click();
    await expect.poll(() => profileButton(page, 'en').textContent(), { timeout: 15_000 }).toBe('BR');
    await page
      .getByRole('status')
      .filter({ hasText: translate('en', 'auth.signedInAs', { name: 'Bruno Demo' }) })
      .waitFor();

    // Logging out of the last account ends on the sign-in screen, with no error notice.
    await menuEntry(page, 'en', 'profile.logout');
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: text('en', 'profile.logout') })
      .click();
    await expect.poll(() => page.getByTestId('sign-in-message').textContent(), { timeout: 15_000 }).toBe(text('en', 'auth.sessionEnded'));
    expect(existsSync(join(app.userDataDir, VAULT))).toBe(false);
    await settled(page);
    expect(await page.locator('[data-notice-severity="error"]').count()).toBe(0);
  });

  it('when no browser can be opened, the sign-in screen shows the address to open by hand, and that address signs in', async () => {
    const userDataDir = local.folder('main-page');
    // An opener that finds no browser, as xdg-open does on a machine without one.
    const bin = join(userDataDir, 'bin');
    mkdirSync(bin);
    writeFileSync(join(bin, 'xdg-open'), '#!/bin/sh\nexit 3\n', { mode: 0o755 });
    const app = await startApp({
      apiBase: local.apiBase,
      userDataDir,
      env: { DESKTOP_USE_STATIC_UI: 'true', CVN_TEST_OPEN_EXTERNAL_LOG: '', PATH: `${bin}:${process.env.PATH ?? ''}` },
    });
    local.keep(app);
    const page = await app.mainWindow();
    await page.getByRole('link', { name: text('en', 'login.google') }).click();
    const manual = page.getByTestId('sign-in-manual');
    await manual.waitFor({ timeout: 15_000 });
    expect(await manual.textContent()).toContain(text('en', 'login.browserFailed'));
    const address = await manual.getByRole('textbox').inputValue();
    expect(address.startsWith(`${local.apiBase}/auth/google/login?target=desktop&state=`)).toBe(true);
    expect(new URL(address).searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await manual.getByRole('button', { name: text('en', 'login.copyAddress') }).waitFor();

    // Opened by hand in a browser, the address signs the running app in.
    await deliverSignInLink(app, await submitSignInPage(address, ANA));
    await expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 15_000 }).toBe('pt-BR');
  });

  it('a 401 that one refresh cures keeps the user signed in with every account', async () => {
    const { app, page } = await launch();
    await signInAna(app, page);
    await page
      .getByRole('button', { name: /Aurora Store/ })
      .first()
      .waitFor();

    await backendControl(local.apiBase).post('/tokens/expire', { user_id: ANA });
    // The reloaded page asks for the GTM accounts with the expired token and meets a 401.
    await page.reload();
    // The main process refreshed the session instead of clearing it: still signed in, the account kept,
    // and the lists load again with the fresh token.
    // Once the main process has refreshed the session (the backend saw the refresh) and the page
    // painted its answer, a session it had cleared would show.
    const refresh = page.getByRole('button', { name: text('pt-BR', 'gtm.refreshAll') });
    await refresh.waitFor();
    await expect
      .poll(async () => (await backendControl(local.apiBase).requests()).some((r) => r.method === 'POST' && r.path === '/api/v1/auth/session/refresh'))
      .toBe(true);
    await settled(page);
    expect(await page.getByTestId('sign-in-message').count()).toBe(0);
    expect(await header(page).isVisible()).toBe(true);
    expect(existsSync(join(app.userDataDir, VAULT))).toBe(true);
    await refresh.click();
    await gtmAccountButton(page, 'Aurora Store').waitFor({ timeout: 15_000 });
  });

  it('a session the backend refuses for good ends with "session expired" and forgets the accounts', async () => {
    const { app, page } = await launch();
    await signInAna(app, page);
    await page
      .getByRole('button', { name: /Aurora Store/ })
      .first()
      .waitFor();

    await backendControl(local.apiBase).post('/tokens/revoke', { user_id: ANA });
    await page.reload();
    await expect.poll(() => page.getByTestId('sign-in-message').textContent(), { timeout: 15_000 }).toBe(text('pt-BR', 'auth.sessionExpired'));
    expect(existsSync(join(app.userDataDir, VAULT))).toBe(false);
  });
});
