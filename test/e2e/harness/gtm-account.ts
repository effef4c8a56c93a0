// The GTM picker's account button, found in whatever language the page speaks: its accessible name
// is the account's name followed by the account ID label of the app language.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { translate, type AppLocale } from '../../../ui/i18n';
import { MESSAGE_CATALOGS } from '../../../ui/i18n/tables';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const ACCOUNT_ID_LABELS = [
  ...new Set(
    Object.values(MESSAGE_CATALOGS)
      .map((catalog) => catalog['gtm.accountId'])
      .filter((label): label is string => !!label),
  ),
];

/** The name of an account button: the account's name, then its ID label in one of the app languages. */
export function gtmAccountName(account: string): RegExp {
  return new RegExp(`^${escape(account)} (?:${ACCOUNT_ID_LABELS.map(escape).join('|')})`);
}

export function gtmAccountButton(scope: Page | Locator, account: string): Locator {
  return scope.getByRole('button', { name: gtmAccountName(account) });
}

/** Chooses a container in the GTM picker as a user does: its account, the container, then "use this container" once it is enabled. */
export async function useGtmContainer(page: Page, choice: { account: string; container: string; locale: AppLocale }): Promise<void> {
  await gtmAccountButton(page, choice.account).click();
  await page.getByRole('button', { name: choice.container, exact: true }).first().click();
  const use = page.getByRole('button', { name: translate(choice.locale, 'gtm.useContainer') });
  await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
  await use.click();
}
