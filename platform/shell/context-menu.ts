// Context menus. Chromium reports no context-menu requests over the DevTools protocol, so once the
// main process listens for "context-menu" on a page, a small script in that page reports each
// right-click (where, on what, the selection) through the bridge binding and keeps Chromium's own
// menu away, as Electron does. `Menu.popup` draws the menu inside the page (a shadow root over the
// document) and runs the chosen item: a role as the browser's own edit command, else its click.
// Spelling suggestions are never reported: the shell offers no dictionaries.
import { BRIDGE_BINDING } from './bridge-protocol.js';
import { createEvent } from './events.js';
import type { IpcMain } from './ipc-main.js';
import { Menu as DataMenu, type MenuItemConstructorOptions } from './menu.js';
import { WebContents } from './web-contents.js';
import type { WebFrameView } from './web-frame.js';

/** The bridge channel the page script reports on; never one of the application's. */
export const CONTEXT_MENU_CHANNEL = '__cvn-shell:context-menu';

export type EditCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll' | 'delete';

export interface ContextMenuParams {
  x: number;
  y: number;
  frame: WebFrameView | null;
  linkURL: string;
  linkText: string;
  pageURL: string;
  frameURL: string;
  srcURL: string;
  mediaType: 'none';
  hasImageContents: boolean;
  isEditable: boolean;
  selectionText: string;
  titleText: string;
  altText: string;
  suggestedFilename: string;
  selectionRect: { x: number; y: number; width: number; height: number };
  selectionStartOffset: number;
  referrerPolicy: { policy: 'strict-origin-when-cross-origin'; url: string };
  misspelledWord: string;
  dictionarySuggestions: string[];
  frameCharset: string;
  formControlType: string;
  spellcheckEnabled: boolean;
  menuSourceType: 'mouse' | 'keyboard';
  mediaFlags: {
    inError: boolean;
    isPaused: boolean;
    isMuted: boolean;
    hasAudio: boolean;
    isLooping: boolean;
    isControlsVisible: boolean;
    canToggleControls: boolean;
    canPrint: boolean;
    canSave: boolean;
    canShowPictureInPicture: boolean;
    isShowingPictureInPicture: boolean;
    canRotate: boolean;
    canLoop: boolean;
  };
  editFlags: {
    canUndo: boolean;
    canRedo: boolean;
    canCut: boolean;
    canCopy: boolean;
    canPaste: boolean;
    canDelete: boolean;
    canSelectAll: boolean;
    canEditRichly: boolean;
  };
}

/**
 * Types only: the loop and the assignment below put the implementations on the prototype when this
 * module loads, so it must be loaded before any of these methods is called.
 */
declare module './web-contents.js' {
  interface WebContents {
    undo(): void;
    redo(): void;
    cut(): void;
    copy(): void;
    paste(): void;
    selectAll(): void;
    delete(): void;
    replaceMisspelling(text: string): void;
  }
}

/**
 * Sends a key press that names no key and carries only the editing command, so the browser applies
 * it to whatever has the focus. The key-up follows once the key-down has been answered. Failures
 * are swallowed because the edit methods return nothing through which a caller could learn of
 * them.
 */
