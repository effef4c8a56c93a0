// A recorded visit in browser mode: the backend's stand-in of GTM's preview opens in a tab of its
// own, its "Connect" opens the site under its loopback name, the visitor walks it, and closing the
// site's tab and then the preview's ends the test.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';

/** `start` opens the preview tab (the app's start button); `walk` acts on the connected site. */
export async function visitInPreview(context: BrowserContext, start: () => Promise<void>, walk: (site: Page) => Promise<void>): Promise<void> {
  const opened = context.waitForEvent('page');
  await start();
  const preview = await opened;
  await preview.waitForURL(/\/api\/v1\/demo-gtm-preview\//);
  const connected = context.waitForEvent('page');
  await preview.getByRole('button', { name: 'Connect' }).click();
  const site = await connected;
  // The preview opens a blank tab, cuts its opener, then sends it to the site.
  await site.waitForURL((url) => url.protocol !== 'about:');
  await site.waitForLoadState('load');
  await walk(site);
  // The site's container reported what happened to the preview before the tabs go.
  await expect.poll(async () => Number(await preview.getByTestId('messages').textContent())).toBeGreaterThan(0);
  await site.close();
  await preview.close();
}
