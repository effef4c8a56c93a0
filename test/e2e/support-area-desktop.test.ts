// The support area's frame on the desktop, end to end: the landing greeting without a header, the
// first send entering the support flow with its header and activity bubble, and the conversation
// following new answers only while the user stays near its end.
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { translate } from '../../ui/i18n';
import { useBackendPerTest } from './harness/local-backend';
import { signInFromApp } from './harness/sign-in';
import { useGtmContainer } from './harness/gtm-account';
import { settled } from './harness/frames';

const BRUNO = 2;
const en = (key: string, vars?: Record<string, string | number>) => translate('en', key, vars);

const local = useBackendPerTest();

async function onSupportLanding(): Promise<Page> {
  const app = await local.launch({ folder: 'support-area', env: { DESKTOP_USE_STATIC_UI: 'true' } });
  const page = await app.mainWindow();
  await signInFromApp(app, page, BRUNO);
  await page.getByRole('button', { name: QUICK_START_COPY.en.explore }).click({ timeout: 15_000 });
  await useGtmContainer(page, { account: 'Bruno Labs', container: 'Bruno Labs Web', locale: 'en' });
  await page
    .getByTestId('workspace-navigation')
    .getByRole('button', { name: en('workspace.support') })
    .click();
  return page;
}

const composer = (page: Page) => page.getByRole('textbox', { name: en('support.inputPlaceholder') });
const agentMessages = (page: Page) => page.locator('[data-testid="chat-message"][data-role="assistant"]');
async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await composer(page).press('Enter');
}
const distanceToEnd = (page: Page) => page.getByTestId('support-messages').evaluate((list) => list.scrollHeight - list.scrollTop - list.clientHeight);

describe('the support area on the desktop', () => {
  it('enters the flow from the landing with the header and activity bubble, and follows the end only while the user is near it', async () => {
    const page = await onSupportLanding();
    await page.getByRole('heading', { name: en('support.landingGreeting', { name: 'Bruno' }) }).waitFor();
    expect(await page.getByRole('heading', { name: en('support.title') }).count()).toBe(0);

    await send(page, '#demo slow');
    await page.getByRole('heading', { name: en('support.title') }).waitFor({ timeout: 15_000 });
    await page
      .getByRole('status')
      .filter({ hasText: en('diagnostic.activityBuildingSolution') })
      .waitFor();
    await expect.poll(() => agentMessages(page).count(), { timeout: 15_000 }).toBe(1);
    await expect
      .poll(() =>
        page
          .getByRole('status')
          .filter({ hasText: en('diagnostic.activityBuildingSolution') })
          .count(),
      )
      .toBe(0);

    for (let n = 2; n <= 6; n += 1) {
      await send(page, `#demo text ${n}`);
      await expect.poll(() => agentMessages(page).count(), { timeout: 15_000 }).toBe(n);
    }
    // Following: every answer so far ended at the bottom.
    await expect.poll(() => distanceToEnd(page)).toBeLessThan(96);

    // Scrolled up by more than 96 px, the next answer does not pull the user down.
    await page.getByTestId('support-messages').evaluate((list) => {
      list.scrollTop = 0;
      list.dispatchEvent(new Event('scroll'));
    });
    expect(await distanceToEnd(page)).toBeGreaterThan(96);
    await send(page, '#demo text 7');
    await expect.poll(() => agentMessages(page).count(), { timeout: 15_000 }).toBe(7);
    // The list follows an answer a frame after it shows: two frames later it would have moved.
    await settled(page);
    expect(await page.getByTestId('support-messages').evaluate((list) => list.scrollTop)).toBeLessThan(50);

    // Back near the end, it follows again.
    await page.getByTestId('support-messages').evaluate((list) => {
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event('scroll'));
    });
    await send(page, '#demo text 8');
    await expect.poll(() => agentMessages(page).count(), { timeout: 15_000 }).toBe(8);
    await expect.poll(() => distanceToEnd(page)).toBeLessThan(96);
  });
});
