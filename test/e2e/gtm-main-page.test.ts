// The GTM selection on the real main page, end to end: the page built from its entry, in Chromium
// at the desktop window's page area (1280 by 744), served at the shell's page origin, against the
// local backend with a browser session cookie. The picker's footer row and the header's quick switch.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_API_BASE } from '../../ui/foundation/api-base';
import { translate } from '../../ui/i18n';
import { browserSessionCookie } from './harness/sign-in';
import { buildPage, forwardToBackend, launchChromium, PAGE_ORIGIN, servePage, startBackend, type BuiltPage, type TestBackend } from './harness/built-page';
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { gtmAccountName } from './harness/gtm-account';

const VIEWPORT = { width: 1280, height: 744 };
const en = (key: string) => translate('en', key);

let built: BuiltPage;
let browser: Browser;
let backend: TestBackend;
let userId = 0;

async function openPage(): Promise<Page> {
  const cookie = await browserSessionCookie(backend.url, userId);
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.route(`${DEFAULT_API_BASE}/**`, (route) => forwardToBackend(route, backend.url, { cookie }));
  await servePage(context, built, '/index.html');
  const page = await context.newPage();
  await page.goto(`${PAGE_ORIGIN}/index.html?user_id=${userId}`);
  // A first-run user starts on the support quick start; the page goes on to the GTM gate.
  await page.getByRole('button', { name: QUICK_START_COPY.en.explore }).click();
  return page;
}

async function chooseContainer(page: Page, account: string, container: string): Promise<void> {
  await page.getByRole('button', { name: gtmAccountName(account) }).click();
  await page.getByRole('button', { name: container, exact: true }).click();
}

const useButton = (page: Page) => page.getByRole('button', { name: en('gtm.useContainer') });
const navigation = (page: Page) => page.getByTestId('workspace-navigation');
const selector = (page: Page) => page.getByTestId('gtm-header-selector');
const storedSelection = () => backend.app.backend.db.prepare('SELECT container_id, workspace_name FROM gtm_selections WHERE user_id = ?').get(userId);

beforeAll(async () => {
  built = await buildPage({ index: 'ui/index.html' });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await built?.remove();
});

beforeEach(async () => {
  backend = await startBackend();
  userId = backend.userId('ana.demo');
  // The page follows the profile's language; these roads read it in English.
  backend.app.backend.db.prepare("UPDATE users SET locale = 'en' WHERE id = ?").run(userId);
  return () => backend.close();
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

  it("the header's GTM selector switches to another account's container and keeps the area shown", async () => {
    const page = await openPage();
    await chooseContainer(page, 'Aurora Store', 'Aurora Store Web');
    await expect.poll(() => useButton(page).isEnabled()).toBe(true);
    await useButton(page).click();
    await navigation(page)
      .getByRole('button', { name: en('workspace.analytics') })
      .click();
    await page.getByTestId('analytics-workspace').waitFor();
    await expect.poll(() => selector(page).isEnabled()).toBe(true);

    await selector(page).click();
    const dialog = page.getByRole('dialog', { name: en('nav.changeGtm') });
    await dialog
      .getByRole('region', { name: en('gtm.quick.accounts') })
      .getByRole('button', { name: /^Beta Clinic/ })
      .click();
    const containers = dialog.getByRole('region', { name: en('gtm.quick.containers') });
    // Open below the window's titlebar: the page behind is inert (no clicks, no focus), the titlebar is not.
    expect(
      await dialog.evaluate((element) => ({
        open: (element as HTMLDialogElement).open,
        rootInert: document.getElementById('root')!.closest('[inert]') !== null,
        titlebarInert: document.getElementById('__cvn_desktop_titlebar')!.closest('[inert]') !== null,
      })),
    ).toEqual({ open: true, rootInert: true, titlebarInert: false });
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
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
    expect(
      await navigation(page)
        .getByRole('button', { name: en('workspace.analytics') })
        .getAttribute('aria-current'),
    ).toBe('page');
    await page.context().close();
  });

  /** Signed in on a container, then the e-commerce setup's start: the picker asks again, now for the setup's workspace. */
  async function startSetupOn(page: Page, container: string) {
    await chooseContainer(page, 'Aurora Store', container);
    await expect.poll(() => useButton(page).isEnabled()).toBe(true);
    await useButton(page).click();
    // The focus goes on to the heading of the screen now shown, not to the page's body.
    await expect
      .poll(() => page.evaluate(() => (document.activeElement?.closest('[data-testid="content-box"]') ? document.activeElement.tagName : '')))
      .toBe('H1');
    await navigation(page)
      .getByRole('button', { name: en('workspace.ecommerce') })
      .click();
    // The setup asks for its own workspace: the picker comes back where the container needs a choice.
    await page.getByRole('button', { name: en('home.implementationCta') }).click();
    return page.getByTestId('gtm-picker-frame');
  }

  it('the demo container at the workspace limit asks for the workspace by hand, and the setup then starts', async () => {
    const page = await openPage();
    const picker = await startSetupOn(page, 'Aurora Checkout');
    const workspaces = picker.getByRole('region', { name: en('gtm.workspaces') });
    await workspaces.getByText(en('gtm.workspaceLimit')).waitFor();
    await workspaces.getByRole('button', { name: /^Campaign tests/ }).click();
    await picker.getByRole('button', { name: en('gtm.useWorkspace') }).click();
    await page.getByTestId('flow-header').waitFor();
    expect(storedSelection()).toMatchObject({ container_id: '7002', workspace_name: 'Campaign tests' });
    await page.context().close();
  });

  it('the demo container with an interrupted setup offers its recovery, and the setup then starts on a clean workspace', async () => {
    const page = await openPage();
    await startSetupOn(page, 'Aurora Blog');
    const recovery = page.getByRole('dialog', { name: en('gtm.cvnRecoveryTitle') });
    await recovery.waitFor();
    expect(await recovery.evaluate((element) => element.matches('dialog:modal'))).toBe(true);
    await recovery.getByRole('button', { name: en('gtm.cvnRecoveryConfirm') }).click();
    await page.getByTestId('flow-header').waitFor();
    expect(storedSelection()).toMatchObject({ container_id: '7003', workspace_name: 'CVN Implementation' });
    await page.context().close();
  });

  it('the disconnect dialog is a browser modal: Escape and a click beside it do nothing, Tab stays inside, Cancel closes it', async () => {
    const page = await openPage();
    await chooseContainer(page, 'Aurora Store', 'Aurora Store Web');
    await expect.poll(() => useButton(page).isEnabled()).toBe(true);
    await useButton(page).click();
    await navigation(page).waitFor();
    await page.getByRole('button', { name: en('profile.openMenu') }).click();
    // The menu takes the arrow keys: End reaches its last entry, the disconnect.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: en('profile.logoutTitle') });
    await dialog.waitFor();
    expect(await dialog.evaluate((element) => element.matches('dialog:modal'))).toBe(true);
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 300);
    expect(await dialog.isVisible()).toBe(true);
    // Around the dialog's own buttons (and the close button of a notice shown above it), never beyond.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(
        await dialog.evaluate((element) => element.contains(document.activeElement)),
        `after Tab ${i + 1}: ${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 60))}`,
      ).toBe(true);
    }
    await dialog.getByRole('button', { name: en('common.cancel') }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
