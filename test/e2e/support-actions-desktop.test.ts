// The support agent's action cards and investigations on the desktop, end to end: the built app in
// the shell against the local backend and its scripted agent. A signed-in user gives a token that
// never appears in the clear anywhere, approves operations into a protected workspace and publishes
// them, opens a change dialog, follows an investigation through resume, cancel and its end on the
// backend's clock, sees a blocked one free the composer, and opens a draft conversation.
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { translate } from '../../ui/i18n';
import type { RunningApp } from './harness';
import { DEMO } from '../../platform/backend/testing/demo';
import { gtmReads } from './harness/gtm-reads';
import { useBackendPerTest } from './harness/local-backend';
import { signInFromApp } from './harness/sign-in';
import { useGtmContainer } from './harness/gtm-account';

const ANA = 1;
/**
 * Looks labels up in the interface's own translations, so the locators follow a change of wording
 * instead of repeating it.
 */
const pt = (key: string, vars?: Record<string, string | number>) => translate('pt-BR', key, vars);
/**
 * Long and distinctive, so that finding it in a file or a log means a leak and not a chance match.
 */
const TOKEN = 'EAAGe2eSecretToken0123456789abcdef';

/**
 * Kept at module level because the backend's now() reads it on every call: a test that raises it
 * moves the running backend's clock at once.
 */
let clockOffset = 0;
const logs: string[] = [];
let dbDir = '';

/**
 * Setting up a backend also resets what the tests share. The logs array is emptied in place, since
 * the logger's write function pushes into that same array, and dbDir is kept so that a test can
 * search the database folder afterwards.
 */
const local = useBackendPerTest(({ folder }) => {
  dbDir = folder('support-actions-db');
  logs.length = 0;
  clockOffset = 0;
  return {
    dbPath: join(dbDir, 'backend.sqlite'),
    // Real time moves the clock; a test moves it further to end a long investigation.
    now: () => Date.now() + clockOffset,
    logger: { level: 'info', stream: { write: (line: string) => void logs.push(line) } },
  };
});

/**
 * Goes from an empty profile to a workspace with a container chosen, and returns the profile
 * folder as well so that a test can search it for leaks.
 */
async function signedIn(): Promise<{ app: RunningApp; page: Page; userDataDir: string }> {
  const userDataDir = local.folder('support-actions');
  const app = await local.launch({ userDataDir, env: { DESKTOP_USE_STATIC_UI: 'true' } });
  const page = await app.mainWindow();
  await signInFromApp(app, page, ANA);
  // The steps after this find buttons by their Portuguese names, so the page must have switched
  // language before they run.
  await expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 15_000 }).toBe('pt-BR');
  await page.getByRole('button', { name: QUICK_START_COPY['pt-BR'].explore }).click();
  await useGtmContainer(page, { account: 'Aurora Store', container: 'Aurora Store Web', locale: 'pt-BR' });
  await page.getByTestId('workspace-navigation').waitFor();
  return { app, page, userDataDir };
}

async function openSupport(page: Page): Promise<void> {
  await page
    .getByTestId('workspace-navigation')
    .getByRole('button', { name: pt('workspace.support') })
    .click();
  // The greeting shows that the support landing is in place, so callers can type into the composer
  // straight away.
  await page.getByRole('heading', { name: pt('support.landingGreeting', { name: 'Ana' }) }).waitFor();
}

const composer = (page: Page) => page.getByRole('textbox', { name: pt('support.inputPlaceholder') });
/**
 * Counts the agent's messages alone; what the user sends does not change the number, which lets
 * the tests wait for a reply by its count.
 */