function runEditCommand(contents: WebContents, command: EditCommand): void {
  void contents.debugger
    .sendCommand('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] })
    .then(() => contents.debugger.sendCommand('Input.dispatchKeyEvent', { type: 'keyUp' }))
    .catch(() => undefined);
}

for (const command of ['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll', 'delete'] as const) {
  WebContents.prototype[command] = function (this: WebContents) {
    runEditCommand(this, command);
  };
}

WebContents.prototype.replaceMisspelling = function (this: WebContents, text: string) {
  void this.debugger.sendCommand('Input.insertText', { text: String(text) }).catch(() => undefined);
};

/** What the page script reports; checked here, since the page could send anything. */
export interface ReportedContextMenu {
  x: number;
  y: number;
  isEditable: boolean;
  selectionText: string;
  formControlType: string;
  spellcheckEnabled: boolean;
  keyboard: boolean;
}

/**
 * Normalises field by field instead of rejecting: only a value that is not an object gives null,
 * while a wrong or missing field falls back to a neutral value. Flags must be exactly true, so 1
 * or 'yes' counts as false. Long strings are cut, the selection to 100,000 characters and the
 * control type to 40.
 */
export function readReport(raw: unknown): ReportedContextMenu | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  // Coordinates become whole, finite numbers: 10.6 gives 11, while '5', NaN and Infinity give 0.
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0);
  return {
    x: number(r.x),
    y: number(r.y),
    isEditable: r.isEditable === true,
    selectionText: typeof r.selectionText === 'string' ? r.selectionText.slice(0, 100_000) : '',
    formControlType: typeof r.formControlType === 'string' ? r.formControlType.slice(0, 40) : 'none',
    spellcheckEnabled: r.spellcheckEnabled === true,
    keyboard: r.keyboard === true,
  };
}

export function toContextMenuParams(report: ReportedContextMenu, pageURL: string, frame: WebFrameView | null): ContextMenuParams {
  // Apart from the fixed ones, the edit flags follow from these two values. An editable field with
  // nothing selected can paste but not cut or copy; page text with 'abc' selected can be copied
  // but not cut.
  const editable = report.isEditable;
  const selected = report.selectionText !== '';
  return {
    x: report.x,
    y: report.y,
    frame,
    linkURL: '',
    linkText: '',
    pageURL,
    frameURL: frame?.url ?? pageURL,
    srcURL: '',
    mediaType: 'none',
    hasImageContents: false,
    isEditable: editable,
    selectionText: report.selectionText,
    titleText: '',
    altText: '',
    suggestedFilename: '',
    selectionRect: { x: report.x, y: report.y, width: 0, height: 0 },
    selectionStartOffset: 0,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin', url: '' },
    misspelledWord: '',
    dictionarySuggestions: [],
    frameCharset: 'UTF-8',
    formControlType: report.formControlType,
    spellcheckEnabled: report.spellcheckEnabled,
    menuSourceType: report.keyboard ? 'keyboard' : 'mouse',
    mediaFlags: {
      inError: false,
      isPaused: false,
      isMuted: false,
      hasAudio: false,
      isLooping: false,
      isControlsVisible: false,
      canToggleControls: false,
      canPrint: false,
      canSave: false,
      canShowPictureInPicture: false,
      isShowingPictureInPicture: false,
      canRotate: false,
      canLoop: false,
    },
    editFlags: {
      canUndo: editable,
      canRedo: editable,
      canCut: editable && selected,
      canCopy: selected,
      canPaste: editable,
      canDelete: editable && selected,
      canSelectAll: true,
      canEditRichly: false,
    },
  };
}

