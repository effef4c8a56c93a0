// The banner editor, the site step and the destinations in Chromium: the real page code, served
// at the shell's page origin, with the desktop bridge's outside-link policy deciding help links.
// Screenshots of the editor and its preview at a desktop and a narrow width are written to
// CVN_SCREENSHOT_DIR when it is set, for a look by eye.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { isAllowedExternalUrl } from '../../app/security';
import { PlatformHelpLinks } from '../../ui/foundation/platform-help-links';
import { translate } from '../../ui/i18n';
import { buildPage, launchChromium, PAGE_ORIGIN, servePage, type BuiltPage } from './harness/built-page';

const API_BASE = `${PAGE_ORIGIN}/api/v1`;
/**
 * Filled once in beforeAll and shared by the tests. What a test changes lives in the browser
 * context that openPage makes for it, not in these two.
 */
let built: BuiltPage;
let browser: Browser;

/** The page with a stand-in bridge whose openExternal answers by the shell's own outside-link policy. */
async function openPage(viewport: { width: number; height: number }): Promise<{ page: Page; opened: () => Promise<{ url: string; ok: boolean }[]> }> {
  // A fresh context for each call keeps one test's page state, bindings and recorded links away
  // from the next. The caller closes it through page.context().close().
  const context = await browser.newContext({ viewport });
  // The policy itself runs in the test process. The page sees only an async function, which is why
  // the bridge below has to await its answer.
  await context.exposeBinding('__cvnPolicy', (_source, url: string) => isAllowedExternalUrl(url, API_BASE));
  // Init scripts run before the page's own scripts, so the config is in place when page code first
  // reads it. The function is sent to the browser as source and can't use variables of this
  // module; it reaches the policy through globalThis.
  await context.addInitScript(() => {
    const opened: { url: string; ok: boolean }[] = [];
    (globalThis as Record<string, unknown>).__opened = opened;
    const policy = (globalThis as unknown as { __cvnPolicy: (url: string) => Promise<boolean> }).__cvnPolicy;
    (globalThis as Record<string, unknown>).__APP_CONFIG__ = Object.freeze({
      isDesktop: true,
      openExternal: async (url: string) => {
        // The link is recorded only after this round trip, so an entry can appear later than the
        // click that caused it. Refused links are recorded too, with ok false.
        const ok = await policy(url);
        opened.push({ url, ok });
        return { ok };
      },
    });
  });
  // The context must be able to answer for the page origin before goto asks for it.
  await servePage(context, built, '/implementation/testing/wizard-inputs-harness.html');
  const page = await context.newPage();
  await page.goto(`${PAGE_ORIGIN}/`);
  // Each call to opened reads the list again from the page and returns a copy, so it can be
  // polled.
  return { page, opened: () => page.evaluate(() => (globalThis as unknown as { __opened: { url: string; ok: boolean }[] }).__opened) };
}

/**
 * Looked up inside its region because the platforms step has a Continue button of its own.
 */
const bannerContinue = (page: Page) => page.getByRole('region', { name: 'cookie_banner' }).getByRole('button', { name: 'Continue' });
/**
 * Reads the list once without waiting, and gives an empty array when no alert is shown. An
 * expected [] therefore means that no rule is broken.
 */
const alertItems = (page: Page) => page.getByTestId('cookie-banner-editor').getByRole('alert').getByRole('listitem').allTextContents();
const state = async (page: Page) => JSON.parse((await page.getByTestId('state').textContent()) ?? '{}');

beforeAll(async () => {
  built = await buildPage({ wizardInputs: 'ui/implementation/testing/wizard-inputs-harness.html' });
  browser = await launchChromium();
});
// The optional calls let clean-up run when beforeAll failed before one of the two was set.
afterAll(async () => {
  await browser?.close();
  await built?.remove();
});

