// The main window's spellchecker: one dictionary that follows the page's language, the language
// kept in "locale.json" in the user-data folder (the update window reads it too), and the
// edit menu of text fields in that language.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SpellcheckerLanguageResult, SpellcheckerLocale } from '../contracts/ipc';
import { handleRequest, type IpcHandlerRegistry } from './ipc-main';
import type { AssertMainRenderer } from './security';
import { EDIT_MENU_LABELS } from './edit-menu-labels';

export const LOCALE_FILE = 'locale.json';

/** Dictionaries tried in order for each app language, against those the session offers. */
export const SPELLCHECKER_LANGUAGE_CANDIDATES: Readonly<Record<SpellcheckerLocale, readonly string[]>> = {
  en: ['en-US', 'en-GB', 'en'],
  'pt-BR': ['pt-BR', 'pt'],
  'pt-PT': ['pt-PT', 'pt'],
  es: ['es-ES', 'es'],
  fr: ['fr-FR', 'fr'],
  it: ['it-IT', 'it'],
  ja: ['ja'],
};

/**
 * With nine suggestions the first six are shown, in the order they came.
 */
export const MAX_SPELLING_SUGGESTIONS = 6;

/** One of the seven app languages; anything else (a bare "pt" too) is English here. */
export function normalizeSpellCheckerLocale(value: unknown): SpellcheckerLocale {
  // Null and undefined become an empty string and so end at English; " PT_br " becomes "pt-br".
  const text = String(value ?? '')
    .trim()
    .toLowerCase()
    .replaceAll('_', '-');
  if (text === 'pt-br' || text === 'ptbr') return 'pt-BR';
  if (text === 'pt-pt' || text === 'ptpt') return 'pt-PT';
  for (const language of ['es', 'fr', 'it', 'ja'] as const) {
    // The hyphen keeps longer codes out: "es-mx" gives "es", but "jam" is not "ja".
    if (text === language || text.startsWith(`${language}-`)) return language;
  }
  return 'en';
}

/** The first candidate of the locale that the session offers, or null. */
export function chooseDictionary(locale: SpellcheckerLocale, available: readonly string[]): string | null {
  const candidates = SPELLCHECKER_LANGUAGE_CANDIDATES[locale] ?? SPELLCHECKER_LANGUAGE_CANDIDATES.en;
  // Searches in candidate order, so the preferred variant wins wherever it stands in the session's
  // list: "en" against ["en", "en-GB"] gives "en-GB".
  return candidates.find((candidate) => available.includes(candidate)) ?? null;
}

export interface SpellcheckSession {
  readonly availableSpellCheckerLanguages: string[];
  setSpellCheckerLanguages(languages: string[]): void;
  addWordToSpellCheckerDictionary(word: string): boolean;
}

export type EditRole = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';

/**
 * The items built here act either through a standard role or through click, not both; separators
 * and the disabled placeholder have neither.
 */
export interface EditMenuItem {
  label?: string;
  role?: EditRole;
  type?: 'separator';
  enabled?: boolean;
  click?: () => void;
}

export interface EditableContextMenuParams<F> {
  isEditable: boolean;
  selectionText: string;
  misspelledWord: string;
  dictionarySuggestions: string[];
  frame?: F | null;
}

export interface EditMenuActions {
  replaceMisspelling(suggestion: string): void;
  addToDictionary(word: string): void;
}

/**
 * One object shared by all templates, so a template's separators must not be changed in place.
 */
const SEPARATOR: EditMenuItem = { type: 'separator' };