/** Runs in every frame of a page whose context menus the main process handles. */
function contextMenuPageScript(binding: string, channel: string): void {
  // This function is turned into source text and run in the page, so it may use only its
  // parameters and browser globals; an import or module constant would not exist there.
  const scope = window as unknown as Record<string, unknown>;
  const marker = '__cvnShellContextMenu';
  const post = scope[binding];
  // The script can run more than once in a document, through the new-document hook and through
  // direct evaluation; the marker keeps it to one listener. Without the binding there is nowhere
  // to report to, so the function leaves Chromium's own menu alone.
  if (scope[marker] || typeof post !== 'function') return;
  Object.defineProperty(scope, marker, { value: true });
  const textTypes = ['', 'text', 'search', 'url', 'tel', 'email', 'password', 'number'];
  window.addEventListener('contextmenu', (event) => {
    // The page's own menu wins, as in a desktop web view.
    if (event.defaultPrevented) return;
    event.preventDefault();
    // At window level event.target is retargeted to the shadow host; the first entry of the
    // composed path is the real element inside an open shadow root.
    const target = (event.composedPath()[0] ?? event.target) as Element | null;
    let isEditable = false;
    let selectionText = '';
    let formControlType = 'none';
    let spellcheckEnabled = false;
    if (target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && textTypes.includes(target.type))) {
      isEditable = !target.readOnly && !target.disabled;
      formControlType = target instanceof HTMLTextAreaElement ? 'text-area' : `input-${target.type === 'tel' ? 'telephone' : target.type || 'text'}`;
      spellcheckEnabled = target.spellcheck;
      const start = target.selectionStart ?? 0;
      const end = target.selectionEnd ?? 0;
      // A password's selection stays in the page. The empty text also turns off the cut, copy and
      // delete flags later.
      if (target.type !== 'password') selectionText = target.value.slice(start, end);
    } else {
      const element = target instanceof HTMLElement ? target : null;
      isEditable = Boolean(element?.isContentEditable);
      spellcheckEnabled = Boolean(element?.spellcheck && isEditable);
      selectionText = String(window.getSelection() ?? '');
    }
    // A menu opened at exactly (0, 0) without the right button is taken as a keyboard one; a
    // right-click in that corner has button 2 and stays a mouse one.
    const keyboard = event.button !== 2 && event.clientX === 0 && event.clientY === 0;
    const report = { x: event.clientX, y: event.clientY, isEditable, selectionText, formControlType, spellcheckEnabled, keyboard };
    (post as (message: string) => void)(JSON.stringify({ kind: 'send', channel, args: [report] }));
  });
}

export function contextMenuScriptSource(): string {
  return `(${contextMenuPageScript.toString()})(${JSON.stringify(BRIDGE_BINDING)}, ${JSON.stringify(CONTEXT_MENU_CHANNEL)});`;
}

/**
 * Pages that have had a "context-menu" listener. The set prevents a second installation and is
 * also the gate for accepting reports; its weak keys let a closed page be collected.
 */
const enabled = new WeakSet<WebContents>();
const lastPosition = new WeakMap<WebContents, { x: number; y: number }>();

async function enableContextMenuReports(contents: WebContents): Promise<void> {
  if (enabled.has(contents)) return;
  // Marked before the first await, so a second listener added while the commands are under way
  // does not install the script again.
  enabled.add(contents);
  const source = contextMenuScriptSource();
  try {
    await contents.debugger.sendCommand('Page.addScriptToEvaluateOnNewDocument', { source });
    // The document already shown (and its same-process frames) get it now.
    await contents.debugger.sendCommand('Runtime.evaluate', { expression: source });
    // The evaluation above runs in the top document only, so the script is also evaluated in each
    // iframe found there. A cross-origin frame throws on access and is skipped by its own try, so
    // the loop goes on to the others.
    await contents.debugger.sendCommand('Runtime.evaluate', {
      expression: `for (const f of document.querySelectorAll('iframe')) { try { f.contentWindow.eval(${JSON.stringify(source)}); } catch {} }`,
    });
  } catch {
    // A page that is gone needs no menu.
  }
}

/**
 * The originals are kept before the prototype is changed: the wrappers below call them, and
 * looking the methods up at call time would find the wrappers again and recurse without end.
 */
const baseOn = WebContents.prototype.on;
const baseAddListener = WebContents.prototype.addListener;
const basePrepend = WebContents.prototype.prependListener;
// Listeners of every event go through here, each with its own argument list.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Listener = (...args: any[]) => void;

WebContents.prototype.on = function (this: WebContents, event: string | symbol, listener: Listener) {
  // Starting the reports is not awaited, so the listener is registered at once and on() keeps its
  // synchronous result, while the script reaches the page a little later.
  if (event === 'context-menu') void enableContextMenuReports(this);
  return baseOn.call(this, event, listener);
};
WebContents.prototype.addListener = function (this: WebContents, event: string | symbol, listener: Listener) {
  if (event === 'context-menu') void enableContextMenuReports(this);
  return baseAddListener.call(this, event, listener);
};
WebContents.prototype.prependListener = function (this: WebContents, event: string | symbol, listener: Listener) {
  if (event === 'context-menu') void enableContextMenuReports(this);
  return basePrepend.call(this, event, listener);
};

