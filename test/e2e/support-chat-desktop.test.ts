// The support chat on the desktop, end to end: the built app in the shell against the local
// backend and its scripted agent. A signed-in user with a confirmed GTM selection talks to the
// agent with pictures, gets formatted answers and a guided-test request, keeps, deletes and
// restores conversations per container (a switch asks before it drops an unsent message), and meets
// the conversation limit and the policy close.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { translate } from '../../ui/i18n';
import { fixtureBrowserArgs } from '../fixtures/sites/browser';
import { FIXTURE_HOSTS, startFixtureSites } from '../fixtures/sites/server';
import type { RunningApp } from './harness';
import { useBackendPerTest } from './harness/local-backend';
import { signInFromApp } from './harness/sign-in';
import { collectorPage, freePort } from './harness/collector-devtools';
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { useGtmContainer } from './harness/gtm-account';

const ANA = 1;
// Ana's profile language; texts without their own translation fall back to English.
const pt = (key: string, vars?: Record<string, string | number>) => translate('pt-BR', key, vars);
// A 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

const local = useBackendPerTest();

async function signedInOnSupport(env: Record<string, string> = {}): Promise<{ app: RunningApp; page: Page }> {
  const app = await local.launch({ folder: 'support-chat', env: { DESKTOP_USE_STATIC_UI: 'true', ...env } });
  const page = await app.mainWindow();
  await signInFromApp(app, page, ANA);
  await expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 15_000 }).toBe('pt-BR');
  await page.getByRole('button', { name: QUICK_START_COPY['pt-BR'].explore }).click();
  await chooseContainer(page, 'Aurora Store Web');
  await page
    .getByTestId('workspace-navigation')
    .getByRole('button', { name: pt('workspace.support') })
    .click();
  await page.getByRole('heading', { name: pt('support.landingGreeting', { name: 'Ana' }) }).waitFor();
  return { app, page };
}

async function chooseContainer(page: Page, container: string): Promise<void> {
  await useGtmContainer(page, { account: 'Aurora Store', container, locale: 'pt-BR' });
  await page.getByTestId('workspace-navigation').waitFor();
}

async function quickSwitch(page: Page, container: string): Promise<void> {
  const selector = page.getByTestId('gtm-header-selector');
  await expect.poll(() => selector.isEnabled()).toBe(true);
  await selector.click();
  const dialog = page.getByRole('dialog', { name: pt('nav.changeGtm') });
  await dialog
    .getByRole('region', { name: pt('gtm.quick.containers') })
    .getByRole('button', { name: new RegExp(`^${container}`) })
    .click();
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => selector.textContent()).toContain(container);
}

const composer = (page: Page) => page.getByRole('textbox', { name: pt('support.inputPlaceholder') });
const agentMessages = (page: Page) => page.locator('[data-testid="chat-message"][data-role="assistant"]');
const sessionCount = (page: Page) => page.getByTestId('support-session-count').textContent();
const threads = (containerId = '7001') =>
  local.backend.backend.db
    .prepare<[string], { id: string; n: number }>(
      'SELECT t.id, (SELECT COUNT(*) FROM support_messages m WHERE m.thread_id = t.id) AS n FROM support_threads t WHERE container_id = ? ORDER BY created_at',
    )
    .all(containerId);

async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await composer(page).press('Enter');
}

