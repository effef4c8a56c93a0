// The start of the support agent's review roads: Ana (her profile speaks Brazilian Portuguese)
// signed in on an app whose collector reaches the fixture sites and whose GTM preview script is
// the backend's, her store's web container chosen, a question sent in the support area.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { translate } from '../../../ui/i18n';
import { QUICK_START_COPY } from '../../../ui/quick-start/testing/quick-start-copy';
import type { FixtureSites } from '../../fixtures/sites/server';
import { startAppWithCollector } from './collector-devtools';
import { useGtmContainer } from './gtm-account';
import type { RunningApp } from './index';
import type { BackendPerTest } from './local-backend';
import { signInFromApp } from './sign-in';

const ANA = 1;
const pt = (key: string) => translate('pt-BR', key);

export async function askSupportAgentAsAna(
  local: BackendPerTest,
  sites: FixtureSites,
  folder: string,
  question: string,
): Promise<{ app: RunningApp; page: Page; devtoolsPort: number }> {
  const { app, devtoolsPort, userDataDir } = await startAppWithCollector({
    apiBase: local.apiBase,
    sites,
    folder,
    env: { CVN_GTM_PREVIEW_SCRIPT_BASE: `${local.apiBase}/gtm-preview` },
  });
  local.keepFolder(userDataDir);
  local.keep(app);
  const page = await app.mainWindow();
  await signInFromApp(app, page, ANA);
  await expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 15_000 }).toBe('pt-BR');
  await page.getByRole('button', { name: QUICK_START_COPY['pt-BR'].explore }).click();
  await useGtmContainer(page, { account: 'Aurora Store', container: 'Aurora Store Web', locale: 'pt-BR' });
  await page
    .getByTestId('workspace-navigation')
    .getByRole('button', { name: pt('workspace.support') })
    .click();
  const composer = page.getByRole('textbox', { name: pt('support.inputPlaceholder') });
  await composer.fill(question);
  await composer.press('Enter');
  return { app, page, devtoolsPort };
}