/** Turns the page script's reports into the pages' "context-menu" events. */
export function routeContextMenuReports(ipcMain: IpcMain): void {
  ipcMain.on(CONTEXT_MENU_CHANNEL, (event, raw: unknown) => {
    const report = readReport(raw);
    const contents = event.sender;
    // Page code may write to this channel itself, so a message counts only if it is an object and
    // its sender has had a listener and still exists.
    if (!report || !enabled.has(contents) || contents.isDestroyed()) return;
    const frame = event.senderFrame;
    // Frames report in their own coordinates; the menu is drawn in the top document.
    lastPosition.set(contents, { x: report.x, y: report.y });
    // The position is stored before the event goes out because a listener may call Menu.popup
    // straight away, and popup reads it.
    contents.emit('context-menu', createEvent(), toContextMenuParams(report, contents.getURL(), frame));
  });
}

// ---- drawing the menu in the page -------------------------------------------------------------

export interface DrawnItem {
  label: string;
  separator: boolean;
  enabled: boolean;
}

/** Draws the menu at (x, y) and resolves with the index of the item chosen, or -1. */
function drawMenuInPage(items: DrawnItem[], x: number, y: number): Promise<number> {
  // Also runs in the page from source text, so nothing from this module is within reach. Choosing
  // an item, pressing outside the menu, Escape and loss of focus all end in finish, which cleans
  // up once and resolves the promise.
  return new Promise((resolve) => {
    document.querySelectorAll('[data-cvn-shell-menu]').forEach((old) => old.remove());
    const host = document.createElement('div');
    host.setAttribute('data-cvn-shell-menu', '');
    host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;';
    const root = host.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = [
      '[role=menu]{position:fixed;min-width:180px;padding:4px 0;background:#fff;color:#1f2937;border:1px solid #d1d5db;border-radius:6px;box-shadow:0 6px 20px rgba(0,0,0,.18);font:13px system-ui,sans-serif;}',
      'button{display:block;width:100%;padding:5px 16px;border:0;background:none;color:inherit;font:inherit;text-align:left;cursor:default;}',
      'button:hover:not([disabled]),button:focus-visible{background:#e5efff;outline:none;}',
      'button[disabled]{color:#9ca3af;}',
      'hr{margin:4px 0;border:0;border-top:1px solid #e5e7eb;}',
    ].join('');
    const menu = document.createElement('div');
    menu.setAttribute('role', 'menu');
    let done = false;
    const finish = (index: number) => {
      if (done) return;
      done = true;
      host.remove();
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('keydown', onKey, true);
      resolve(index);
    };
    // The index counts separators as well, because it must match the position in the list kept by
    // drawnItems: with 'Select All', a separator and a third item, choosing the third gives 2.
    items.forEach((item, index) => {
      if (item.separator) {
        const line = document.createElement('hr');
        line.setAttribute('role', 'separator');
        menu.appendChild(line);
        return;
      }
      const button = document.createElement('button');
      button.type = 'button';
      button.setAttribute('role', 'menuitem');
      button.textContent = item.label;
      if (!item.enabled) {
        button.disabled = true;
        button.setAttribute('aria-disabled', 'true');
      }
      button.addEventListener('click', () => finish(index));
      menu.appendChild(button);
    });
    // Pressing on the menu must not move the focus or the selection out of the edited field.
    host.addEventListener('mousedown', (event) => {
      event.preventDefault();
      // The composed path reaches into the shadow root. Here event.target would be the host for a
      // press inside the menu as well as beside it, and could not tell the two apart.
      if (!event.composedPath().includes(menu)) finish(-1);
    });
    host.addEventListener('contextmenu', (event) => {
      event.preventDefault();
      event.stopPropagation();
      finish(-1);
    });
    const onBlur = () => finish(-1);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(-1);
      }
    };
    window.addEventListener('blur', onBlur);
    window.addEventListener('keydown', onKey, true);
    root.append(style, menu);
    document.documentElement.appendChild(host);
    // The menu has a size only once it is in the document, so measuring comes after the append. It
    // is then pushed back inside the window: at an inner width of 1280, a 180 px wide box asked
    // for at x 1200 lands at 1100, and the outer max turns a negative result into 0.
    const box = menu.getBoundingClientRect();
    menu.style.left = `${Math.max(0, Math.min(x, innerWidth - box.width))}px`;
    menu.style.top = `${Math.max(0, Math.min(y, innerHeight - box.height))}px`;
  });
}

