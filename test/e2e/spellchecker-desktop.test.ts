// The spellchecker of the built app: the page's language requests, "locale.json", and the edit
// menu of text fields drawn by the shell.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopBridge } from '../../contracts/ipc';
import { startApp, type RunningApp } from './harness';
import { waitFor } from './harness/collector-devtools';

/**
 * Checks how the page's language choice reaches locale.json and the edit menu that the shell draws
 * into the page. One app is shared, and language is state that carries over: the first group waits
 * for the page's own start-up choice to settle before it sends others, and the second sets
 * Portuguese before reading labels. The menu cases work on a textarea and a paragraph that field
 * adds to the page, using menu and item to find entries and fieldState to read the result.
 */
declare const __APP_CONFIG__: DesktopBridge;

let app: RunningApp;
let page: Page;

const menu = () => page.locator('[data-cvn-shell-menu] [role="menu"]');
/**
 * The exact match matters because names are otherwise matched as substrings, ignoring case.
 */
const item = (label: string): Locator => menu().getByRole('menuitem', { name: label, exact: true });

/**
 * Null means the file has not been written yet, which the settling wait below relies on.
 */
function readLocaleFile(): Record<string, unknown> | null {
  const file = join(app.userDataDir, 'locale.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

/**
 * Removes the elements of an earlier call first, so each case starts with the same text, no
 * selection and an empty undo history of its own.
 */
async function field(): Promise<Locator> {
  await page.evaluate(() => {
    document.getElementById('cvn-test-field')?.remove();
    document.getElementById('cvn-test-text')?.remove();
    const area = document.createElement('textarea');
    area.id = 'cvn-test-field';
    area.value = 'ola mundo';
    // Fixed position and a very high z-index keep the app's own content from covering the field
    // and catching the right click.
    area.style.cssText = 'position:fixed;left:40px;top:120px;width:300px;height:80px;z-index:2147483646';
    const text = document.createElement('p');
    text.id = 'cvn-test-text';
    text.textContent = 'Texto comum da pagina';
    text.style.cssText = 'position:fixed;left:40px;top:260px;z-index:2147483646;background:#fff';
    document.body.append(area, text);
  });
  return page.locator('#cvn-test-field');
}

/**
 * Cuts the selected text out of the value by its start and end, since a textarea's selection is
 * not part of the document's selection text.
 */
const fieldState = () =>
  page.evaluate(() => {
    const area = document.getElementById('cvn-test-field') as HTMLTextAreaElement;
    return { value: area.value, selected: area.value.slice(area.selectionStart, area.selectionEnd), focused: document.activeElement === area };
  });

beforeAll(async () => {
  app = await startApp({ apiBase: 'http://127.0.0.1:9/api/v1', env: { DESKTOP_USE_STATIC_UI: 'true' } });
  page = await app.mainWindow();
  await page.waitForFunction(() => typeof (window as { __APP_CONFIG__?: unknown }).__APP_CONFIG__ === 'object');
});

afterAll(async () => {
  await app?.stop();
});

describe('app language', () => {
  // The page asks for its own language when it starts: wait until that choice is written and has
  // stayed for a second, so it cannot land after a call of these cases.
  beforeAll(async () => {
    // The empty string never equals the JSON of a read, so the first poll sets the clock. A file
    // that does not exist yet reads as the text "null".
    let last = '';
    let sameSince = Date.now();
    await waitFor(
      "the page's own language choice to settle",
      async () => {
        const now = JSON.stringify(readLocaleFile());
        if (now !== last) [last, sameSince] = [now, Date.now()];
        // Both conditions are needed: a missing file is also unchanged for a second, but it is not
        // a settled choice. If the file changes after 900 ms, the count starts again from zero.
        return last !== 'null' && Date.now() - sameSince >= 1000;
      },
      20_000,
    );
  });

  // Case and separator are normalised, and a region may be dropped: PT_br gives pt-BR and es-MX
  // gives es. A bare pt does not become pt-BR but falls to en.
  it.each([
    ['PT_br', 'pt-BR'],
    ['es-MX', 'es'],
    ['pt', 'en'],
  ])('%s is stored as %s with its time; without a dictionary the answer is not ok', async (sent, locale) => {
    const before = Date.now();
    const answer = await page.evaluate((value) => __APP_CONFIG__.setSpellCheckerLanguage(value), sent);
    expect(answer).toEqual({ ok: false, locale, languages: [] });
    // The file still holds the locale of the case before, so it is polled until the new one
    // appears.
    await expect.poll(() => readLocaleFile()?.locale).toBe(locale);
    const stored = readLocaleFile()!;
    // Object.keys keeps the order of the text, so this pins the order of the fields in the file as
    // well as their names.
    expect(Object.keys(stored)).toEqual(['locale', 'updatedAtUtc']);
    expect(stored.updatedAtUtc).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // One second of slack allows for small clock differences between the test's reading and the
    // stored time.
    expect(Date.parse(String(stored.updatedAtUtc))).toBeGreaterThanOrEqual(before - 1000);
    // The file is a single line of JSON with no trailing line break.
    expect(readFileSync(join(app.userDataDir, 'locale.json'), 'utf8')).not.toContain('\n');
  });
});

describe('edit menu', () => {
  // The menu speaks the page's language: Portuguese here, English after the page switches.
  beforeAll(async () => {
    // Needed because the language cases above leave the app on en.
    await page.evaluate(() => __APP_CONFIG__.setSpellCheckerLanguage('pt-BR'));
  });

  it('offers the edit actions in a text field, and they act on the field', async () => {
    const area = await field();
    await area.click({ button: 'right' });
    // Separators are read as "-", so the grouping of the entries is checked together with their
    // order and labels.
    await expect
      .poll(() =>
        menu()
          .locator('button, hr')
          .evaluateAll((nodes) => nodes.map((n) => (n.tagName === 'HR' ? '-' : n.textContent))),
      )
      .toEqual(['Desfazer', 'Refazer', '-', 'Recortar', 'Copiar', 'Colar', '-', 'Selecionar tudo']);
    await item('Selecionar tudo').click();
    await expect(menu().count()).resolves.toBe(0);
    // Focus must be back in the field after a click in the menu, or the next edit action would
    // have no target.
    expect(await fieldState()).toEqual({ value: 'ola mundo', selected: 'ola mundo', focused: true });

    await area.click({ button: 'right' });
    await item('Recortar').click();
    await expect.poll(fieldState).toEqual({ value: '', selected: '', focused: true });

    await area.click({ button: 'right' });
    await item('Colar').click();
    // The pasted text is what the cut put on the clipboard, so these steps depend on their order.
    await expect.poll(async () => (await fieldState()).value).toBe('ola mundo');

    await area.click({ button: 'right' });
    await item('Desfazer').click();
    // One undo takes back the paste alone: the field returns to empty, the state after the cut,
    // not to its first text.
    await expect.poll(async () => (await fieldState()).value).toBe('');
  });

  it('shows nothing on plain text without a selection, only "Copiar" with one, and Escape closes a menu', async () => {
    await field();
    const text = page.locator('#cvn-test-text');
    await text.click({ button: 'right' });
    // No menu is something that does not happen: a while without one after the click is the check.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await menu().count()).toBe(0);

    // Plain text can only be copied, so a selection brings a menu with that single entry.
    await text.selectText();
    await text.click({ button: 'right' });
    await expect.poll(() => menu().getByRole('menuitem').allTextContents()).toEqual(['Copiar']);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu().count()).toBe(0);

    // The language changes without a reload, and the next menu opened already uses it.
    await page.evaluate(() => __APP_CONFIG__.setSpellCheckerLanguage('en'));
    await text.click({ button: 'right' });
    await expect.poll(() => menu().getByRole('menuitem').allTextContents()).toEqual(['Copy']);
    await page.keyboard.press('Escape');
  });
});
