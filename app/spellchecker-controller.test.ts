/*
 * Checks the spellchecker controller with fake sessions, windows and menus kept in memory, while
 * "locale.json" is written to real temporary folders. A test builds a controller with a fixed
 * clock, drives it through its methods, its registered request handler or a simulated right click,
 * and then looks at the file, the session's languages or the recorded popups. The temporary
 * folders collect in one shared list, which is emptied after each test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IpcRequestEvent } from './ipc-main';
import { IPC_REJECTED_MESSAGE } from './security';
import {
  buildEditableContextMenuTemplate,
  createSpellcheckerController,
  normalizeSpellCheckerLocale,
  type EditableContextMenuParams,
  type EditMenuItem,
  type SpellcheckSession,
} from './spellchecker-controller';

const folders: string[] = [];
// splice(0) returns the folders and empties the list in one step, so a later test does not remove
// them again; "force" lets a folder that is already gone pass.
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-spell-'));
  folders.push(dir);
  return dir;
}

/**
 * Setting languages replaces the list and adding a word appends to it, so a test sees the last
 * dictionary choice and every added word. Both use "this", so the controller has to call them as
 * methods of the session.
 */
function fakeSession(available: string[]): SpellcheckSession & { languages: string[]; added: string[] } {
  return {
    availableSpellCheckerLanguages: available,
    languages: [],
    added: [],
    setSpellCheckerLanguages(languages) {
      this.languages = languages;
    },
    addWordToSpellCheckerDictionary(word) {
      this.added.push(word);
      return true;
    },
  };
}

type Params = EditableContextMenuParams<string>;

/**
 * Keeps the listener that the controller registers, so that rightClick can call it directly.
 * Before the menu is installed rightClick does nothing. Its defaults describe plain text without a
 * selection, and a test passes only the fields that differ.
 */
function fakeWindow(session: SpellcheckSession | null) {
  let listener: ((event: unknown, params: Params) => void) | null = null;
  const replaced: string[] = [];
  const win = {
    webContents: {
      id: 1,
      session,
      replaceMisspelling: (word: string) => void replaced.push(word),
      on: (_event: 'context-menu', l: (event: unknown, params: Params) => void) => void (listener = l),
    },
  };
  return {
    win,
    replaced,
    rightClick: (params: Partial<Params>) => listener?.({}, { isEditable: false, selectionText: '', misspelledWord: '', dictionarySuggestions: [], ...params }),
  };
}

/**
 * Leaving "dir" out gives a fresh temporary folder, while null makes getPath throw, as when there
 * is no user-data folder. Each popup is recorded with its template and options instead of being
 * shown.
 */
function controller(options: { dir?: string | null; log?: (...args: unknown[]) => void } = {}) {
  const popups: { template: EditMenuItem[]; options: unknown }[] = [];
  const dir = options.dir === undefined ? tempDir() : options.dir;
  const spell = createSpellcheckerController<ReturnType<typeof fakeWindow>['win'], string>({
    app: {
      getPath: () => {
        if (dir === null) throw new Error("Failed to get 'userData' path");
        return dir;
      },
    },
    Menu: { buildFromTemplate: (template) => ({ popup: (popupOptions) => void popups.push({ template, options: popupOptions }) }) },
    // A fixed time lets the tests compare the exact text of the file.
    now: () => new Date('2025-03-04T05:06:07.089Z'),
    log: options.log,
  });
  return { spell, popups, dir };
}

describe('normalizeSpellCheckerLocale', () => {
  // Case, blanks and "_" do not matter, but a language needs an exact match or a hyphen after it:
  // "ja-JP" gives "ja", while "jam" falls back to "en". Missing values and numbers end at "en" as
  // well.
  it.each([
    ['pt-BR', 'pt-BR'],
    ['PT_br', 'pt-BR'],
    [' ptbr ', 'pt-BR'],
    ['pt-PT', 'pt-PT'],
    ['PTPT', 'pt-PT'],
    ['pt', 'en'],
    ['es-MX', 'es'],
    ['ES_ar', 'es'],
    ['fr', 'fr'],
    ['it-CH', 'it'],
    ['ja-JP', 'ja'],
    ['jam', 'en'],
    ['de-DE', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [7, 'en'],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeSpellCheckerLocale(value)).toBe(expected);
  });
});

