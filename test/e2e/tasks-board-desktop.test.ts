// The personal task board and the opened demand on the desktop, end to end: the built app in the
// shell against the local backend. A card is created, dragged with the pointer and moved with the
// keyboard (both hold after a reload), a stale second client gets the conflict text and the old
// order back; the record saves by itself, meets a conflict from elsewhere, and turns read-only.
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { translate } from '../../ui/i18n';
import type { RunningApp } from './harness';
import { useBackendPerTest } from './harness/local-backend';
import { signInDesktop } from './harness/sign-in';
import { gtmAccountButton } from './harness/gtm-account';

const BRUNO = 2;
const SCOPE = 'account_id=6003003&container_id=7201';
const SHOTS = resolve(import.meta.dirname, '../../.cvn-data/screenshots');
const en = (key: string, params?: Record<string, unknown>) => translate('en', key, params);

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
const local = useBackendPerTest({ testControl: true });

const origin = () => local.apiBase.replace(/\/api\/v1$/, '');
async function control(path: string, body: unknown): Promise<Response> {
  const answer = await fetch(`${origin()}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(answer.ok).toBe(true);
  return answer;
}

/** A second client of the same user (another window): its own bearer against the same backend. */
async function secondWindow(userId: number) {
  const { code } = (await (await control('/sign-in-codes', { user_id: userId })).json()) as { code: string };
  const exchange = await fetch(`${local.apiBase}/auth/session/exchange`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  const { access_token } = (await exchange.json()) as { access_token: string };
  return async (method: string, path: string, body?: unknown) => {
    const answer = await fetch(`${local.apiBase}${path}`, {
      method,
      headers: { authorization: `Bearer ${access_token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: answer.status, json: (await answer.json()) as any };
  };
}

async function launchSignedIn(): Promise<{ app: RunningApp; page: Page }> {
  const app = await local.launch({ folder: 'tasks', env: { DESKTOP_USE_STATIC_UI: 'true' } });
  const page = await app.mainWindow();
  await page.setViewportSize({ width: 1600, height: 900 });
  await signInDesktop(app, page, local.apiBase, BRUNO);
  await page.getByRole('button', { name: QUICK_START_COPY.en.explore }).click();
  await chooseContainer(page);
  await openTasks(page);
  return { app, page };
}

/** The GTM gate: Bruno's one container. */
async function chooseContainer(page: Page): Promise<void> {
  await gtmAccountButton(page, 'Bruno Labs').click();
  await page.getByRole('button', { name: 'Bruno Labs Web', exact: true }).click();
  const use = page.getByRole('button', { name: en('gtm.useContainer') });
  await expect.poll(() => use.isEnabled(), { timeout: 15_000 }).toBe(true);
  await use.click();
}

/** A reload of the window: the page asks for the GTM again, then the board reads the saved order. */
async function reloadTasks(page: Page): Promise<void> {
  await page.reload();
  await chooseContainer(page);
  await openTasks(page);
}

async function openTasks(page: Page): Promise<void> {
  await page
    .getByTestId('workspace-navigation')
    .getByRole('button', { name: en('workspace.tasks') })
    .click();
  await page.getByRole('heading', { name: en('demands.title'), exact: true }).waitFor();
  await expect.poll(() => page.getByText(en('demands.loading')).count()).toBe(0);
}

const column = (page: Page, status: string) => page.locator(`[data-demand-column="${status}"]`);
const card = (page: Page, title: string) => page.locator('[data-demand-id]', { hasText: title });
const columnTitles = (page: Page, status: string) => column(page, status).locator('[data-demand-open] > span:first-child').allTextContents();
const stored = (title: string) =>
  local.backend.backend.db.prepare('SELECT id, status, revision, description FROM demands WHERE title = ?').get(title) as
    { id: string; status: string; revision: number; description: string } | undefined;

async function createTask(page: Page, title: string, priority?: string): Promise<void> {
  await page.getByRole('button', { name: en('demands.new') }).click();
  const form = page.getByRole('dialog', { name: en('demands.new') });
  await form.getByLabel(en('demands.name')).fill(title);
  await form.getByLabel(en('demands.description')).fill(`The purchase of ${title} is sent twice.`);
  if (priority) await form.getByLabel(en('demands.priority')).selectOption(priority);
  await form.getByRole('button', { name: en('demands.create') }).click();
  await card(page, title).waitFor();
}

async function pointerDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + 12);
  await page.mouse.down();
  await page.mouse.move(a.x + a.width / 2 + 3, a.y + 12, { steps: 2 });
  await page.mouse.move(b.x + b.width / 2, b.y + Math.min(b.height / 2, 120), { steps: 12 });
  // The floating copy follows the pointer while the drag runs.
  expect(await page.locator('[data-demand-floating]').count()).toBe(1);
  await page.mouse.up();
}

