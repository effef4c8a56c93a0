// Human support on the desktop, end to end: the built app in the shell against the local backend.
// A customer asks for support from an opened task and shares evidence; staff (through the test
// controls until the portal exists) claim, reply, note and move the case; the customer sees the
// unread badge, answers, and reopens the resolved case. A paid quote goes through the fake
// payment provider: the shell refuses its loopback address, the screen shows it, payment there
// turns the quote into the case by itself.
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { translate } from '../../ui/i18n';
import type { RunningApp } from './harness';
import { useBackendPerTest } from './harness/local-backend';
import { signInDesktop } from './harness/sign-in';
import { launchChromium } from './harness/built-page';
import { gtmAccountButton } from './harness/gtm-account';

/**
 * The numeric user id that signs in, carries the payments flag and owns the cases counted in the
 * database.
 */
const BRUNO = 2;
const en = (key: string, params?: Record<string, unknown>) => translate('en', key, params);

const local = useBackendPerTest({ testControl: true });

const origin = () => local.apiBase.replace(/\/api\/v1$/, '');
/**
 * Sends a JSON body to a test route and returns the parsed answer. A status outside 200-299 fails
 * the test right here, so a refused setup call does not show up later as a puzzling screen
 * timeout.
 */
async function control(method: string, path: string, body: unknown): Promise<unknown> {
  const answer = await fetch(`${origin()}/__test${path}`, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(answer.ok).toBe(true);
  return answer.json();
}
/**
 * Reads the id straight from the backend's database; a username with no row makes the `.id` read
 * throw.
 */
const staffId = (username: string) => (local.backend.backend.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;
/**
 * Acts as staff without a staff screen. `extra` carries what the kind needs, such as `content` or
 * `action`, and is spread last, so a key repeated there would win over the fixed ones. Await each
 * call: the steps build on one another.
 */
const staffWork = (caseId: string, kind: string, extra: Record<string, unknown> = {}) =>
  control('POST', '/human-support/staff-work', { staff_user_id: staffId('dora.staff'), case_id: caseId, kind, ...extra });
/**
 * Counts cases, not messages: a case counts once if it has at least one non-customer message above
 * the customer's read mark. Read up to 3 with staff messages at 4 and 5 gives 1. With no read row
 * the mark is 0, so a staff message numbered 1 already counts.
 */
const unreadOf = (userId: number) =>
  (
    local.backend.backend.db
      .prepare(
        `SELECT COUNT(*) AS n FROM support_cases s WHERE s.user_id = ? AND EXISTS (SELECT 1 FROM support_case_messages m WHERE m.case_id = s.id AND m.role <> 'customer'
           AND m.sequence > COALESCE((SELECT sequence FROM support_case_reads r WHERE r.case_id = s.id AND r.user_id = s.user_id), 0))`,
      )
      .get(userId) as { n: number }
  ).n;

/**
 * Leaves the app signed in, past the quick start and with a container in use. The app is returned
 * too because the payment test asks it which addresses were opened outside.
 */
async function launchSignedIn(): Promise<{ app: RunningApp; page: Page }> {
  const app = await local.launch({ folder: 'human', env: { DESKTOP_USE_STATIC_UI: 'true' } });
  const page = await app.mainWindow();
  await page.setViewportSize({ width: 1600, height: 900 });
  await signInDesktop(app, page, local.apiBase, BRUNO);
  await page.getByRole('button', { name: QUICK_START_COPY.en.explore }).click();
  await chooseContainer(page);
  return { app, page };
}

async function chooseContainer(page: Page): Promise<void> {
  await gtmAccountButton(page, 'Bruno Labs').click();
  await page.getByRole('button', { name: 'Bruno Labs Web', exact: true }).click();
  const use = page.getByRole('button', { name: en('gtm.useContainer') });
  // The button can stay disabled for a while after the container is picked, hence the wait of up
  // to 15 s before pressing it.
  await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
  await use.click();
}

async function openTasks(page: Page): Promise<void> {
  await page
    .getByTestId('workspace-navigation')
    .getByRole('button', { name: en('workspace.tasks') })
    .click();
  // The heading comes first because a count of zero loading texts is also true on a screen that
  // has not switched yet.
  await page.getByRole('heading', { name: en('demands.title'), exact: true }).waitFor();
  await expect.poll(() => page.getByText(en('demands.loading')).count()).toBe(0);
}

/**
 * Finds a card by a part of its text, so titles within one test must not contain one another.
 */
const card = (page: Page, title: string) => page.locator('[data-demand-id]', { hasText: title });

describe('human support on the desktop', () => {
  it('a case from a task between customer and staff: evidence, reply, unread badge, notes kept from the customer, reopen', async () => {
    // Set before the launch. With payments off the request goes straight to a queued case; the
    // second test leaves the flag alone and meets the quote form instead.
    await control('PUT', '/human-support/flags', { user_id: BRUNO, payments_enabled: false });
    const { page } = await launchSignedIn();
    await openTasks(page);
    await page.getByRole('button', { name: en('demands.new') }).click();
    const form = page.getByRole('dialog', { name: en('demands.new') });
    await form.getByLabel(en('demands.name')).fill('Checkout duplicado');
    await form.getByLabel(en('demands.description')).fill('The purchase event reaches GA4 twice on every order.');
    await form.getByRole('button', { name: en('demands.create') }).click();
    await card(page, 'Checkout duplicado').locator('[data-demand-open]').click();

    // The demand's conversation: the AI by default, CVN support beside it.
    const opened = page.getByRole('dialog', { name: 'Checkout duplicado' });
    await opened.waitFor();
    const humanTab = opened.getByRole('button', { name: en('human.tab') });
    await humanTab.waitFor({ timeout: 45_000 });
    await humanTab.click();
    // This press opens the sharing form; the later button with the same label, after the
    // confirmation is checked, sends the request.
    await opened.getByRole('button', { name: en('human.request') }).click();
    await opened.getByText(en('human.shareHint')).waitFor();
    await opened.getByText(en('human.evidence')).click();
    await opened.getByLabel(/^Task record/).check();
    await opened.getByLabel(/^GTM container/).check();
    await opened.getByLabel(en('human.confirmShare')).check();
    await opened.getByRole('button', { name: en('human.request') }).click();
    await opened.getByText(en('human.status.queued')).first().waitFor();
    // No WHERE is needed: this test has created a single case, and its id drives the staff steps
    // below.
    const stored = local.backend.backend.db.prepare('SELECT id, evidence FROM support_cases').get() as { id: string; evidence: string };
    // Compares the whole list in order, so evidence that was not ticked would fail it as much as a
    // missing item.
    expect((JSON.parse(stored.evidence) as Array<{ source: string }>).map((e) => e.source)).toEqual(['demand_record', 'gtm_selection']);

    // Leaving with an unsent reply asks first (the system confirmation box reaches the user).
    await opened.getByLabel(en('human.publicReply')).fill('draft');
    // The listener must be in place before the click, since the box opens during it and the page
    // stays blocked until the box is answered.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        // Dismissing means staying, which is why the reply field is still expected afterwards.
        void dialog.dismiss();
      }),
    );
    await opened
      .getByRole('button', { name: en('demands.back') })
      .first()
      .click();
    expect(await asked).toBe(en('human.discard'));
    await opened.getByLabel(en('human.publicReply')).waitFor();
    // With the draft emptied, leaving must not ask again. No listener is left, so Playwright would
    // dismiss a second box itself, the dialog would stay open and the count below would never
    // reach 0.
    await opened.getByLabel(en('human.publicReply')).fill('');
    await opened
      .getByRole('button', { name: en('demands.back') })
      .first()
      .click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Checkout duplicado' }).count()).toBe(0);

    // Staff take it, answer, keep an internal note and wait for the customer.
    await staffWork(stored.id, 'claim');
    await staffWork(stored.id, 'reply', { content: 'Please share the order id.' });
    await staffWork(stored.id, 'note', { content: 'Internal: duplicate trigger suspected' });
    await staffWork(stored.id, 'transition', { action: 'waiting_customer', content: 'Waiting for the order id' });
    // The reply and the status change are two messages in one case, so this is 1, the same number
    // the header badge shows; the case list counts the messages and shows 2.
    expect(unreadOf(BRUNO)).toBe(1);

    // A new look at the page: the card's indicator and the header badge.
    await page.reload();
    // The reload drops the container choice, so it is made again before the tasks can be opened.
    await chooseContainer(page);
    await openTasks(page);
    await card(page, 'Checkout duplicado')
      .getByText(`${en('human.tab')} · ${en('human.status.waiting_customer')}`)
      .waitFor();
    const entry = page.getByTestId('human-support-entry');
    await entry.getByText('1', { exact: true }).waitFor();
    await entry.click();
    const cases = page.getByRole('dialog', { name: en('human.myCases') });
    // The reply and the status change are both unread.
    await cases.getByText(en('human.unread', { count: 2 }), { exact: false }).waitFor();
    await cases.getByRole('button', { name: en('human.open') }).click();
    await cases.getByText('Please share the order id.').waitFor();
    // Opening the case moves the read mark, and that write may land after the text is on screen,
    // so the database is polled.
    await expect.poll(() => unreadOf(BRUNO)).toBe(0);
    // Checked only once the staff reply is visible; before that, a count of zero would prove
    // nothing about the note.
    expect(await page.getByText('duplicate trigger suspected').count()).toBe(0);
    await cases.getByLabel(en('human.publicReply')).fill('  Order 981  ');
    await cases.getByRole('button', { name: en('human.send') }).click();
    await cases.getByText('Order 981', { exact: true }).waitFor();

    // Staff resolve; the customer reopens.
    await staffWork(stored.id, 'transition', { action: 'resolved', content: 'Removed the duplicate trigger' });
    await cases.getByRole('button', { name: en('human.refresh') }).click();
    await cases.getByText(en('human.closed')).waitFor();
    await cases.getByLabel(en('human.changeStatus')).selectOption('reopen');
    await cases.getByLabel(en('human.reason')).fill('Still doubled on mobile');
    await cases.getByRole('button', { name: en('human.confirm') }).click();
    await cases.getByText(en('human.status.queued')).first().waitFor();
    // A reopened case returns to the queue; the stored row is checked as well as the label.
    expect((local.backend.backend.db.prepare('SELECT status FROM support_cases WHERE id = ?').get(stored.id) as { status: string }).status).toBe('queued');
    await cases
      .getByRole('button', { name: en('human.close'), exact: true })
      .first()
      .click();
    await expect.poll(() => page.getByRole('dialog', { name: en('human.myCases') }).count()).toBe(0);
  });

  it('a paid quote: the price, the refused checkout address shown, payment at the fake provider, and the case opening by itself', async () => {
    const { app, page } = await launchSignedIn();
    await page.getByTestId('human-support-entry').click({ timeout: 45_000 });
    const cases = page.getByRole('dialog', { name: en('human.myCases') });
    await cases.getByRole('button', { name: en('human.request') }).click();
    await cases.getByText(en('humanPay.intro')).waitFor();
    await cases.getByLabel(en('human.title')).fill('Purchases doubled');
    await cases.getByLabel(en('human.description')).fill('The purchase event reaches GA4 twice on every order since Monday.');
    await cases.getByLabel(en('human.confirmShare')).check();
    await cases.getByRole('button', { name: en('humanPay.estimate') }).click();
    const price = cases.locator('[data-quote-price]');
    await price.waitFor();
    // Currency formatting can put a non-breaking space between code and amount; `\s` matches it,
    // so the text compares equal to one with a plain space.
    expect((await price.textContent())?.replace(/\s/g, ' ')).toBe('USD 150.00');

    const pay = cases.getByRole('button', { name: en('humanPay.pay') });
    expect(await pay.isDisabled()).toBe(true);
    await cases.getByLabel(en('humanPay.acceptTerms')).check();
    await pay.click();
    await cases.getByText(en('humanPay.pending')).waitFor();
    // The shell's outside-link policy refuses the loopback fake provider; the address is shown instead.
    const refused = cases.locator('[data-checkout-refused]');
    await refused.waitFor();
    // Takes the address out of the surrounding message: any port, then exactly 32 lowercase hex
    // digits. Without a match the value is undefined and the next check stops the test.
    const address = /(http:\/\/127\.0\.0\.1:\d+\/api\/v1\/fake-pay\/[0-9a-f]{32})/.exec((await refused.textContent()) ?? '')?.[1];
    expect(address).toBeTruthy();
    // Showing the address is not enough; the shell must also not have opened it.
    expect(app.openedExternally().some((url) => url.includes('/fake-pay/'))).toBe(false);

    // The user pays at the provider, in a browser of their own.
    const browser = await launchChromium({ loopback: true });
    try {
      const provider = await (await browser.newContext()).newPage();
      await provider.goto(address!);
      await provider.getByText('USD 150.00').waitFor();
      await provider.getByRole('button', { name: 'Pay' }).click();
      await provider.getByText('Payment confirmed').waitFor();
    } finally {
      // Runs even when a payment step fails, so the extra browser does not outlive the test.
      await browser.close();
    }

    // The quote screen follows the quote (every 15 s and on focus) and opens the case by itself.
    await page.bringToFront();
    // A focus event made by hand triggers the check at once. The 20 s wait below is longer than
    // the 15 s interval, so the regular check can still bring the paid status if this one comes
    // too early.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await cases.getByText(`${en('humanPay.status.paid')}`, { exact: false }).waitFor({ timeout: 20_000 });
    await cases.getByText(en('humanPay.refundPolicy')).waitFor();
  });
});