/** The edit menu for a context-menu request, or null when none is shown. */
export function buildEditableContextMenuTemplate(
  params: EditableContextMenuParams<unknown>,
  actions: EditMenuActions,
  locale: SpellcheckerLocale = 'en',
): EditMenuItem[] | null {
  const text = EDIT_MENU_LABELS[locale] ?? EDIT_MENU_LABELS.en;
  const hasSelection = String(params.selectionText ?? '').trim() !== '';
  // Text that can't be edited gets Copy alone, and a selection of nothing but blanks counts as
  // none.
  if (!params.isEditable) return hasSelection ? [{ label: text.copy, role: 'copy' }] : null;
  const items: EditMenuItem[] = [];
  const word = params.misspelledWord ?? '';
  const suggestions = (params.dictionarySuggestions ?? []).slice(0, MAX_SPELLING_SUGGESTIONS);
  // Each optional block brings its own closing separator, so the edit items follow cleanly
  // whichever blocks are present. For "teh" with the suggestion "the" the menu is: the, separator,
  // add to dictionary, separator, then the eight fixed entries.
  if (suggestions.length) {
    for (const suggestion of suggestions) items.push({ label: suggestion, click: () => actions.replaceMisspelling(suggestion) });
    items.push(SEPARATOR);
  } else if (word) {
    items.push({ label: text.noSuggestions, enabled: false }, SEPARATOR);
  }
  if (word) items.push({ label: text.addToDictionary, click: () => actions.addToDictionary(word) }, SEPARATOR);
  items.push(
    { label: text.undo, role: 'undo' },
    { label: text.redo, role: 'redo' },
    SEPARATOR,
    { label: text.cut, role: 'cut' },
    { label: text.copy, role: 'copy' },
    { label: text.paste, role: 'paste' },
    SEPARATOR,
    { label: text.selectAll, role: 'selectAll' },
  );
  return items;
}

export interface SpellcheckPage {
  session?: SpellcheckSession | null;
}

export interface SpellcheckWindow<F> {
  webContents: SpellcheckPage & {
    replaceMisspelling(word: string): void;
    on(event: 'context-menu', listener: (event: unknown, params: EditableContextMenuParams<F>) => void): unknown;
  };
}

export interface MenuBuilder<W, F> {
  buildFromTemplate(template: EditMenuItem[]): { popup(options: { window: W; frame?: F }): void };
}

export interface LocaleFileSystem {
  readFile(path: string): string;
  /** Replaces the file as a whole, so a reader never sees half of it. */
  writeFileAtomic(path: string, text: string): void;
  mkdir(path: string): void;
  exists(path: string): boolean;
}

/**
 * The optional parts default to the real file system, the current time and console.warn; tests
 * replace them to get fixed results.
 */
export interface SpellcheckerDeps<W, F> {
  app: { getPath(name: 'userData'): string };
  Menu: MenuBuilder<W, F>;
  fs?: LocaleFileSystem;
  now?: () => Date;
  log?: (...args: unknown[]) => void;
}

export const nodeLocaleFileSystem: LocaleFileSystem = {
  readFile: (path) => readFileSync(path, 'utf8'),
  writeFileAtomic: (path, text) => {
    // The temporary file lies in the target's own folder, because a rename does not work across
    // file systems. The process id keeps two processes from sharing a name.
    const temporary = `${path}.${process.pid}.${Date.now()}.tmp`;
    try {
      writeFileSync(temporary, text, 'utf8');
      renameSync(temporary, path);
    } catch (error) {
      // "force" covers a write that failed before the file existed. The error is thrown on, so the
      // caller learns that the old file was not replaced.
      rmSync(temporary, { force: true });
      throw error;
    }
  },
  mkdir: (path) => void mkdirSync(path, { recursive: true }),
  exists: (path) => existsSync(path),
};

/**
 * Takes any value, since the page may come from a request's sender or from the window. Only
 * setSpellCheckerLanguages is checked for; without it the page counts as having no session.
 */