describe('locale.json', () => {
  it('is written compact with the time of writing, replacing the old file, and read back normalised', () => {
    const { spell, dir } = controller();
    // An older file is in place first, so the write has to replace it and not merely create one.
    writeFileSync(join(dir!, 'locale.json'), '{"locale":"fr","updatedAtUtc":"old"}');
    expect(spell.writeLocale('PT_br')).toBe('pt-BR');
    expect(readFileSync(join(dir!, 'locale.json'), 'utf8')).toBe('{"locale":"pt-BR","updatedAtUtc":"2025-03-04T05:06:07.089Z"}');
    // No temporary file may be left beside the finished one.
    expect(readdirSync(dir!)).toEqual(['locale.json']);
    expect(spell.readLocale()).toBe('pt-BR');
  });

  it('creates a missing user-data folder', () => {
    // Two levels are missing here, so creating the folder has to be recursive.
    const dir = join(tempDir(), 'nested', 'Corvane');
    const { spell } = controller({ dir });
    spell.writeLocale('ja');
    expect(JSON.parse(readFileSync(join(dir, 'locale.json'), 'utf8'))).toEqual({ locale: 'ja', updatedAtUtc: '2025-03-04T05:06:07.089Z' });
  });

  // An object without a usable locale reads as "en", whereas text that is broken or not an object
  // reads as "", the same answer as for no file.
  it.each([
    ['a byte-order mark', '\uFEFF{"locale":"es-AR"}', 'es'],
    ['no locale', '{"updatedAtUtc":"x"}', 'en'],
    ['a language outside the seven', '{"locale":"de"}', 'en'],
    ['broken JSON', '{"locale":', ''],
    ['a bare value', '"ja"', ''],
  ])('reads a file with %s', (_label, text, expected) => {
    const { spell, dir } = controller();
    writeFileSync(join(dir!, 'locale.json'), text);
    expect(spell.readLocale()).toBe(expected);
  });

  it('answers "" without a file or a user-data folder, and a failed write is logged and ignored', () => {
    expect(controller().spell.readLocale()).toBe('');
    const log = vi.fn();
    const { spell } = controller({ dir: null, log });
    expect(spell.readLocale()).toBe('');
    expect(spell.writeLocale('it')).toBe('it');
    // "user-data" is in the message writeLocale throws itself; the getPath error, which says
    // "userData", has been swallowed by then.
    expect(log).toHaveBeenCalledWith('[desktop] failed to persist locale', expect.stringContaining('user-data'));
  });
});

describe('dictionary switch', () => {
  // The order of the candidates decides, not the order the session offers: "es-CO" becomes "es",
  // whose first candidate "es-ES" wins although "es" is offered before it. For "pt-BR" the offered
  // "en-US" is passed over for "pt".
  it.each([
    ['pt-BR', ['en-US', 'pt'], 'pt'],
    ['pt-BR', ['pt-BR', 'pt'], 'pt-BR'],
    ['en', ['en-GB', 'en'], 'en-GB'],
    ['de', ['en', 'de'], 'en'],
    ['es-CO', ['es', 'es-ES'], 'es-ES'],
  ])('%s with %j chooses %s as the only dictionary', (locale, available, chosen) => {
    const { spell } = controller();
    const session = fakeSession(available);
    expect(spell.setLocale({ session }, locale)).toEqual({ ok: true, locale: normalizeSpellCheckerLocale(locale), languages: [chosen] });
    expect(session.languages).toEqual([chosen]);
  });

  it('keeps the dictionary when none of the candidates is offered, or there is no session', () => {
    const { spell } = controller();
    const session = fakeSession(['en-US']);
    // Set beforehand, so that clearing the list by mistake would show up below.
    session.languages = ['en-US'];
    expect(spell.setLocale({ session }, 'ja')).toEqual({ ok: false, locale: 'ja', languages: [] });
    expect(session.languages).toEqual(['en-US']);
    expect(spell.setLocale({}, 'fr')).toEqual({ ok: false, locale: 'fr', languages: [] });
  });

  it('"spellchecker:set-language" stores the language even when no dictionary is available, and refuses other senders', async () => {
    const { spell, dir } = controller();
    const handlers = new Map<string, (event: IpcRequestEvent, arg: unknown) => unknown>();
    spell.registerIpcHandler({ handle: (channel, listener) => void handlers.set(channel, listener) }, (event) => {
      if (event.sender.id !== 1) throw new Error(IPC_REJECTED_MESSAGE);
    });
    const handler = handlers.get('spellchecker:set-language')!;
    // The session offers no dictionary, so the answer is not ok, yet the language must still reach
    // the file.
    const page = { id: 1, session: fakeSession([]) };
    expect(await handler({ sender: page }, 'pt_PT')).toEqual({ ok: false, locale: 'pt-PT', languages: [] });
    expect(JSON.parse(readFileSync(join(dir!, 'locale.json'), 'utf8')).locale).toBe('pt-PT');
    // Calling the handler inside then() turns a direct throw into a rejection too, so the check
    // holds whether the refusal is synchronous or not.
    await expect(Promise.resolve().then(() => handler({ sender: { id: 2 } }, 'fr'))).rejects.toThrow(IPC_REJECTED_MESSAGE);
    // Still the earlier language: the refused request must stop before anything is written.
    expect(spell.readLocale()).toBe('pt-PT');
  });
});