export interface PopupOptions {
  window?: { webContents: WebContents };
  frame?: WebFrameView;
  x?: number;
  y?: number;
  positioningItem?: number;
  sourceType?: string;
  callback?: () => void;
}

/**
 * Keys are lower case because lookups lower-case the role first, so 'selectAll' and 'selectall'
 * both match. An item whose role is not listed gets no default label and runs its click instead of
 * an edit command.
 */
const EDIT_ROLES: Readonly<Record<string, EditCommand>> = {
  undo: 'undo',
  redo: 'redo',
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  selectall: 'selectAll',
  delete: 'delete',
};

/** Electron's default labels of the edit roles, for items that bring none. */
const ROLE_LABELS: Readonly<Record<EditCommand, string>> = {
  undo: 'Undo',
  redo: 'Redo',
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  selectAll: 'Select All',
  delete: 'Delete',
};

export function drawnItems(items: readonly MenuItemConstructorOptions[]): { drawn: DrawnItem[]; source: MenuItemConstructorOptions[] } {
  // Filtering comes before mapping so that drawn[i] and source[i] are the same item; popup relies
  // on this to turn the page's index back into a template item. A missing visible counts as shown.
  const source = items.filter((item) => item.visible !== false);
  const drawn = source.map((item) => {
    const role = item.role ? EDIT_ROLES[item.role.toLowerCase()] : undefined;
    return { label: item.label ?? (role ? ROLE_LABELS[role] : ''), separator: item.type === 'separator', enabled: item.enabled !== false };
  });
  return { drawn, source };
}

export class Menu extends DataMenu {
  static override buildFromTemplate(template: MenuItemConstructorOptions[]): Menu {
    return new Menu([...template]);
  }

  /** Shows the menu in the window's page; the chosen item runs once it is picked. */
  override popup(options: PopupOptions = {}): void {
    const win = options.window;
    const contents = win?.webContents;
    // The callback runs even when nothing can be shown, so a caller waiting for the menu to close
    // is not left hanging.
    if (!win || !contents || contents.isDestroyed()) {
      options.callback?.();
      return;
    }
    const at = lastPosition.get(contents) ?? { x: 0, y: 0 };
    const x = options.x ?? at.x;
    const y = options.y ?? at.y;
    const { drawn, source } = drawnItems(this.items);
    const expression = `(${drawMenuInPage.toString()})(${JSON.stringify(drawn)}, ${x}, ${y})`;
    void contents
      .executeJavaScript(expression, true)
      .then((index) => {
        // A dismissed menu gives -1, which finds no item. The lookup uses source because click
        // handlers cannot travel to the page as JSON and exist only on the template items.
        const item = typeof index === 'number' ? source[index] : undefined;
        // The page disables such rows itself, but the index comes back from there, so the rule is
        // applied again before anything runs.
        if (!item || item.enabled === false || item.type === 'separator') return;
        const role = item.role ? EDIT_ROLES[item.role.toLowerCase()] : undefined;
        if (role) contents[role]();
        else item.click?.(item, win, { triggeredByAccelerator: false });
      })
      .catch(() => undefined)
      .finally(() => options.callback?.());
  }
}
