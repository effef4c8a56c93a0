// The staff support portal in a plain browser at the backend's own origin, as `npm start` serves
// it: sign-in states (declined, non-staff, portal off, staff), the code leaving the address bar,
// the cookie session with one refresh across two tabs, the board's moves (claim, reason dialog,
// refused move), another agent's case, the search, language and sign-out.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { mkdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createBackend } from '../../platform/backend/create-backend';
import { seedDemoSupportCases } from '../../platform/backend/staff-support/demo-cases';
import { PORTAL_TEXTS } from '../../ui/support/testing/portal-texts';
import { translate, type AppLocale } from '../../ui/i18n';
import { launchChromium } from './harness/built-page';
import { englishIndex, englishLeaks, visibleTexts } from './harness/english-leaks';

/**
 * One backend with an in-memory database and one Chromium serve all the tests, while each test
 * gets its own browser context and so its own cookies. The tests steer the backend through its
 * __test routes, act in the page, and check both what the page shows and which requests the
 * backend recorded. Cases moved on the board stay moved for later tests, so the order of the tests
 * matters. The portal switch is shared as well and is set again before each test.
 */
const UI = resolve(import.meta.dirname, '../../dist/ui');
const SHOTS = resolve(import.meta.dirname, '../../.cvn-data/screenshots');
const P = PORTAL_TEXTS.en;
const human = (key: string) => translate('en', key);

let backend: FastifyInstance;
let browser: Browser;
let origin = '';
/**
 * Filled by the backend's log stream. The sign-in test empties it in place, because the stream
 * keeps pushing to this same array.
 */
const logLines: string[] = [];

/**
 * A refused control call fails the test right here, rather than later as a puzzling difference in
 * the portal.
 */
