// Roads the support agent opens from its chat, on the desktop against the local backend and its
// scripted agent: a container reset asked for in the chat completes with the agent's continuation
// and publishes through the agent's request, with the chat going on afterwards; "server-side
// tracking" opens the server-side setup.
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { translate } from '../../ui/i18n';
import { startApp, type RunningApp } from './harness';
import { useBackendPerTest } from './harness/local-backend';
import { signInDesktop } from './harness/sign-in';
import { gtmAccountButton } from './harness/gtm-account';

/**
 * The expected labels come from the interface's own English texts, which is why the users are
 * switched to English before each test.
 */
const en = (key: string, params?: Record<string, unknown>) => translate('en', key, params);

const local = useBackendPerTest({ testControl: true });
// Has no WHERE clause, so every user becomes English. It must run before the sign-in, because the
// steps after it look buttons up by their English names.
beforeEach(async () => {
  local.backend.backend.db.prepare("UPDATE users SET locale = 'en'").run();
});

/**
 * Looks the id up by name, so the test does not depend on the order in which users were created.
 * An unknown name makes the query return undefined, and reading id from that fails at once.
 */
const userId = (username: string) => (local.backend.backend.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;

/**
 * Takes a fresh profile through sign-in and the choice of the given container to the support area.
 * The app is handed to local.keep before the first wait, so a failure on the way does not leave it
 * unregistered.
 */
async function supportOf(container: string): Promise<Page> {
  const userDataDir = local.folder('agent-roads');
  const app: RunningApp = await startApp({ apiBase: local.apiBase, userDataDir, env: { DESKTOP_USE_STATIC_UI: 'true' } });
  local.keep(app);
  const page = await app.mainWindow();
  await page.setViewportSize({ width: 1600, height: 900 });
  await signInDesktop(app, page, local.apiBase, userId('ana.demo'));
  await page.getByRole('button', { name: QUICK_START_COPY.en.explore }).click();
  await gtmAccountButton(page, 'Aurora Store').click();
  // The exact match keeps a container whose longer name includes this one from being picked;
  // first() settles the case of several buttons with the same name.
  await page.getByRole('button', { name: container, exact: true }).first().click();
  const use = page.getByRole('button', { name: en('gtm.useContainer') });
  // The button can be visible while it is still disabled, so its state is polled before the click.
  await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
  await use.click();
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

describe('roads the support agent opens', () => {
  it('a reset asked for in the chat completes, publishes through the agent’s request and the chat goes on', async () => {
    const page = await supportOf('Aurora Store Web');
    await send(page, 'Please reset GTM, the container is a mess');
    // Locators are evaluated again on each attempt, so last() moves on to the agent's reply when
    // it arrives, and the click waits up to 15 seconds for the button inside it.
    await agentMessages(page)
      .last()
      .getByRole('button', { name: en('gtm.resetButton') })
      .click({ timeout: 15_000 });

    const dialog = page.getByTestId('container-reset-dialog');
    await dialog.getByRole('button', { name: en('gtm.resetConfirm'), exact: true }).click({ timeout: 20_000 });
    await dialog.getByText(en('gtm.resetSuccess')).waitFor({ timeout: 20_000 });
    // A function and not a single read, because the poll below needs the row's current state on
    // every attempt.
    const readInteraction = () =>
      local.backend.backend.db
        .prepare<[], { interaction_id: string; workspace_id: string; status: string }>(
          "SELECT interaction_id, workspace_id, status FROM support_interactions WHERE type = 'gtm_reset_request'",
        )
        .get()!;
    // The request is answered (the page completes it right after showing the success) and now names
    // the reset's own workspace.
    await expect.poll(() => readInteraction().status, { timeout: 15_000 }).toBe('answered');
    // Read again once the status is answered, so that workspace_id belongs to the completed
    // request and not to an earlier state of the row.
    const interaction = readInteraction();
    expect(interaction.workspace_id).not.toBe('1');

    await dialog.getByRole('button', { name: en('gtm.resetPublish') }).click();
    // The published text may appear in more than one place, and a locator that matches several
    // elements would make the wait fail without first().
    await dialog.getByText(en('gtm.resetPublished')).first().waitFor({ timeout: 20_000 });
    await dialog.getByTestId('reset-close').click();
    await dialog.waitFor({ state: 'hidden' });

    // The agent's continuation of the staged reset and of its publish, then the chat goes on.
    await page
      .getByTestId('support-messages')
      .getByText(/The reset is staged in the workspace|O reset está preparado no workspace/)
      .waitFor({ timeout: 15_000 });
    await page
      .getByTestId('support-messages')
      .getByText(/Published the workspace as version/)
      .waitFor({ timeout: 15_000 });
    // Counted only after both continuations are visible. Taken earlier, a continuation arriving
    // late could be mistaken for the reply to the next question.
    const before = await agentMessages(page).count();
    await send(page, 'What should I check next?');
    await expect.poll(() => agentMessages(page).count(), { timeout: 15_000 }).toBe(before + 1);
  });

  it('"I want server-side tracking" opens the server-side setup', async () => {
    const page = await supportOf('Aurora Checkout');
    await send(page, 'I want server-side tracking');
    // Matches part of the label without regard to case, so the test depends on the button
    // mentioning server-side and not on its full wording.
    const open = agentMessages(page)
      .last()
      .getByRole('button', { name: /server-side/i });
    await open.click({ timeout: 15_000 });
    // The click must lead out of the chat's message into the setup itself, so the check is for the
    // flow's own element.
    await page.getByTestId('server-side-flow').waitFor({ timeout: 15_000 });
  });
});