function sessionOf(page: unknown): SpellcheckSession | null {
  const session = (page as SpellcheckPage | null | undefined)?.session;
  return session && typeof session.setSpellCheckerLanguages === 'function' ? session : null;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createSpellcheckerController<W extends SpellcheckWindow<F>, F>(deps: SpellcheckerDeps<W, F>) {
  const fs = deps.fs ?? nodeLocaleFileSystem;
  const now = deps.now ?? (() => new Date());
  const log = deps.log ?? ((...args: unknown[]) => console.warn(...args));

  function userDataPath(): string | null {
    try {
      // An empty path and a throwing getPath both become null, so callers have one case to handle.
      return deps.app.getPath('userData') || null;
    } catch {
      return null;
    }
  }

  /** The stored app language, or "" when there is none to read. */
  function readLocale(): SpellcheckerLocale | '' {
    const dir = userDataPath();
    if (!dir) return '';
    const file = join(dir, LOCALE_FILE);
    try {
      if (!fs.exists(file)) return '';
      // JSON.parse rejects a leading byte-order mark, so it is removed first.
      const parsed: unknown = JSON.parse(fs.readFile(file).replace(/^\uFEFF/, ''));
      if (!parsed || typeof parsed !== 'object') return '';
      // A readable object without a locale counts as English; "" is kept for a file that is
      // missing or can't be used.
      return normalizeSpellCheckerLocale((parsed as { locale?: unknown }).locale ?? 'en');
    } catch {
      return '';
    }
  }

  // Never fails because of the disk: an error from any step is logged, and the normalised language
  // is returned either way, so the caller can still switch the dictionary.
  function writeLocale(locale: unknown): SpellcheckerLocale {
    const normalized = normalizeSpellCheckerLocale(locale);
    try {
      const dir = userDataPath();
      // Thrown inside the try so that a missing folder is logged the same way as a failed write.
      if (!dir) throw new Error('the user-data folder is not available');
      fs.mkdir(dir);
      fs.writeFileAtomic(join(dir, LOCALE_FILE), JSON.stringify({ locale: normalized, updatedAtUtc: now().toISOString() }));
    } catch (error) {
      log('[desktop] failed to persist locale', errorMessage(error));
    }
    return normalized;
  }

  // The page's language as last reported; the edit menu speaks it.
  let menuLocale: SpellcheckerLocale = 'en';

  function setLocale(page: unknown, locale: unknown): SpellcheckerLanguageResult {
    const normalized = normalizeSpellCheckerLocale(locale);
    // Set before the session and dictionary checks, so the menu changes language even when the
    // answer is not ok. With "ja" and only "en-US" offered, the menu turns Japanese while the
    // dictionary stays as it was.
    menuLocale = normalized;
    const session = sessionOf(page);
    if (!session) return { ok: false, locale: normalized, languages: [] };
    const chosen = chooseDictionary(normalized, session.availableSpellCheckerLanguages ?? []);
    if (!chosen) return { ok: false, locale: normalized, languages: [] };
    // The list replaces the earlier one, which leaves a single dictionary active.
    session.setSpellCheckerLanguages([chosen]);
    return { ok: true, locale: normalized, languages: [chosen] };
  }

  function installEditableContextMenu(win: W): void {
    // English until the page's first language request switches it, whatever "locale.json" holds.
    setLocale(win.webContents, 'en');
    win.webContents.on('context-menu', (_event, params) => {
      // Built anew for each right click, so it reads menuLocale as it is then and a language
      // change needs no second installation.
      const template = buildEditableContextMenuTemplate(
        params,
        {
          replaceMisspelling: (suggestion) => win.webContents.replaceMisspelling(suggestion),
          // The session is looked up at the time of the click; without one the word is dropped
          // silently.
          addToDictionary: (word) => void sessionOf(win.webContents)?.addWordToSpellCheckerDictionary(word),
        },
        menuLocale,
      );
      if (!template) return;
      // popup takes an absent frame but not null, hence the conversion.
      deps.Menu.buildFromTemplate(template).popup({ window: win, frame: params.frame ?? undefined });
    });
  }

  function registerIpcHandler(registry: IpcHandlerRegistry, assertMainRenderer: AssertMainRenderer): void {
    handleRequest(registry, assertMainRenderer, 'spellchecker:set-language', (event, arg) => {
      // Stored first, so the language is kept even if no dictionary fits. The "ok" in the answer
      // speaks for the dictionary alone, not for the file. Normalising again in setLocale changes
      // nothing, as "pt-BR" maps to itself.
      const locale = writeLocale(arg);
      return setLocale(event.sender, locale);
    });
  }

  return { installEditableContextMenu, readLocale, writeLocale, setLocale, registerIpcHandler };
}