const control = async (path: string, body: unknown) => {
  const answer = await fetch(`${origin}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(answer.ok).toBe(true);
};
const requests = async (): Promise<Array<{ method: string; path: string }>> => (await (await fetch(`${origin}/__test/requests`)).json()).requests;
const clearRequests = () => fetch(`${origin}/__test/requests`, { method: 'DELETE' });
/**
 * Reads the database directly, which works because the backend runs inside the test process.
 */
const userId = (username: string) => (backend.backend.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;

beforeAll(async () => {
  backend = createBackend({
    dbPath: ':memory:',
    browserPageDir: UI,
    testControl: true,
    seeds: [seedDemoSupportCases],
    logStream: { write: (line) => void logLines.push(line) },
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await backend.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
  browser = await launchChromium({ loopback: true });
});
afterAll(async () => {
  await browser?.close();
  // Connections still held open are cut first, so that closing the backend does not wait for them.
  backend?.server.closeAllConnections();
  await backend?.close();
});
beforeEach(async () => {
  // Undoes the test that switches the portal off; without this, the tests after it would find no
  // sign-in link.
  await control('/staff-portal', { enabled: true, access_ttl_seconds: 900 });
});

async function withContext(run: (context: BrowserContext) => Promise<void>): Promise<void> {
  // A fresh context starts without cookies, so no test inherits another's staff session. The
  // finally block closes it even when the test fails.
  const context = await browser.newContext();
  try {
    await run(context);
  } finally {
    await context.close();
  }
}

/** From the portal's sign-in link through the sign-in stand-in, as the given demo user. */
async function signIn(page: Page, username: string): Promise<void> {
  await page.goto(`${origin}/support/`);
  await page.getByRole('link', { name: P['portal.login'] }).click();
  await page.locator(`button[data-user-id="${userId(username)}"]`).click();
  // Waits for the exact address without a query, so the sign-in code is already gone when this
  // returns. It does not prove that access was granted: ana.demo ends on the same address, so
  // callers wait for the board or the denied text themselves.
  await page.waitForURL(`${origin}/support/`);
}

const column = (page: Page, status: string) => page.locator(`[data-support-column="${status}"]`);
/**
 * Searches the whole board, so the same locator still finds a card after it has moved to another
 * column.
 */
const card = (page: Page, title: string) => page.locator('[data-support-case]', { hasText: title });

describe('the staff support portal', () => {
  it('shows the pre-rendered loading card, then the sign-in card; a declined sign-in shows access denied on the bare path', async () => {
    await withContext(async (context) => {
      const page = await context.newPage();
      // Fetched without a browser, so no script runs: these texts must be in the served HTML
      // itself.
      const html = await (await fetch(`${origin}/support/`)).text();
      expect(html).toContain('Your support workspace');
      expect(html).toContain('Loading…');
      expect(html).toContain('name="referrer" content="no-referrer"');

      await page.goto(`${origin}/support/`);
      await page.getByText(P['portal.loginHint']).waitFor();
      await page.getByRole('link', { name: P['portal.login'] }).click();
      await page.locator('button[data-decline]').click();
      await page.getByText(P['portal.denied']).waitFor();
      expect(page.url()).toBe(`${origin}/support/`);
      await page.getByRole('link', { name: P['portal.login'] }).waitFor();
    });
  });

  it('refuses a user without the staff role and says so when the portal is off', async () => {
    await withContext(async (context) => {
      const page = await context.newPage();
      await signIn(page, 'ana.demo');
      await page.getByText(P['portal.denied']).waitFor();
      expect(await page.evaluate(() => location.search)).toBe('');

      await control('/staff-portal', { enabled: false });
      await page.goto(`${origin}/support/`);
      await page.getByText(P['portal.disabled']).waitFor();
      // count() does not wait, so it is meaningful only after the disabled text above has
      // appeared.
      expect(await page.getByRole('link', { name: P['portal.login'] }).count()).toBe(0);
    });
  });

  it('signs a staff member in with HttpOnly Strict cookies, keeps the code out of the address, history and log, and works the board', async () => {
    await withContext(async (context) => {
      const page = await context.newPage();
      // Drops the lines of earlier tests, so the log check below covers this sign-in and what
      // follows it.
      logLines.length = 0;
      await signIn(page, 'dora.staff');
      await page.getByRole('heading', { name: P['portal.board'] }).waitFor();
      await page.locator('[data-staff-name]', { hasText: 'Dora Support' }).waitFor();
      expect(page.url()).toBe(`${origin}/support/`);
      // HttpOnly cookies are hidden from page scripts, so the string is empty although the session
      // exists. The browser context can still list them, as the next lines do.
      expect(await page.evaluate(() => document.cookie)).toBe('');
      const cookies = await context.cookies();
      for (const name of ['cvn_staff_session', 'cvn_staff_refresh']) {
        expect(cookies.find((c) => c.name === name)).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
      }
      // Going back may fail or lead to another page. Either is accepted, since the check concerns
      // just the resulting address.
      await page.goBack().catch(() => undefined);
      expect(page.url()).not.toContain('code=');
      await page.goto(`${origin}/support/`);
      // The lookahead lets "code=[redacted]" pass and collects a line such as "code=abc", so any
      // unmasked code ends up in the list and fails the test.
      const loggedCode = logLines.filter((line) => /code=(?!\[redacted\])/.test(line));
      expect(loggedCode).toEqual([]);

      // Six columns with their totals.
      await card(page, 'Purchase event fires twice on checkout').waitFor();
      expect(await page.locator('[data-support-column]').count()).toBe(6);
      // Polled, because a card can be visible before its column's total has been filled in.
      await expect.poll(() => column(page, 'queued').locator('[data-column-total]').textContent()).toBe('2');

      // Another agent's case: marked, and its open button is disabled.
      const held = card(page, 'Server container DNS still pending');
      await held.getByText(P['portal.otherAgent']).waitFor();
      expect(await held.getByRole('button', { name: human('human.open') }).isDisabled()).toBe(true);

      // Queued to Validation is refused with the hint; queued to In service claims without a dialog.
      await card(page, 'Purchase event fires twice on checkout').dragTo(column(page, 'validation'));
      await page.getByRole('alert').filter({ hasText: P['portal.moveHint'] }).waitFor();
      await card(page, 'Purchase event fires twice on checkout').dragTo(column(page, 'in_service'));
      await column(page, 'in_service')
        .locator('[data-support-case]', { hasText: 'Purchase event fires twice on checkout' })
        .getByText('Dora Support')
        .waitFor();
      // Checked after the agent's name has appeared in the new column, when the claim is complete
      // and a dialog would have had its chance to open.
      expect(await page.getByRole('dialog').count()).toBe(0);

      // Resolved back to Queued asks for a reason and reopens.
      await card(page, 'GTM access for the new agency').dragTo(column(page, 'queued'));
      const dialog = page.getByRole('dialog', { name: human('human.changeStatus') });
      await dialog.waitFor();
      // The confirm button stays disabled until a reason is typed, so a case cannot be reopened
      // here without one.
      expect(await dialog.getByRole('button', { name: human('human.confirm') }).isDisabled()).toBe(true);
      await dialog.getByRole('textbox').fill('The customer asked again');
      await dialog.getByRole('button', { name: human('human.confirm') }).click();
      await column(page, 'queued').locator('[data-support-case]', { hasText: 'GTM access for the new agency' }).waitFor();
      await dialog.waitFor({ state: 'detached' });

      // The search reads all six columns once, after the typing stops.
      await clearRequests();
      // Eight keys, 40 ms apart. A read on each key would give 8 × 6 = 48 board requests instead
      // of 6.
      await page.getByRole('searchbox', { name: P['portal.search'] }).pressSequentially('Meta pix', { delay: 40 });
      await expect.poll(async () => (await requests()).filter((r) => r.path.endsWith('/staff/support/board')).length).toBe(6);
      // Once the board shows the search's answer, the typing's reads are all in: six, not one per key.
      await expect.poll(() => page.locator('[data-support-case]').count()).toBe(1);
      // Counted a second time because the poll above stops the moment it sees six; reads arriving
      // later would slip past it.
      expect((await requests()).filter((r) => r.path.endsWith('/staff/support/board')).length).toBe(6);

      // The language choice stays and applies to the board's own texts and the human-support ones.
      await page.getByRole('combobox', { name: P['portal.language'] }).selectOption('pt-BR');
      await page.getByRole('heading', { name: PORTAL_TEXTS['pt-BR']['portal.board'] }).waitFor();
      // The reload shows that the language is remembered and not just held in the open page.
      await page.reload();
      await page.getByRole('heading', { name: PORTAL_TEXTS['pt-BR']['portal.board'] }).waitFor();
      await page.getByRole('heading', { name: translate('pt-BR', 'human.status.queued') }).waitFor();

      await page.getByRole('button', { name: PORTAL_TEXTS['pt-BR']['portal.logout'] }).click();
      // The sign-in card is still in Portuguese, so signing out does not reset the language.
      await page.getByText(PORTAL_TEXTS['pt-BR']['portal.loginHint']).waitFor();
    });
  });

  it('renews an expired session once for two tabs', async () => {
    await withContext(async (context) => {
      const first = await context.newPage();
      await signIn(first, 'dora.staff');
      await first.getByRole('heading', { name: P['portal.board'] }).waitFor();
      // A second tab in the same context shares the cookies, so both tabs depend on one session.
      const second = await context.newPage();
      await second.goto(`${origin}/support/`);
      await second.getByRole('heading', { name: P['portal.board'] }).waitFor();
      // The access cookie's lifetime ends for both tabs at once (as a short lifetime would).
      await control('/staff-sessions/expire', {});
      await clearRequests();
      // Both tabs meet the ended session at once.
      await Promise.all([first, second].map((page) => page.getByRole('button', { name: human('human.refresh') }).click()));
      // Each tab's six columns arrive (a tab whose requests came after the other's refresh needs none).
      for (const page of [first, second]) {
        await expect.poll(() => page.getByText(human('human.loading')).count()).toBe(0);
      }
      // The two tabs need 2 × 6 = 12 successful reads, and at least one tab has its six refused
      // first, which makes 18. If both tabs are refused before the renewal, the total is 24, hence
      // a lower bound rather than an exact number.
      await expect.poll(async () => (await requests()).filter((r) => r.path.endsWith('/staff/support/board')).length).toBeGreaterThanOrEqual(18);
      const refreshes = (await requests()).filter((r) => r.path.endsWith('/staff/support/session/refresh'));
      // This is the point of the test: however the two tabs interleave, one renewal has to serve
      // both.
      expect(refreshes).toHaveLength(1);
      for (const page of [first, second]) {
        // An alert in either tab would mean that the ended session surfaced as an error instead of
        // being renewed quietly.
        expect(await page.getByRole('alert').count()).toBe(0);
        await page.getByRole('heading', { name: P['portal.board'] }).waitFor();
      }
    });
  });
});

describe.each<{ locale: AppLocale }>([{ locale: 'pt-BR' }, { locale: 'pt-PT' }, { locale: 'es' }])('the staff support portal in $locale', ({ locale }) => {
  it('shows the board and an opened case with no English text beside what the cases hold', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const index = englishIndex(locale);
    // What customers and agents wrote stays as they wrote it, and the portal's name is the same in every language.
    const written = [
      ...(backend.backend.db.prepare('SELECT title AS text FROM support_cases UNION SELECT description FROM support_cases').all() as { text: string }[]),
      ...(backend.backend.db.prepare('SELECT content AS text FROM support_case_messages').all() as { text: string }[]),
    ]
      .map((row) => row.text)
      .concat('CVN Support');
    // A finding is dropped when it contains one of the stored texts in full. Those texts are read
    // when the test runs, so whatever earlier tests saved in these tables is covered too.
    const leaksOn = async (page: Page) => englishLeaks(await visibleTexts(page), index).filter((leak) => !written.some((text) => leak.includes(text)));
    await withContext(async (context) => {
      const page = await context.newPage();
      await signIn(page, 'eli.staff');
      // The selector is found by its English label because a new context starts in English; from
      // here on the labels are looked up in the chosen locale.
      await page.getByRole('combobox', { name: P['portal.language'] }).selectOption(locale);
      await page.getByRole('heading', { name: PORTAL_TEXTS[locale]['portal.board'] }).waitFor();
      // Waits for a case to be drawn, since a scan of a board that is still loading would miss the
      // text on the cards.
      await page.locator('[data-support-case]').first().waitFor();
      await page.screenshot({ path: join(SHOTS, `walk-${locale}-staff-board.png`), fullPage: true });
      expect(await leaksOn(page)).toEqual([]);

      // Eli's own case opens; the others are another agent's or wait to be claimed.
      await card(page, 'Server container DNS still pending')
        .getByRole('button', { name: translate(locale, 'human.open') })
        .click();
      // The dialog must be open before the second scan, or the scan would just repeat the board's
      // result.
      await page.getByRole('dialog').waitFor();
      await page.screenshot({ path: join(SHOTS, `walk-${locale}-staff-case.png`), fullPage: true });
      expect(await leaksOn(page)).toEqual([]);
    });
  });
});
