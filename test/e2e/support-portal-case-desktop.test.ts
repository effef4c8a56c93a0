// A support case between a customer on the desktop and a staff member in the real portal: Bruno
// asks for CVN support from a task in the app; Dora signs in to the portal in a plain browser at
// the backend's origin, claims the case by dragging it to "In service", opens it and replies with
// an internal note beside; the reply reaches Bruno's open case within one 15 s poll, the note never
// does, and his header shows the unread badge.
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { afterEach, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { translate } from '../../ui/i18n';
import { PORTAL_TEXTS } from '../../ui/support/testing/portal-texts';
import { useBackendPerTest } from './harness/local-backend';
import { launchChromium } from './harness/built-page';
import { signInDesktop } from './harness/sign-in';
import { gtmAccountButton } from './harness/gtm-account';
import { backendControl } from './harness/backend-control';

const BRUNO = 2;
const UI = resolve(import.meta.dirname, '../../dist/ui');
const en = (key: string, params?: Record<string, unknown>) => translate('en', key, params);
const P = PORTAL_TEXTS.en;

let browser: Browser | null = null;
const local = useBackendPerTest({ testControl: true, browserPageDir: UI });
// The staff's browser closes first (after hooks run last to first), then the apps and the backend.
afterEach(async () => {
  await browser?.close();
  browser = null;
});

const origin = () => local.apiBase.replace(/\/api\/v1$/, '');
/** How often the customer's page has read its open case's messages so far (its poll, and any read). */
const customerCaseReads = async () =>
  (await backendControl(local.apiBase).requests()).filter((r) => r.method === 'GET' && /^\/api\/v1\/human-support\/cases\/[^/]+\/messages$/.test(r.path))
    .length;
const userId = (username: string) => (local.backend.backend.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;

async function launchCustomer(): Promise<Page> {
  const app = await local.launch({ folder: 'portal-case', env: { DESKTOP_USE_STATIC_UI: 'true' } });
  const page = await app.mainWindow();
  await page.setViewportSize({ width: 1600, height: 900 });
  await signInDesktop(app, page, local.apiBase, BRUNO);
  await page.getByRole('button', { name: QUICK_START_COPY.en.explore }).click();
  await gtmAccountButton(page, 'Bruno Labs').click();
  await page.getByRole('button', { name: 'Bruno Labs Web', exact: true }).click();
  const use = page.getByRole('button', { name: en('gtm.useContainer') });
  await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
  await use.click();
  await page
    .getByTestId('workspace-navigation')
    .getByRole('button', { name: en('workspace.tasks') })
    .click();
  await page.getByRole('heading', { name: en('demands.title'), exact: true }).waitFor();
  return page;
}

describe('a support case between the desktop and the staff portal', () => {
  it('reaches the staff board, and the staff reply reaches the customer with the unread badge', async () => {
    // A free case (Bruno's requests are priced quotes in the demo world).
    const flags = await fetch(`${origin()}/__test/human-support/flags`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: BRUNO, payments_enabled: false }),
    });
    expect(flags.ok).toBe(true);
    const customer = await launchCustomer();
    await customer.getByRole('button', { name: en('demands.new') }).click();
    const form = customer.getByRole('dialog', { name: en('demands.new') });
    await form.getByLabel(en('demands.name')).fill('Checkout duplicado');
    await form.getByLabel(en('demands.description')).fill('The purchase event reaches GA4 twice on every order.');
    await form.getByRole('button', { name: en('demands.create') }).click();
    await customer.locator('[data-demand-id]', { hasText: 'Checkout duplicado' }).locator('[data-demand-open]').click();
    const opened = customer.getByRole('dialog', { name: 'Checkout duplicado' });
    await opened.getByRole('button', { name: en('human.tab') }).click();
    await opened.getByRole('button', { name: en('human.request') }).click();
    await opened.getByText(en('human.evidence')).click();
    await opened.getByLabel(/^Task record/).check();
    await opened.getByLabel(en('human.confirmShare')).check();
    await opened.getByRole('button', { name: en('human.request') }).click();
    await opened.getByText(en('human.status.queued')).first().waitFor();

    // The staff member in a plain browser at the backend's origin.
    browser = await launchChromium({ loopback: true });
    const portal = await (await browser.newContext()).newPage();
    await portal.goto(`${origin()}/support/`);
    await portal.getByRole('link', { name: P['portal.login'] }).click();
    await portal.locator(`button[data-user-id="${userId('dora.staff')}"]`).click();
    await portal.getByRole('heading', { name: P['portal.board'] }).waitFor();
    const queued = portal.locator('[data-support-column="queued"] [data-support-case]', { hasText: 'Checkout duplicado' });
    await queued.waitFor();
    await queued.dragTo(portal.locator('[data-support-column="in_service"]'));
    const claimed = portal.locator('[data-support-column="in_service"] [data-support-case]', { hasText: 'Checkout duplicado' });
    await claimed.getByText('Dora Support').waitFor();
    await claimed.getByRole('button', { name: en('human.open') }).click();
    const conversation = portal.getByRole('dialog', { name: en('human.conversation') });
    // The shared evidence reaches the staff side (in its collapsed section).
    await conversation.getByText('Task record', { exact: false }).first().waitFor({ state: 'attached' });
    await conversation.getByText(en('human.internalNotes'), { exact: true }).click();
    await conversation.getByLabel(en('human.internalNote')).fill('Internal: duplicate trigger suspected');
    await conversation.getByRole('button', { name: en('human.saveNote') }).click();
    await conversation.getByText('Internal: duplicate trigger suspected').waitFor();
    await conversation.getByLabel(en('human.publicReply')).fill('Please share the order id.');
    await conversation.getByRole('button', { name: en('human.send') }).click();
    await conversation.getByText('Please share the order id.').waitFor();
    // Escape closes the case dialog once nothing is left unsent (the leave guard asks otherwise).
    await conversation.getByLabel(en('human.publicReply')).fill('half a thought');
    portal.once('dialog', (dialog) => void dialog.dismiss());
    await conversation.getByLabel(en('human.publicReply')).press('Escape');
    await conversation.getByLabel(en('human.publicReply')).fill('');
    // The guard reads what the page marks as unsent: once the emptied field is marked so, Escape leaves.
    await conversation.locator('[data-human-support-dirty="true"]').waitFor({ state: 'detached' });
    await conversation.getByLabel(en('human.publicReply')).press('Escape');
    await conversation.waitFor({ state: 'detached' });

    // The customer's open case shows the reply with its next poll of the case (every 15 s); the note never.
    const pollsBefore = await customerCaseReads();
    await expect.poll(customerCaseReads, { timeout: 60_000 }).toBeGreaterThan(pollsBefore);
    await opened.getByText('Please share the order id.').waitFor();
    expect(await customer.getByText('duplicate trigger suspected').count()).toBe(0);
    await opened
      .getByRole('button', { name: en('demands.back') })
      .first()
      .click();
    await expect.poll(() => customer.getByRole('dialog', { name: 'Checkout duplicado' }).count()).toBe(0);

    // Staff answer again while the customer is away from the case: the header badge tells.
    const reopened = portal.locator('[data-support-case]', { hasText: 'Checkout duplicado' });
    await reopened.getByRole('button', { name: en('human.open') }).click();
    await conversation.getByLabel(en('human.publicReply')).fill('Is it every order or only some?');
    await conversation.getByRole('button', { name: en('human.send') }).click();
    await conversation.getByText('Is it every order or only some?').waitFor();
    await customer.reload();
    await customer.getByTestId('human-support-entry').getByText('1', { exact: true }).waitFor();
  });
});