describe('the personal task board on the desktop', () => {
  it('creates a task, drags it with the pointer and moves it with the keyboard, both kept after a reload, and deletes it', async () => {
    const { page } = await launchSignedIn();
    await expect.poll(() => page.locator('[data-demand-column]').count()).toBe(6);
    await createTask(page, 'Checkout duplicado', 'high');
    await createTask(page, 'Second card');
    expect(await card(page, 'Checkout duplicado').getByText(en('demands.priority.high')).count()).toBe(1);
    expect(await columnTitles(page, 'todo')).toEqual(['Checkout duplicado', 'Second card']);
    await page.screenshot({ path: join(SHOTS, 'tasks-board-1600x900.png') });

    // The pointer drag: past the 6 px threshold, over the Doing column; the release opens nothing.
    await pointerDrag(page, card(page, 'Checkout duplicado'), column(page, 'doing'));
    // The card left behind glides to its new place.
    expect(await page.evaluate(() => document.getAnimations().length)).toBeGreaterThan(0);
    await expect.poll(() => stored('Checkout duplicado')?.status).toBe('doing');
    await page.getByText(en('demands.saved')).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await reloadTasks(page);
    expect(await columnTitles(page, 'doing')).toEqual(['Checkout duplicado']);

    // The keyboard drag: Space on the handle, one column right, Enter.
    const handle = card(page, 'Checkout duplicado').locator('[data-drag-handle]');
    await handle.focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowRight');
    await page
      .getByText(en('demands.dragging', { title: 'Checkout duplicado', column: en('demands.status.validation'), position: 1 }))
      .waitFor({ state: 'attached' });
    await page.keyboard.press('Enter');
    await expect.poll(() => stored('Checkout duplicado')?.status).toBe('validation');
    await expect.poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-drag-handle'))).toBe(true);
    await reloadTasks(page);
    expect(await columnTitles(page, 'validation')).toEqual(['Checkout duplicado']);
    await page.screenshot({ path: join(SHOTS, 'tasks-board-moved-1600x900.png') });
    // A narrower window shows the six columns three to a row.
    await page.setViewportSize({ width: 1100, height: 800 });
    await page.screenshot({ path: join(SHOTS, 'tasks-board-1100x800.png') });
    await page.setViewportSize({ width: 1600, height: 900 });

    // Delete through the card menu and its confirmation.
    await card(page, 'Checkout duplicado')
      .getByRole('button', { name: en('demands.more') })
      .click();
    await page.getByRole('menuitem', { name: en('demands.delete') }).click();
    const confirm = page.getByRole('alertdialog', { name: en('demands.delete') });
    await confirm.getByRole('button', { name: en('demands.delete') }).click();
    await expect.poll(() => card(page, 'Checkout duplicado').count()).toBe(0);
    expect(stored('Checkout duplicado')).toBeUndefined();
  });

  it('a move from a stale window shows the conflict and the old order, then the fresh board', async () => {
    const { page } = await launchSignedIn();
    // With reduced motion asked for, cards jump to their places: no glide, no settle.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await createTask(page, 'First');
    await createTask(page, 'Second');
    // Window B moves "Second" to Doing; window A still shows the older board.
    const other = await secondWindow(BRUNO);
    const board = await other('GET', '/demands/board?include_done=false');
    const second = stored('Second')!;
    expect(
      (await other('POST', `/demands/${second.id}/move?${SCOPE}`, { status: 'doing', before_id: null, after_id: null, board_version: board.json.version }))
        .status,
    ).toBe(200);

    const handle = card(page, 'First').locator('[data-drag-handle]');
    await handle.focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.getByText(en('demands.moveConflict')).waitFor();
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'tasks-board-conflict-1600x900.png') });
    expect(stored('First')?.status).toBe('todo');
    // The first page was read again: window B's move shows, "First" stays where it was saved.
    await expect.poll(() => columnTitles(page, 'doing')).toEqual(['Second']);
    expect(await columnTitles(page, 'todo')).toEqual(['First']);
  });

  it('opens a card: the record saves by itself, a change from elsewhere asks for a reload, and read-only access disables it', async () => {
    const { page } = await launchSignedIn();
    await createTask(page, 'Checkout duplicado');
    await card(page, 'Checkout duplicado').locator('[data-demand-open]').click();
    const dialog = page.getByRole('dialog', { name: 'Checkout duplicado' });
    await dialog.waitFor();
    // The record's description (the dialog also holds the task's AI composer).
    const recordText = dialog.getByRole('textbox', { name: en('demands.description'), exact: true });
    await dialog.getByRole('button', { name: en('demands.edit') }).click();
    await recordText.fill('Two purchase events per order on the thank-you page.');
    await dialog.getByText(en('demands.pending')).waitFor();
    await expect.poll(() => stored('Checkout duplicado')?.revision).toBe(2);
    await dialog.getByText(en('demands.saved')).waitFor();
    expect(stored('Checkout duplicado')?.description).toBe('Two purchase events per order on the thank-you page.');
    await page.screenshot({ path: join(SHOTS, 'tasks-record-1600x900.png') });

    // Another window saves first: this one's next save is refused, keeps the text and offers only a reload.
    const other = await secondWindow(BRUNO);
    const id = stored('Checkout duplicado')!.id;
    expect(
      (
        await other('PATCH', `/demands/${id}?${SCOPE}`, {
          revision: 2,
          title: 'Checkout duplicado',
          description: 'Changed elsewhere.',
          status: 'todo',
          priority: 'none',
        })
      ).status,
    ).toBe(200);
    await recordText.fill('My local text.');
    await dialog.getByText(en('demands.autoConflict')).waitFor();
    expect(await dialog.getByRole('button', { name: en('demands.retry') }).count()).toBe(0);
    expect(await recordText.inputValue()).toBe('My local text.');
    await dialog.getByRole('button', { name: en('demands.reload') }).click();
    await expect.poll(() => recordText.inputValue()).toBe('Changed elsewhere.');
    await dialog.getByText(en('demands.saved')).waitFor();

    // Read-only access: the note shows, the controls are disabled.
    await control('/demand-access', { demand_id: id, state: 'read_only' });
    await page.evaluate(() => window.dispatchEvent(new Event('cvn:retry-demand-access')));
    await dialog.getByText(en('demands.access.read_only')).first().waitFor();
    expect(await dialog.getByLabel(en('demands.status')).isDisabled()).toBe(true);
    expect(await recordText.isDisabled()).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'tasks-record-read-only-1600x900.png') });

    // Back to the board: the focus returns to the card's open button.
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-demand-open'))).toBe(true);
  });
});
