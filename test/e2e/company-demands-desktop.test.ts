// The company board on the desktop, end to end, with two accounts signed in at once in two app
// instances (each its own user-data folder): Ana owns "Aurora Group", Clara is its member and has
// no GTM accounts of her own. Both reach the board from the header before any GTM selection (the
// header is inert while it shows); Clara's card reaches Ana's open board by its refresh, the shared
// conversation refuses a second message while the AI answers, Clara asks for CVN support from the
// card and Ana finds the company's case there, only Ana has full support (which
// switches her GTM selection to the card's container and opens the card in the tasks area), and a
// revoked membership turns Clara's board into the no-access notice.
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { translate } from '../../ui/i18n';
import { useBackendPerTest } from './harness/local-backend';
import { signInDesktop } from './harness/sign-in';

const en = (key: string, params?: Record<string, unknown>) => translate('en', key, params);

const local = useBackendPerTest({ testControl: true });
beforeEach(async () => {
  // Both in English, so the test reads one catalogue; the AI takes long enough to meet it busy.
  local.backend.backend.db.prepare("UPDATE users SET locale = 'en'").run();
  await control('/settings', { company_ai_reply_ms: 6000 });
});

const origin = () => local.apiBase.replace(/\/api\/v1$/, '');
async function control(path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${origin()}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(answer.ok).toBe(true);
}
const userId = (username: string) => (local.backend.backend.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;

async function launchSignedIn(username: string): Promise<Page> {
  const app = await local.launch({ folder: `company-${username}`, env: { DESKTOP_USE_STATIC_UI: 'true' } });
  const page = await app.mainWindow();
  await page.setViewportSize({ width: 1600, height: 900 });
  await signInDesktop(app, page, local.apiBase, userId(username));
  await page.getByRole('button', { name: QUICK_START_COPY.en.explore }).click();
  return page;
}

const popup = (page: Page) => page.getByTestId('company-demands-popup');
const card = (page: Page, title: string) => page.locator('[data-demand-id]', { hasText: title });
const focusWindow = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('focus')));

async function openCompanyPopup(page: Page): Promise<void> {
  await page.getByTestId('company-demands-entry').click();
  await popup(page)
    .getByRole('heading', { name: en('demands.title'), exact: true })
    .waitFor();
  await expect.poll(() => page.getByTestId('app-header').getAttribute('inert')).toBe('');
}

