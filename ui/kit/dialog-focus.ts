// Where the focus goes around a dialog: back to what opened it, to the new content when the focused
// control inside gives way to another view, and which open dialog a stray Escape belongs to.

/** What had the focus, and the button of the menu it sat in (a menu closes as its item opens a dialog). */
export interface FocusOrigin {
  readonly element: HTMLElement;
  readonly menuButton: HTMLElement | null;
}

const HEADING = 'h1, h2, h3';

function menuButtonOf(menu: Element): HTMLElement | null {
  const byId = menu.id ? document.querySelector(`[aria-controls="${CSS.escape(menu.id)}"]`) : null;
  if (byId instanceof HTMLElement) return byId;
  const beside = menu.parentElement?.querySelector('[aria-haspopup="menu"], [aria-haspopup="true"]');
  return beside instanceof HTMLElement ? beside : null;
}

function originOf(element: HTMLElement): FocusOrigin {
  const menu = element.closest('[role="menu"]');
  return { element, menuButton: menu ? menuButtonOf(menu) : null };
}

// The last focused element, noted as it got the focus: a dialog opened in the same render that
// removed its opener (a menu item, a button replaced by the view it opens) still knows it.
let lastFocus: FocusOrigin | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement) lastFocus = originOf(event.target);
    },
    true,
  );
}

const focusIsNowhere = () => document.activeElement === null || document.activeElement === document.body;

/** Where the focus was when a dialog opens: the focused element, or the last one if it just went away. */
export function focusOrigin(): FocusOrigin | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return originOf(active);
  return lastFocus;
}

function canTakeFocus(element: HTMLElement): boolean {
  return element.isConnected && !element.closest('[inert]') && !(element as HTMLButtonElement).disabled;
}

/**
 * Gives the focus back after a dialog closed: to its opener, or to the menu button when the opener
 * was a menu item that is gone. The page behind may stay inert until the rest of the render is
 * done (a header made inert while its popup is open), so while the focus is nowhere it tries again
 * on the next frames.
 */
export function giveFocusBack(origin: FocusOrigin | null, closing: HTMLDialogElement): void {
  if (!origin) return;
  // Still in the closing dialog (on its way out of the page), or already dropped to the body.
  const astray = () => focusIsNowhere() || closing.contains(document.activeElement);
  const attempt = (): boolean => {
    const target = [origin.element, origin.menuButton].find((candidate): candidate is HTMLElement => candidate !== null && canTakeFocus(candidate));
    if (!target) return false;
    target.focus();
    return document.activeElement === target;
  };
  if (!astray() || attempt()) return;
  let frames = 0;
  const retry = () => {
    if (!astray() || attempt() || (frames += 1) >= 10) return;
    requestAnimationFrame(retry);
  };
  requestAnimationFrame(retry);
}

function visible(element: Element): boolean {
  return typeof (element as HTMLElement).checkVisibility !== 'function' || (element as HTMLElement).checkVisibility();
}

/** Focuses the first visible heading within `scope` (made focusable for it); answers whether one was found. */
function focusHeadingIn(scope: Element): boolean {
  const heading = Array.from(scope.querySelectorAll<HTMLElement>(HEADING)).find(visible);
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus();
  return true;
}

/**
 * Inside an open dialog, a focused control that gives way to another view (a button replaced by
 * the form it opens) would leave the focus on the page's body, where Tab and Escape reach nothing:
 * the focus moves to the heading of what came in its place, else the dialog's first heading, else
 * the panel. Answers the undo.
 */
export function keepFocusInside(dialog: HTMLDialogElement, panel: HTMLElement): () => void {
  // The control focused as the dialog opened counts too.
  let lastInside: Element | null = dialog.contains(document.activeElement) ? document.activeElement : null;
  const remember = (event: FocusEvent) => {
    lastInside = event.target instanceof Element ? event.target : null;
  };
  const observer = new MutationObserver((records) => {
    const lost = lastInside;
    if (!lost || lost.isConnected || !focusIsNowhere()) return;
    lastInside = null;
    const replaced = records.find((record) => Array.from(record.removedNodes).some((node) => node === lost || node.contains(lost)));
    for (let scope = replaced?.target instanceof Element ? replaced.target : null; scope && dialog.contains(scope); scope = scope.parentElement) {
      if (focusHeadingIn(scope)) return;
    }
    if (!focusHeadingIn(panel)) panel.focus();
  });
  dialog.addEventListener('focusin', remember);
  observer.observe(dialog, { childList: true, subtree: true });
  return () => {
    dialog.removeEventListener('focusin', remember);
    observer.disconnect();
  };
}

// Open dialogs in opening order, with what each does with an Escape: a key pressed while the
// focus is outside every dialog (on the page's body) is the topmost dialog's to answer.
const escapeAnswers: { dialog: HTMLDialogElement; answer: () => void }[] = [];

function onStrayEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const topmost = escapeAnswers[escapeAnswers.length - 1];
  if (!topmost || (event.target instanceof Node && topmost.dialog.contains(event.target))) return;
  event.preventDefault();
  topmost.answer();
}

/** Lets the dialog answer an Escape pressed outside it while it is the topmost; answers the undo. */
export function answerStrayEscape(dialog: HTMLDialogElement, answer: () => void): () => void {
  if (escapeAnswers.length === 0) document.addEventListener('keydown', onStrayEscape);
  const entry = { dialog, answer };
  escapeAnswers.push(entry);
  return () => {
    const at = escapeAnswers.indexOf(entry);
    if (at >= 0) escapeAnswers.splice(at, 1);
    if (escapeAnswers.length === 0) document.removeEventListener('keydown', onStrayEscape);
  };
}