describe('edit menu', () => {
  // Shows separators as "-" and gives undefined for a null template, so an expected undefined in
  // the table below means that no menu is shown.
  const labels = (template: EditMenuItem[] | null) => template?.map((item) => (item.type === 'separator' ? '-' : item.label));
  const EDIT = ['Desfazer', 'Refazer', '-', 'Recortar', 'Copiar', 'Colar', '-', 'Selecionar tudo'];
  const actions = { replaceMisspelling: vi.fn(), addToDictionary: vi.fn() };
  const params = (p: Partial<Params>): Params => ({ isEditable: true, selectionText: '', misspelledWord: '', dictionarySuggestions: [], ...p });

  it.each<[string, Partial<Params>, (string | undefined)[] | undefined]>([
    ['plain text without a selection', { isEditable: false }, undefined],
    ['plain text with only blanks selected', { isEditable: false, selectionText: '  \n' }, undefined],
    ['plain text with a selection', { isEditable: false, selectionText: 'ola' }, ['Copiar']],
    ['a field without a misspelling', {}, EDIT],
    ['a misspelt word without suggestions', { misspelledWord: 'qwzx' }, ['Sem sugestoes', '-', 'Adicionar ao dicionario', '-', ...EDIT]],
    [
      'a misspelt word with two suggestions',
      { misspelledWord: 'teh', dictionarySuggestions: ['the', 'tech'] },
      ['the', 'tech', '-', 'Adicionar ao dicionario', '-', ...EDIT],
    ],
  ])('for %s', (_label, p, expected) => {
    expect(labels(buildEditableContextMenuTemplate(params(p), actions, 'pt-BR'))).toEqual(expected);
  });

  it('shows six of nine suggestions; the disabled placeholder and the standard edit roles', () => {
    const nine = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9'];
    const template = buildEditableContextMenuTemplate(params({ misspelledWord: 'a', dictionarySuggestions: nine }), actions)!;
    // The seventh entry is the separator, which has no label; "a7" to "a9" are cut off.
    expect(template.slice(0, 7).map((item) => item.label)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'a6', undefined]);
    expect(buildEditableContextMenuTemplate(params({ misspelledWord: 'x' }), actions)![0]).toMatchObject({ enabled: false });
    // Suggestions and the dictionary item work through click and carry no role, so the filter
    // leaves just the standard edit items.
    expect(template.filter((item) => item.role).map((item) => item.role)).toEqual(['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll']);
  });

  it.each([
    ['en', ['No suggestions', '-', 'Add to dictionary', '-', 'Undo', 'Redo', '-', 'Cut', 'Copy', 'Paste', '-', 'Select all']],
    ['pt-PT', ['Sem sugestoes', '-', 'Adicionar ao dicionario', '-', ...EDIT]],
    ['ja', ['候補なし', '-', '辞書に追加', '-', '元に戻す', 'やり直す', '-', '切り取り', 'コピー', '貼り付け', '-', 'すべて選択']],
  ] as const)('speaks %s', (locale, expected) => {
    expect(labels(buildEditableContextMenuTemplate(params({ misspelledWord: 'qwzx' }), actions, locale))).toEqual(expected);
  });

  it('follows the language the page last set', async () => {
    const { spell, popups } = controller();
    const session = fakeSession(['en-US', 'fr-FR']);
    const { win, rightClick } = fakeWindow(session);
    spell.installEditableContextMenu(win);
    // One right click before the language change and one after, without installing again, show
    // that the labels are picked when the menu opens.
    rightClick({ isEditable: false, selectionText: 'x' });
    spell.setLocale(win.webContents, 'fr');
    rightClick({ isEditable: false, selectionText: 'x' });
    expect(popups.map((p) => p.template[0].label)).toEqual(['Copy', 'Copier']);
  });

  it('starts the window on English, pops the menu up at the requesting frame, and its items act on the page', () => {
    const { spell, popups } = controller();
    const session = fakeSession(['en-US', 'pt-BR']);
    const { win, replaced, rightClick } = fakeWindow(session);
    spell.installEditableContextMenu(win);
    expect(session.languages).toEqual(['en-US']);

    // Plain text without a selection must not open even an empty popup.
    rightClick({ isEditable: false });
    expect(popups).toHaveLength(0);
    rightClick({ isEditable: true, misspelledWord: 'teh', dictionarySuggestions: ['the'], frame: 'frame-2' });
    expect(popups).toHaveLength(1);
    expect(popups[0].options).toEqual({ window: win, frame: 'frame-2' });
    // The template starts with the suggestion at 0, a separator at 1 and the dictionary item at 2.
    popups[0].template[0].click?.();
    popups[0].template[2].click?.();
    expect(replaced).toEqual(['the']);
    expect(session.added).toEqual(['teh']);
  });
});