describe('cookie banner editor in Chromium', () => {
  it('refuses each broken rule with its message and continues only when valid', async () => {
    const { page } = await openPage({ width: 1280, height: 800 });
    // Polled because the page may still be rendering right after goto. It also proves that the
    // starting values are valid, so each refusal below comes from the edit just made.
    await expect.poll(() => bannerContinue(page).isEnabled()).toBe(true);

    // Three blanks would satisfy a plain length check of 1 to 80, yet they count as no title.
    await page.getByLabel('Title').fill('   ');
    expect(await alertItems(page)).toEqual(['The title must contain between 1 and 80 characters.']);
    expect(await bannerContinue(page).isDisabled()).toBe(true);
    // Each broken field is repaired before the next is broken, so the alert list holds exactly one
    // message at a time. This title also serves as the edited text in the language switch below.
    await page.getByLabel('Title').fill('Cookies at Aurora');

    await page.getByLabel('Policy URL').fill('http://shop.example/privacy');
    expect(await alertItems(page)).toEqual(['The policy URL must use HTTPS.']);
    // Plain http is accepted for localhost, while the same scheme on shop.example was refused
    // above.
    await page.getByLabel('Policy URL').fill('http://localhost:4000/privacy');
    expect(await alertItems(page)).toEqual([]);
    expect(await page.getByLabel('Link text').inputValue()).toBe('Privacy policy');

    const accept = page.getByRole('textbox', { name: 'Accept button', exact: true });
    // Five hex digits, one short of #RRGGBB. The lower-case value that follows is accepted and
    // comes back in upper case.
    await accept.fill('#12345');
    expect(await alertItems(page)).toEqual(['Colors must use the #RRGGBB format.']);
    await accept.fill('#0f766e');
    expect(await accept.inputValue()).toBe('#0F766E');

    // A well-formed color, so the format rule passes and only the contrast rule can answer.
    await page.getByRole('textbox', { name: 'Icon', exact: true }).fill('#DDDDDD');
    expect(await alertItems(page)).toEqual(['The icon needs enough contrast against the floating button background.']);
    expect(await bannerContinue(page).isDisabled()).toBe(true);
    await page.getByRole('textbox', { name: 'Icon', exact: true }).fill('#1E293B');

    // Title and main text are edited before the switch and must survive it. The link text was
    // never touched, so it changes from the English default to the French one.
    await page.getByLabel('Main text').fill('Our own words about cookies.');
    await page.getByLabel('Banner language').selectOption('fr');
    const switched = (await state(page)).config;
    expect(switched.locale).toBe('fr');
    expect(switched.content).toMatchObject({
      title: 'Cookies at Aurora',
      message: 'Our own words about cookies.',
      policy_label: 'Politique de confidentialité',
    });
    expect(await page.getByTestId('preview-banner').getByText('Tout accepter').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Restore defaults' }).click();
    // The first button only asks for confirmation. Without exact, the name would match "Restore
    // defaults" as well, and the click would fail on two matches.
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    // The defaults come back in the language chosen now: the title is the French one, not the
    // English one the page began with.
    expect((await state(page)).config.content).toMatchObject({ title: 'Votre vie privée compte', policy_url: '' });
    await bannerContinue(page).click();
    expect(await page.getByTestId('continued').textContent()).toBe('cookie_banner');
    await page.context().close();
  });

  it.each([
    { width: 1280, height: 800 },
    { width: 420, height: 800 },
  ])('lays out the editor and preview at $width×$height', async (viewport) => {
    const { page } = await openPage(viewport);
    const dir = process.env.CVN_SCREENSHOT_DIR;
    const editor = page.getByTestId('cookie-banner-editor');
    const preview = page.getByTestId('banner-preview');
    // The evaluate call below doesn't wait for content, so the editor has to be there before
    // widths are measured.
    await editor.waitFor();
    // The page never scrolls sideways, and the preview stays inside the window.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    const box = (await preview.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    // At 1280 the preview must start to the right of the title field. At 420 this side-by-side
    // check is skipped and only the window limits apply.
    if (viewport.width >= 1024) {
      const formBox = (await page.getByLabel('Title').boundingBox())!;
      expect(box.x).toBeGreaterThan(formBox.x + formBox.width);
    }
    for (const [viewportName, stateName] of [
      ['Web', 'Banner'],
      ['Mobile', 'Banner'],
      ['Web', 'Preferences'],
      ['Mobile', 'Floating'],
    ] as const) {
      await page.getByRole('group', { name: 'Preview viewport' }).getByRole('button', { name: viewportName }).click();
      await page.getByRole('group', { name: 'Preview state' }).getByRole('button', { name: stateName }).click();
      // Measured again after each switch, since another viewport or state can change the preview's
      // width.
      const shown = (await preview.boundingBox())!;
      expect(shown.x + shown.width).toBeLessThanOrEqual(viewport.width);
      // Only the file name is lower-cased, not the directory: Web and Banner at 1280 give
      // banner-1280-web-banner.png.
      if (dir) await editor.screenshot({ path: join(dir, `banner-${viewport.width}-${viewportName}-${stateName}.png`.toLowerCase()) });
    }
    if (dir) await page.screenshot({ path: join(dir, `banner-${viewport.width}-page.png`), fullPage: true });
    await page.context().close();
  });
});

describe('site and destinations in Chromium', () => {
  it('stores GA4, Meta, a conversion and a template, refuses a bad Snap pixel, and opens help through the bridge', async () => {
    const { page, opened } = await openPage({ width: 1280, height: 800 });
    const platforms = page.getByRole('region', { name: 'platforms' });
    // A locator is resolved at each use, so this one constant serves every dialog opened in turn.
    const dialog = page.getByRole('dialog');
    const add = async (label: string) => {
      await platforms.getByRole('button', { name: 'Add destination' }).click();
      await dialog.getByRole('button', { name: label, exact: true }).click();
    };

    await page.getByLabel('Site URL').fill('https://shop.example');
    await add('GA4');
    // Not a measurement ID: refused with the shape it must have, and nothing stored.
    await dialog.getByPlaceholder('G-XXXXXXX').fill('abc');
    await dialog.getByRole('button', { name: 'Save' }).click();
    expect(await dialog.getByRole('alert').textContent()).toContain(translate('en', 'platforms.errorGa4Format'));
    // count() doesn't wait, so it comes after the alert has been read, when the refusal has
    // already been handled.
    expect(await platforms.getByRole('article', { name: 'GA4' }).count()).toBe(0);
    // With the blanks trimmed this equals the second field's value, and the two entries end up as
    // the single G-SHOP01 in ga4Ids below.
    await dialog.getByPlaceholder('G-XXXXXXX').fill(' G-SHOP01 ');
    await dialog.getByRole('button', { name: 'Add another' }).click();
    await dialog.getByPlaceholder('G-XXXXXXX').nth(1).fill('G-SHOP01');
    await dialog.getByRole('button', { name: 'Where can I find this ID? ↗' }).click();
    await dialog.getByRole('button', { name: 'Save' }).click();
    expect(await platforms.getByRole('article', { name: 'GA4' }).textContent()).toContain('Measurement ID: G-SHOP01');

    await add('Meta');
    await dialog.getByPlaceholder('1234567890').fill('998877');
    await dialog.getByRole('button', { name: 'Save' }).click();

    await add('Google Ads');
    await dialog.getByLabel('Conversion event').fill('purchase');
    await dialog.getByLabel('Conversion ID').fill('AW-123');
    await dialog.getByLabel('Conversion Label').fill('abcDEF');
    await dialog.getByRole('button', { name: 'Save' }).click();

    await add('Custom template');
    await dialog.getByPlaceholder('Template name').fill('Chat widget');
    await dialog.getByPlaceholder('Paste the tag HTML or JS').fill('<script>window.chat=1</script>');
    await dialog.getByPlaceholder('Describe when the tag should fire').fill('every page');
    await dialog.getByRole('button', { name: 'Save' }).click();

    await add('Snapchat');
    await dialog.getByPlaceholder('xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx').fill('1234-not-a-uuid');
    await dialog.getByRole('button', { name: 'Save' }).click();
    expect(await dialog.getByRole('alert').textContent()).toBe('The Snap Pixel ID must use the UUID format shown by Snapchat.');
    // The refused Save left the dialog open, so help can still be asked for. Cancel then drops the
    // entry, which is why snapchatPixels stays empty.
    await dialog.getByRole('button', { name: 'Where can I find this ID? ↗' }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await dialog.count()).toBe(0);

    const { stored } = await state(page);
    expect(stored).toMatchObject({
      ga4Ids: ['G-SHOP01'],
      metaPixels: ['998877'],
      snapchatPixels: [],
      adsConversions: [{ conversion_id: 'AW-123', conversion_label: 'abcDEF', trigger_hint: 'purchase' }],
      customTemplates: [{ name: 'Chat widget', script: '<script>window.chat=1</script>', trigger: 'every page' }],
    });
    // Polled because the bridge records a link after its policy call. The order follows the two
    // help clicks, and the Snapchat link is asked for but refused.
    await expect.poll(opened).toEqual([
      { url: PlatformHelpLinks.ga4Id, ok: true },
      { url: PlatformHelpLinks.snapchatId, ok: false },
    ]);
    await platforms.getByRole('button', { name: 'Continue' }).click();
    expect(await page.getByTestId('continued').textContent()).toBe('platforms');
    await page.context().close();
  });
});

describe('help links and the outside-link policy', () => {
  it('lets the product articles through and refuses the Snapchat article on the desktop', () => {
    // Asks the policy directly, without a browser, for each link in the table. toMatchObject
    // ignores further keys, so a newly added link is checked only once it is named in the
    // expectation.
    const allowed = Object.fromEntries(Object.entries(PlatformHelpLinks).map(([name, url]) => [name, isAllowedExternalUrl(url, API_BASE)]));
    expect(allowed).toMatchObject({ ga4Id: true, metaId: true, googleAdsIds: true, tiktokId: true, pinterestId: true, snapchatId: false });
  });
});