const agentMessages = (page: Page) => page.locator('[data-testid="chat-message"][data-role="assistant"]');
async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await composer(page).press('Enter');
}
/**
 * The recursive listing returns entries from every depth, folders included, so folders are
 * filtered out. parentPath is the folder of the individual entry, and joining with dir instead
 * would give wrong paths for nested files.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

describe('support action cards and investigations on the desktop', () => {
  it('sends a token that never appears in the clear, and applies approved operations before a separate publish', async () => {
    const { app, page, userDataDir } = await signedIn();
    await openSupport(page);
    await send(page, '#demo secret');
    const card = page.getByTestId('secret-input-card');
    await card.waitFor({ timeout: 15_000 });
    // The field is named by the agent's label, shown as sent.
    const field = card.getByLabel('Token de acesso da Meta');
    const submit = card.getByRole('button', { name: pt('supportAction.secretSubmit') });
    // The button stays off at 19 characters and turns on for the 34 of TOKEN, which checks that a
    // value that is too short cannot be sent.
    await field.fill('x'.repeat(19));
    expect(await submit.isEnabled()).toBe(false);
    await field.fill(TOKEN);
    expect(await submit.isEnabled()).toBe(true);
    await submit.click();
    // The second agent message is the continuation after the token was stored; the first one
    // brought the card.
    await expect.poll(() => agentMessages(page).count(), { timeout: 15_000 }).toBe(2);
    expect(await agentMessages(page).last().textContent()).toContain('foi salvo');
    await expect.poll(() => card.count()).toBe(0);
    // Nowhere in the clear: the page, its storage, the backend's rows and file, the logs.
    expect(await page.content()).not.toContain(TOKEN);
    // The function runs in the page, so the token is passed in as an argument. Each stored value
    // is searched for it, whatever its key.
    expect(await page.evaluate((token) => Object.values(localStorage).some((v) => v.includes(token)), TOKEN)).toBe(false);

    await send(page, '#demo approval');
    const approval = page.getByTestId('operation-approval-card');
    await approval.waitFor({ timeout: 15_000 });
    expect(await approval.textContent()).toContain('Create tag "CVN - Meta Purchase"');
    // Reads the container's state from the backend, so the checks below do not depend on what the
    // page claims to have done.
    const gtm = gtmReads(local.backend, DEMO.users.ana, { accountId: DEMO.aurora.accountId, containerId: DEMO.aurora.web.containerId });
    // Taken before anything is applied and compared twice: applying must leave the count as it is,
    // and publishing must raise it by exactly one.
    const before = await gtm.versionCount();
    await approval.getByRole('button', { name: pt('supportAction.applyUnpublished') }).click();
    const publish = page.getByRole('button', { name: pt('apply.publishChanges') });
    await publish.waitFor({ timeout: 15_000 });
    // The workspace is read from the stored approval request, after the publish button has shown
    // that applying is done. The non-null mark relies on this test's single approval having
    // written its row.
    const target = local.backend.backend.db
      .prepare<[], { workspace_id: string }>("SELECT workspace_id FROM support_interactions WHERE type = 'approval_request'")
      .get()!;
    // Sorted so that the order of creation does not matter. The default sort puts capitals first,
    // which is why Meta comes before purchase.
    expect((await gtm.names(target.workspace_id)).sort()).toEqual(['CVN - Meta Purchase', 'CVN - purchase event']);
    expect(await gtm.versionCount()).toBe(before);
    await publish.click();
    await page.getByText(pt('apply.publishSuccess'), { exact: true }).waitFor({ timeout: 15_000 });
    expect(await gtm.versionCount()).toBe(before + 1);
    await expect.poll(() => publish.count()).toBe(0);
    await page.getByRole('button', { name: pt('common.openGtm') }).click();
    // The click returns before the address has been handed to the system, so the most recently
    // opened one is polled.
    await expect.poll(() => app.openedExternally().at(-1)).toMatch(/accounts\/6001001\/containers\/7001/);

    // The app and then the backend are shut down before their files are read, so that anything
    // written late or on closing is part of the search.
    await app.stop();
    await local.closeBackend();
    // Files are compared as bytes because the database and the browser profile are not plain text.
    // The path is passed as the message, so a failure names the file that holds the token.
    for (const file of [...filesUnder(dbDir), ...filesUnder(userDataDir)]) expect(readFileSync(file).includes(Buffer.from(TOKEN)), file).toBe(false);
    expect(logs.join('\n')).not.toContain(TOKEN);
    expect(app.output()).not.toContain(TOKEN);
  });

  it('prepares a protected workspace for a change dialog, and follows an investigation through resume, cancel, its end and a block', async () => {
    const { page } = await signedIn();
    await openSupport(page);
    await send(page, '#demo dialogs');
    await page.getByRole('button', { name: pt('supportAction.removeTitle') }).click();
    const dialog = page.getByTestId('support-action-dialog');
    await dialog.waitFor({ timeout: 15_000 });
    // The :modal selector matches a dialog opened with showModal, not one that merely has its open
    // attribute set.
    expect(await dialog.evaluate((element) => element.matches('dialog:modal'))).toBe(true);
    // Escape would normally close a native modal dialog; this one has to stay until its own close
    // button is used.
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);
    await dialog
      .locator('header')
      .getByRole('button', { name: pt('supportAction.close') })
      .click();
    await dialog.waitFor({ state: 'detached' });

    // A new conversation keeps the earlier cards out of the page, so the test id below matches a
    // single card.
    await page.getByRole('button', { name: pt('common.newChat') }).click();
    await send(page, '#demo investigation');
    const card = page.getByTestId('investigation-card');
    await card.waitFor({ timeout: 15_000 });
    await expect.poll(() => card.getAttribute('data-status')).toBe('interrupted');
    await card.getByRole('button', { name: pt('investigation.resume') }).click();
    await expect.poll(() => card.getAttribute('data-status')).toBe('investigating');
    // While an investigation runs the composer is locked; cancelling it must unlock it again.
    await expect.poll(() => composer(page).isDisabled()).toBe(true);
    await card.getByRole('button', { name: pt('common.cancel') }).click();
    await expect.poll(() => card.getAttribute('data-status')).toBe('cancelled');
    await expect.poll(() => composer(page).isEnabled()).toBe(true);
    // Counted after the cancel and before the second resume, so the one extra message expected
    // below is the investigation's closing answer.
    const before = await agentMessages(page).count();
    await card.getByRole('button', { name: pt('investigation.resume') }).click();
    await expect.poll(() => card.getAttribute('data-status')).toBe('investigating');
    // Moves the backend's clock one minute ahead, so the investigation ends without the test
    // waiting that long. The run must already be under way, otherwise the jump would fall before
    // its start.
    clockOffset += 60_000;
    await expect.poll(() => agentMessages(page).count(), { timeout: 15_000 }).toBe(before + 1);
    expect(await agentMessages(page).last().textContent()).toContain('A investigação terminou');

    await page.getByRole('button', { name: pt('common.newChat') }).click();
    await send(page, '#demo investigation block');
    const blocked = page.getByTestId('investigation-card');
    await expect.poll(() => blocked.getAttribute('data-status'), { timeout: 15_000 }).toBe('interrupted');
    // The scripted run reaches its limit halfway through its time.
    await blocked.getByRole('button', { name: pt('investigation.resume') }).click();
    // The clock is not moved again here. The offset of one minute stays but applies equally to the
    // run's start and to later readings, so this run advances in real time and the lock can be
    // observed before the block.
    await expect.poll(() => composer(page).isDisabled()).toBe(true);
    await expect.poll(() => blocked.getAttribute('data-status')).toBe('blocked');
    await expect.poll(() => composer(page).isEnabled()).toBe(true);
  });

  it('opens a draft conversation from the analytics area', async () => {
    const { page } = await signedIn();
    const selector = page.getByTestId('gtm-header-selector');
    // The selector can be present before it is usable, so the test waits for it to be enabled.
    await expect.poll(() => selector.isEnabled()).toBe(true);
    await selector.click();
    const quick = page.getByRole('dialog', { name: pt('nav.changeGtm') });
    await quick
      .getByRole('region', { name: pt('gtm.quick.containers') })
      .getByRole('button', { name: /^Aurora Checkout/ })
      .click();
    await quick.waitFor({ state: 'detached' });
    await page
      .getByTestId('workspace-navigation')
      .getByRole('button', { name: pt('workspace.analytics') })
      .click();
    const starter = page.getByTestId('draft-investigation-starter');
    await starter.waitFor({ timeout: 15_000 });
    // The starter is folded behind its summary, so it is opened before its fields are used.
    await starter.locator('summary').click();
    const choice = starter.getByLabel(pt('draft.workspace'));
    // Polled because the workspaces may arrive after the starter shows. The comparison also fixes
    // the order: the prompt first, then the two workspaces.
    await expect.poll(() => choice.locator('option').allTextContents()).toEqual([pt('draft.choose'), 'Campaign tests', 'Agency changes']);
    // Selects by the option's value, not by its position; the answer checked below names Campaign
    // tests, the workspace this value stands for.
    await choice.selectOption('3');
    await starter.getByLabel(pt('draft.confirm')).check();
    await starter.getByRole('button', { name: pt('draft.start') }).click();
    // Nothing was typed into the chat, so the single message is the agent opening the conversation
    // itself.
    await expect.poll(() => agentMessages(page).count(), { timeout: 15_000 }).toBe(1);
    expect(await agentMessages(page).first().textContent()).toContain('Campaign tests');
    await page.getByTestId('investigation-card').waitFor();
  });
});
