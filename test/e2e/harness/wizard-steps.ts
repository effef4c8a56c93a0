// Steps of the implementation wizard that several end-to-end roads take the same way.
import type { Locator, Page } from 'playwright-core';

/** Adds GA4 with the given measurement ID from the platforms step, through its dialog, and saves it. */
export async function addGa4Platform(page: Page, content: Locator, text: (key: string) => string, measurementId: string): Promise<void> {
  await content.getByRole('button', { name: text('platforms.addPlatform') }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'GA4', exact: true }).click();
  await dialog.getByPlaceholder('G-XXXXXXX').fill(measurementId);
  await dialog.getByRole('button', { name: text('common.save') }).click();
}