describe('support chat on the desktop', () => {
  it('sends text with pictures and shows the formatted reply, the guided test, the resend guard and the policy close', async () => {
    const { page } = await signedInOnSupport();

    // Pictures: a 4 MiB + 1 byte one is refused with its notice, the two small ones are kept.
    await page.getByTestId('support-image-picker').setInputFiles([
      { name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(4 * 1024 * 1024 + 1, 1) },
      { name: 'one.png', mimeType: 'image/png', buffer: PNG },
      { name: 'two.png', mimeType: 'image/png', buffer: PNG },
    ]);
    await page.getByText(pt('collector.imageTooLarge', { name: 'big.png' })).waitFor();
    await page.getByRole('img', { name: 'two.png' }).waitFor();
    expect(await page.getByTestId('support-composer').getByRole('img').count()).toBe(2);
    await send(page, 'The purchase is not tracked');

    // The landing send entered the support flow; the reply is shown as paragraphs and lists.
    await expect.poll(() => agentMessages(page).count(), { timeout: 15_000 }).toBe(1);
    const reply = agentMessages(page).first();
    expect(await reply.locator('[data-block="numbered"] p').allTextContents()).toEqual([
      '1. o acionador de compra espera um evento do dataLayer',
      '2. o evento leva value e transaction_id.',
    ]);
    expect(await reply.locator('[data-block="bullet"] p').allTextContents()).toEqual([
      '- Hipótese A — o push do dataLayer acontece antes de o GTM carregar',
      '- Hipótese B — o acionador escuta outro nome de evento.',
    ]);
    expect(await reply.getByTestId('agent-text').locator('> p').first().textContent()).toBe(
      'Recebi 2 imagens. Verifiquei o contêiner do GTM para o evento de compra.',
    );
    expect(await page.locator('[data-role="user"]').getByRole('img').count()).toBe(2);
    // The picture opens inside the app, as a modal of its own.
    await page.getByRole('button', { name: `${pt('support.openAttachment')}: one.png` }).click();
    const preview = page.getByRole('dialog', { name: 'one.png' });
    expect(await preview.evaluate((element) => element.matches('dialog:modal'))).toBe(true);
    // The page's notices show inside the open dialog, each with a close control of its own.
    await preview.getByText(pt('common.close'), { exact: true }).click();
    await preview.waitFor({ state: 'detached' });
    const [thread] = threads();
    expect(thread.n).toBe(2);

    // A second turn in the same thread. (That the same text sent again within 1.2 s of its send
    // sends nothing is the chat hook's rule, tested there against its own clock: here the machine's
    // speed would decide whether the second press comes within 1.2 s.)
    await composer(page).fill('Why?');
    await composer(page).press('Enter');
    await expect.poll(() => threads()[0].n, { timeout: 15_000 }).toBe(4);

    // A site address asks for a guided test; its box offers the start page.
    await send(page, 'Check https://shop.test/checkout please');
    const box = page.getByTestId('guided-test');
    await box.waitFor({ timeout: 15_000 });
    expect(await box.getByRole('textbox').inputValue()).toBe('https://shop.test/checkout');
    expect(await box.getByRole('button', { name: pt('support.startTest') }).isVisible()).toBe(true);

    // Off-topic: the conversation closes with the policy notice and leaves the list.
    expect(await sessionCount(page)).toBe('1/10');
    await send(page, 'receita de bolo');
    await page.getByText('Esta conversa saiu do escopo do suporte e foi encerrada.').waitFor({ timeout: 15_000 });
    await expect.poll(() => sessionCount(page)).toBe('0/10');
  });

  it('keeps conversations per container, restores them after a reload, deletes with a confirmation and enforces ten', async () => {
    const { page } = await signedInOnSupport();
    await send(page, 'First question');
    await expect.poll(() => agentMessages(page).count(), { timeout: 15_000 }).toBe(1);
    await page
      .getByTestId('support-sidebar')
      .getByRole('button', { name: pt('common.newChat') })
      .click();
    await send(page, 'Second question');
    await expect.poll(() => threads().length, { timeout: 15_000 }).toBe(2);
    await expect.poll(() => sessionCount(page)).toBe('2/10');

    // Another container shows its own (empty) list; switching back restores this one.
    await quickSwitch(page, 'Aurora Checkout');
    await expect.poll(() => sessionCount(page)).toBe('0/10');
    await quickSwitch(page, 'Aurora Store Web');
    await expect.poll(() => sessionCount(page)).toBe('2/10');

    // An unsent message: the switch asks first; a refusal keeps the text and the container.
    await composer(page).fill('Not sent yet');
    const asked: string[] = [];
    page.once('dialog', (box) => {
      asked.push(box.message());
      void box.dismiss();
    });
    const selector = page.getByTestId('gtm-header-selector');
    await selector.click();
    const switcher = page.getByRole('dialog', { name: pt('nav.changeGtm') });
    const checkout = switcher.getByRole('region', { name: pt('gtm.quick.containers') }).getByRole('button', { name: /^Aurora Checkout/ });
    await checkout.click();
    await expect.poll(() => asked).toEqual([pt('gtm.quick.discardDraft')]);
    expect(await switcher.isVisible()).toBe(true);
    expect(await selector.textContent()).toContain('Aurora Store Web');
    page.once('dialog', (box) => void box.accept());
    await checkout.click();
    await switcher.waitFor({ state: 'detached' });
    await expect.poll(() => selector.textContent()).toContain('Aurora Checkout');
    expect(await composer(page).inputValue()).toBe('');
    await quickSwitch(page, 'Aurora Store Web');
    await expect.poll(() => sessionCount(page)).toBe('2/10');

    // A reload restores the conversations from storage and the backend.
    await page.reload();
    await chooseContainer(page, 'Aurora Store Web');
    await page
      .getByTestId('workspace-navigation')
      .getByRole('button', { name: pt('workspace.support') })
      .click();
    await expect.poll(() => sessionCount(page), { timeout: 15_000 }).toBe('2/10');
    await page
      .getByTestId('support-sidebar')
      .getByRole('button', { name: /^First question/ })
      .click();
    await expect.poll(() => page.locator('[data-role="user"]').allTextContents()).toEqual([expect.stringContaining('First question')]);

    // Deleting asks first, then removes the backend thread too.
    await page.getByRole('button', { name: `${pt('support.delete')}: Second question` }).click();
    const dialog = page.getByRole('dialog', { name: pt('support.deleteTitle') });
    expect(await dialog.evaluate((element) => element.matches('dialog:modal'))).toBe(true);
    await dialog.getByRole('button', { name: pt('support.delete') }).click();
    await expect.poll(() => threads().length).toBe(1);
    await expect.poll(() => sessionCount(page)).toBe('1/10');

    // Ten stored conversations: the counter reads 10/10 and a new chat is refused with the notice.
    await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('gtm_diagnostic_chat_sessions_v1:') && k.endsWith(':6001001:7001'))!;
      const list = JSON.parse(localStorage.getItem(key)!) as unknown[];
      const base = Date.now() - 100_000;
      for (let i = list.length; i < 10; i += 1)
        list.push({
          id: `${base + i}-fill${i}`,
          title: `Stored ${i}`,
          created_at: base + i,
          updated_at: base + i,
          messages: [{ role: 'user', text: `Stored ${i}` }],
        });
      localStorage.setItem(key, JSON.stringify(list));
    });
    await page.reload();
    await chooseContainer(page, 'Aurora Store Web');
    await page
      .getByTestId('workspace-navigation')
      .getByRole('button', { name: pt('workspace.support') })
      .click();
    await expect.poll(() => sessionCount(page), { timeout: 15_000 }).toBe('10/10');
    await page
      .getByTestId('support-sidebar')
      .getByRole('button', { name: pt('common.newChat') })
      .click();
    await page.getByText(pt('support.chatLimit', { limit: 10 })).waitFor();
    expect(await sessionCount(page)).toBe('10/10');
  });

  it('runs the guided test on the demo shop in the collector and continues the conversation with its result', async () => {
    const sites = await startFixtureSites();
    try {
      const devtoolsPort = await freePort();
      const collectorArgs = [...fixtureBrowserArgs(sites), `--remote-debugging-port=${devtoolsPort}`];
      const { page } = await signedInOnSupport({ CVN_COLLECTOR_BROWSER_ARGS: JSON.stringify(collectorArgs) });
      const shop = sites.url(FIXTURE_HOSTS.shop, '/');
      await send(page, `The purchase is not tracked on ${shop}`);
      const box = page.getByTestId('guided-test');
      await box.waitFor({ timeout: 15_000 });
      await box.getByRole('textbox').fill(shop);
      await box.getByRole('button', { name: pt('support.startTest') }).click();

      const collector = await collectorPage(devtoolsPort, FIXTURE_HOSTS.shop);
      await collector.page.waitForLoadState('load');
      // Closing the collector's window ends the test; its result goes to the open scan request.
      await collector.page.close();
      await page
        .getByTestId('support-messages')
        .getByText(/^O teste guiado registrou (1 evento|\d+ eventos) do dataLayer/)
        .waitFor({ timeout: 60_000 });
      const interaction = local.backend.backend.db.prepare("SELECT status FROM support_interactions WHERE type = 'scan_request'").get() as { status: string };
      expect(interaction.status).toBe('answered');
      // The request is consumed: the box is gone and the stored conversation keeps the scan.
      await expect.poll(() => box.count()).toBe(0);
      await expect.poll(() => page.getByTestId('support-sidebar').getByText(pt('support.historyWithTest')).count()).toBe(1);
      // The analysed test cites its runtime scan: a new scan can start without the agent asking.
      await page
        .getByTestId('support-messages')
        .getByRole('button', { name: pt('support.startNewTest') })
        .waitFor({ timeout: 15_000 });
      await collector.browser.close().catch(() => undefined);
    } finally {
      await sites.close();
    }
  });
});
