// A task's AI conversation on the desktop, end to end: the built app in the shell against the local
// backend. Bruno opens a personal task, asks its AI, gets the scripted answer in the task's own
// thread, cannot send while the record waits to save, and then asks CVN support with that AI
// conversation as evidence. Ana opens a company task from the header, switches it to CVN support,
// and her full support lands on the working conversation of the task's thread.
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { translate } from '../../ui/i18n';
import { useBackendPerTest } from './harness/local-backend';
import { signInDesktop } from './harness/sign-in';
import { gtmAccountName } from './harness/gtm-account';

/**
 * Locators below look up labels through this, so they follow changes to the English texts but need
 * the app to run in English.
 */
const en = (key: string, params?: Record<string, unknown>) => translate('en', key, params);

const local = useBackendPerTest({ testControl: true });
// The update has no WHERE, so both demo users read English whatever locale they were seeded with.
// It has to happen before the app launches, because the tests find buttons and labels by their
// English text.
beforeEach(async () => {
  local.backend.backend.db.prepare("UPDATE users SET locale = 'en'").run();
});

/**
 * Control routes sit beside the API, not under it, so a trailing /api/v1 is cut off. Being a
 * function, it reads local.apiBase at call time, not while the module loads.
 */
const origin = () => local.apiBase.replace(/\/api\/v1$/, '');
/**
 * Takes a path with its leading slash and fails the test on a non-2xx answer, so a refused setup
 * step doesn't show up later as a puzzling UI timeout.
 */
