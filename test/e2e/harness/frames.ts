// Waiting on the page itself rather than on a clock.
import type { Page } from 'playwright-core';

/** Resolves once the page has laid out and painted what it shows now (two animation frames). */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}