describe('the company board with its owner and a member', () => {
  it('walks the member card, the shared conversation, the owner-only full support and the revoked membership', async () => {
    const [ana, clara] = await Promise.all([launchSignedIn('ana.demo'), launchSignedIn('clara.demo')]);

    // Ana opens the company board from the header, before choosing a GTM; it is empty.
    await openCompanyPopup(ana);
    await expect.poll(() => popup(ana).locator('[data-demand-column]').count()).toBe(6);
    const refresh = popup(ana).getByRole('button', { name: en('common.refresh') });
    await refresh.focus();

    // Clara creates a card in the company's GTM (Ana's), through the company's own lists.
    await openCompanyPopup(clara);
    await popup(clara)
      .getByRole('button', { name: en('demands.new') })
      .click();
    const form = clara.getByRole('dialog', { name: en('demands.new') });
    await form.getByRole('button', { name: `${en('demands.company.chooseGtm')} ▾` }).click();
    const switcher = clara.getByRole('dialog', { name: en('nav.changeGtm') });
    await switcher
      .getByRole('button', { name: /Aurora Store/ })
      .first()
      .click();
    await switcher.getByRole('button', { name: /Aurora Store Web/ }).click();
    await form.getByLabel(en('demands.name')).fill('Purchase missing');
    await form.getByLabel(en('demands.description')).fill('The purchase event does not reach GA4.');
    await form.getByRole('button', { name: en('demands.create') }).click();
    await card(clara, 'Purchase missing')
      .getByText(en('demands.company.creator', { name: 'Clara Demo' }))
      .waitFor();

    // The card reaches Ana's open board by its background refresh, and her focus stays where it was.
    await card(ana, 'Purchase missing').waitFor({ timeout: 25_000 });
    expect(await ana.evaluate(() => document.activeElement?.textContent)).toBe(en('common.refresh'));

    // Both open the card. Clara (a member) has no full support; Ana (the owner) has it.
    await card(ana, 'Purchase missing').locator('[data-demand-open]').click();
    const anaCard = ana.getByRole('dialog', { name: 'Purchase missing' });
    await anaCard.getByText(en('demands.company.chatHint')).waitFor();
    await card(clara, 'Purchase missing').locator('[data-demand-open]').click();
    const claraCard = clara.getByRole('dialog', { name: 'Purchase missing' });
    await claraCard.getByText(en('demands.company.chatHint')).waitFor();
    expect(await claraCard.getByRole('button', { name: en('demands.company.fullSupport') }).count()).toBe(0);
    expect(await anaCard.getByRole('button', { name: en('demands.company.fullSupport') }).count()).toBe(1);

    // Clara asks the AI; while it answers, Ana's message is refused and her text stays.
    await claraCard.getByLabel(en('demands.company.message')).fill('Why is the purchase missing?');
    await claraCard.getByRole('button', { name: en('demands.company.send') }).click();
    await claraCard.getByText('Why is the purchase missing?').waitFor();
    await anaCard.getByLabel(en('demands.company.message')).fill('Is the trigger published?');
    await anaCard.getByRole('button', { name: en('demands.company.send') }).click();
    await anaCard.getByText(en('demands.company.busy')).waitFor();
    expect(await anaCard.getByLabel(en('demands.company.message')).inputValue()).toBe('Is the trigger published?');
    // The AI's answer shows for both by the conversation's poll.
    for (const dialog of [anaCard, claraCard]) await dialog.getByText(/through the company connection/).waitFor({ timeout: 20_000 });

    // Clara asks for CVN support from the company task (the company's policy allows it, her own flag
    // is not asked); Ana finds the company's case on the same task.
    await claraCard.getByRole('button', { name: en('human.tab') }).click();
    await claraCard.getByRole('button', { name: en('human.request') }).click();
    await claraCard.getByLabel(en('human.confirmShare')).check();
    await claraCard.getByRole('button', { name: en('human.request') }).click();
    await claraCard.getByText(en('human.status.queued')).first().waitFor({ timeout: 15_000 });
    await anaCard.getByRole('button', { name: en('human.tab') }).click();
    await anaCard.getByRole('button', { name: en('human.open') }).waitFor({ timeout: 15_000 });
    expect(await anaCard.getByRole('button', { name: en('human.request') }).count()).toBe(0);
    await anaCard.getByRole('button', { name: en('human.ai') }).click();

    // Ana's full support: her GTM selection switches to the card's container, the popup closes and the card opens in the tasks area.
    await anaCard.getByLabel(en('demands.company.message')).fill('');
    await anaCard.getByRole('button', { name: en('demands.company.fullSupport') }).click();
    await expect.poll(() => popup(ana).count(), { timeout: 15_000 }).toBe(0);
    const opened = ana.getByRole('dialog', { name: 'Purchase missing' });
    await opened.waitFor({ timeout: 15_000 });
    await expect.poll(() => ana.getByTestId('app-header').getAttribute('inert')).toBe(null);
    const selection = local.backend.backend.db.prepare('SELECT account_id, container_id FROM gtm_selections WHERE user_id = ?').get(userId('ana.demo'));
    expect(selection).toMatchObject({ account_id: '6001001', container_id: '7001' });

    // Back on the tasks area: the switch between the company board (first) and the personal one.
    await opened
      .getByRole('button', { name: en('demands.back') })
      .first()
      .click();
    const boards = ana.getByRole('group', { name: en('demands.company.board') });
    await expect.poll(() => boards.getByRole('button', { name: en('demands.company.title') }).getAttribute('aria-pressed')).toBe('true');
    await card(ana, 'Purchase missing').waitFor();
    await boards.getByRole('button', { name: en('demands.company.personal') }).click();
    await expect.poll(() => card(ana, 'Purchase missing').count()).toBe(0);
    expect(await ana.getByRole('group', { name: en('demands.company.filter') }).count()).toBe(0);

    // Clara's membership is revoked: at her next context poll (here: the window's focus) the board says so.
    await control('/company-membership', { user_id: userId('clara.demo'), revoked: true });
    await focusWindow(clara);
    await clara.getByText(en('demands.company.noAccess')).first().waitFor({ timeout: 15_000 });
  });
});