async function control(method: string, path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${origin()}/__test${path}`, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(answer.ok).toBe(true);
}
/**
 * The cast hides a missing row: an unknown username fails here on reading id.
 */
const userId = (username: string) => (local.backend.backend.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;

/**
 * Returns once the quick start is dismissed, with no GTM container chosen yet. Bruno's test goes
 * on to chooseContainer; Ana's goes straight to the header entry.
 */
async function launchSignedIn(username: string): Promise<Page> {
  const app = await local.launch({ folder: `task-ai-${username}`, env: { DESKTOP_USE_STATIC_UI: 'true' } });
  const page = await app.mainWindow();
  await page.setViewportSize({ width: 1600, height: 900 });
  await signInDesktop(app, page, local.apiBase, userId(username));
  await page.getByRole('button', { name: QUICK_START_COPY.en.explore }).click();
  return page;
}

async function chooseContainer(page: Page, account: RegExp, container: string): Promise<void> {
  await page.getByRole('button', { name: account }).click();
  await page.getByRole('button', { name: container, exact: true }).click();
  const use = page.getByRole('button', { name: en('gtm.useContainer') });
  // The button may stay disabled for a while after the container is picked, so this allows 15
  // seconds, well beyond Vitest's usual one-second poll.
  await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
  await use.click();
}

/**
 * hasText matches a substring, so "Purchases missing" would also find "Purchases missing in GA4".
 * Titles on one board must not contain each other if this is to find a single card.
 */
const card = (page: Page, title: string) => page.locator('[data-demand-id]', { hasText: title });
const composer = (dialog: Locator) => dialog.getByLabel(en('support.inputPlaceholder'));
const sendButton = (dialog: Locator) => dialog.getByRole('button', { name: en('common.send'), exact: true });

/**
 * Resolves when the question shows in the dialog, not when the answer does; callers wait for that
 * with a longer timeout. The question must be new to the dialog, since an earlier copy would end
 * the wait too soon or make the locator ambiguous.
 */
async function ask(dialog: Locator, question: string): Promise<void> {
  await composer(dialog).fill(question);
  await sendButton(dialog).click();
  await dialog.getByText(question).waitFor();
}

describe('a task’s AI conversation', () => {
  it('Bruno asks the task’s AI, is held back while the record saves, then shares the conversation with CVN support', async () => {
    // Set before launch, so the app starts with payments already off for Bruno.
    await control('PUT', '/human-support/flags', { user_id: userId('bruno.demo'), payments_enabled: false });
    const page = await launchSignedIn('bruno.demo');
    await chooseContainer(page, gtmAccountName('Bruno Labs'), 'Bruno Labs Web');
    await page
      .getByTestId('workspace-navigation')
      .getByRole('button', { name: en('workspace.tasks') })
      .click();
    await page.getByRole('heading', { name: en('demands.title'), exact: true }).waitFor();
    await page.getByRole('button', { name: en('demands.new') }).click();
    const form = page.getByRole('dialog', { name: en('demands.new') });
    await form.getByLabel(en('demands.name')).fill('Purchases missing');
    await form.getByLabel(en('demands.description')).fill('The purchase event does not reach GA4.');
    await form.getByRole('button', { name: en('demands.create') }).click();
    await card(page, 'Purchases missing').locator('[data-demand-open]').click();

    // The task's own conversation: its heading and the empty bubble with the task's text.
    const opened = page.getByRole('dialog', { name: 'Purchases missing' });
    await opened.getByRole('heading', { name: en('demands.chat') }).waitFor();
    await opened.getByText(en('demands.chatHint')).waitFor();
    const empty = opened.getByTestId('demand-chat-empty');
    await empty.getByText('The purchase event does not reach GA4.').waitFor();
    await empty.getByText(en('demands.chatEmpty')).waitFor();
    // count() doesn't wait, so a zero means something only because the waits above have already
    // seen the conversation rendered.
    expect(await opened.getByText(en('support.mainConversation')).count()).toBe(0);

    // A question: the scripted answer arrives in the task's thread at the backend.
    await ask(opened, 'Why is the purchase missing in GA4?');
    await opened.getByText(/I checked the GTM container for the purchase event/).waitFor({ timeout: 20_000 });
    const demand = local.backend.backend.db.prepare('SELECT id, has_conversation FROM demands WHERE title = ?').get('Purchases missing') as {
      id: string;
      has_conversation: number;
    };
    expect(demand.has_conversation).toBe(1);
    // The thread id is the task's id behind "demand-". Comparing the whole list of roles also
    // catches a question stored twice.
    const messages = local.backend.backend.db.prepare('SELECT role FROM support_messages WHERE thread_id = ? ORDER BY id').all(`demand-${demand.id}`) as Array<{
      role: string;
    }>;
    expect(messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    // The task's thread never joins the listed support conversations.
    const stored = await page.evaluate(() =>
      Object.entries(localStorage)
        .filter(([key]) => key.includes('chat'))
        .map(([, value]) => value)
        .join(''),
    );
    expect(stored).not.toContain(`demand-${demand.id}`);

    // An edit of the record holds the composer back until it is saved.
    await opened.getByRole('button', { name: en('demands.edit') }).click();
    // The new title begins with the old one on purpose: the dialog is found by a substring of its
    // name, so `opened` still matches after the rename. An unrelated title would break the steps
    // that follow.
    await opened.getByLabel(en('demands.name')).fill('Purchases missing in GA4');
    // With text in the composer, the disabled send button below can't be put down to an empty
    // question.
    await composer(opened).fill('Is the trigger published?');
    await opened.getByText(en('demands.pending')).waitFor();
    expect(await sendButton(opened).isDisabled()).toBe(true);
    await opened.getByText(en('demands.saved')).waitFor();
    // Polled, because the button may turn on slightly after the saved text appears.
    await expect.poll(() => sendButton(opened).isEnabled()).toBe(true);

    // Left and opened again: the board loads the task's thread, so the conversation is still there.
    await composer(opened).fill('');
    await opened
      .getByRole('button', { name: en('demands.back') })
      .first()
      .click();
    // The old dialog must be gone first, or `again` could match it and the check would say nothing
    // about loading the thread.
    await expect.poll(() => page.getByRole('dialog', { name: 'Purchases missing in GA4' }).count()).toBe(0);
    await card(page, 'Purchases missing in GA4').locator('[data-demand-open]').click();
    const again = page.getByRole('dialog', { name: 'Purchases missing in GA4' });
    await again.getByText('Why is the purchase missing in GA4?').waitFor({ timeout: 15_000 });
    await again.getByText(/I checked the GTM container for the purchase event/).waitFor();
    expect(await again.getByTestId('demand-chat-empty').count()).toBe(0);

    // CVN support with the AI conversation as evidence.
    const humanTab = again.getByRole('button', { name: en('human.tab'), exact: true });
    await humanTab.waitFor({ timeout: 45_000 });
    await humanTab.click();
    await again.getByRole('button', { name: en('human.request') }).click();
    await again.getByText(en('human.evidence')).click();
    await again.getByLabel(/^AI conversation/).check();
    await again.getByLabel(en('human.confirmShare')).check();
    // The same button name is clicked twice: the first click leads to the evidence and consent
    // choices, this one submits them.
    await again.getByRole('button', { name: en('human.request') }).click();
    await again.getByText(en('human.status.queued')).first().waitFor();
    // There is no WHERE because this test makes a single support case in its own backend.
    const caseRow = local.backend.backend.db.prepare('SELECT evidence FROM support_cases').get() as { evidence: string };
    expect((JSON.parse(caseRow.evidence) as Array<{ source: string }>).map((e) => e.source)).toContain('support_thread');
  });

  it('Ana switches a company task to CVN support, and her full support lands on the task’s working conversation', async () => {
    // The token comes straight from the backend, so the company task can be created through the
    // API before the app starts.
    const token = local.backend.backend.credentials.issueTokenPair(userId('ana.demo')).access_token;
    const created = await fetch(`${local.apiBase}/company-demands`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        request_id: '00000000-0000-4000-8000-000000000551',
        account_id: '6001001',
        container_id: '7001',
        title: 'Checkout tag doubled',
        description: 'Purchases reach GA4 twice.',
        priority: 'normal',
      }),
    });
    // Stops here if creation was refused, not later at a card that never appears.
    expect(created.ok).toBe(true);

    const page = await launchSignedIn('ana.demo');
    await page.getByTestId('company-demands-entry').click();
    const popup = page.getByTestId('company-demands-popup');
    await card(page, 'Checkout tag doubled').locator('[data-demand-open]').click({ timeout: 15_000 });
    const company = page.getByRole('dialog', { name: 'Checkout tag doubled' });
    await company.getByText(en('demands.company.chatHint')).waitFor();

    // The shared conversation sits behind the AI / CVN support switch.
    const humanTab = company.getByRole('button', { name: en('human.tab'), exact: true });
    await humanTab.waitFor({ timeout: 45_000 });
    await humanTab.click();
    // Waiting for the pressed state first matters, because the visibility check after it reads
    // once. That check accepts a hint that is hidden or removed.
    await expect.poll(() => humanTab.getAttribute('aria-pressed')).toBe('true');
    expect(await company.getByText(en('demands.company.chatHint')).isVisible()).toBe(false);
    await company.getByRole('button', { name: en('human.ai') }).click();
    await company.getByText(en('demands.company.chatHint')).waitFor();

    // Full support: the GTM selection moves to the task's container and the task's own AI conversation opens.
    await company.getByRole('button', { name: en('demands.company.fullSupport') }).click();
    // The company dialog and the working one share role and title. Waiting for the popup to go,
    // then for the personal hint instead of the company one, shows that `opened` is the working
    // conversation.
    await expect.poll(() => popup.count(), { timeout: 15_000 }).toBe(0);
    const opened = page.getByRole('dialog', { name: 'Checkout tag doubled' });
    await opened.getByText(en('demands.chatHint')).waitFor({ timeout: 15_000 });
    // The description given at creation identifies the task, and the empty bubble shows that its
    // AI conversation has no messages yet.
    await opened.getByTestId('demand-chat-empty').getByText('Purchases reach GA4 twice.').waitFor();
    await ask(opened, 'Which tag sends the second purchase?');
    // The same scripted wording is expected in Bruno's test, though the question differs, so a
    // change to the script affects both.
    await opened.getByText(/I checked the GTM container for the purchase event/).waitFor({ timeout: 20_000 });
  });
});
