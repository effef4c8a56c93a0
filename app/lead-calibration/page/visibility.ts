// Whether an element is on screen for a person: not display:none or visibility:hidden on itself
// or an ancestor, not transparent, not `hidden` or aria-hidden, and with a box of some size.
// Texts that only exist in the markup (a hidden "thank you" paragraph waiting for its turn) are
// never read as the site's answer.

export function isShown(element: Element | null | undefined): boolean {
  if (!element || !element.isConnected) return false;
  try {
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (node.hasAttribute('hidden') || node.getAttribute('aria-hidden') === 'true') return false;
    }
    const checker = (element as Element & { checkVisibility?: (options: Record<string, boolean>) => boolean }).checkVisibility;
    // The browser's own check covers the ancestors (display, opacity, visibility) at once; without
    // it the ancestors are walked.
    if (typeof checker === 'function') {
      if (!checker.call(element, { checkOpacity: true, checkVisibilityCSS: true, opacityProperty: true, visibilityProperty: true })) return false;
    } else {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.opacity === '0') return false;
        if (node === element && (style.visibility === 'hidden' || style.visibility === 'collapse')) return false;
      }
    }
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    // Pushed off the page on purpose (an off-screen honeypot or a parked message).
    if (box.right < -100 || box.bottom < -100) return false;
  } catch {
    return false;
  }
  return true;
}

/** The element's text as shown (innerText skips hidden descendants), collapsed. */
export function shownText(element: Element | null | undefined): string {
  if (!element || !isShown(element)) return '';
  const inner = (element as HTMLElement).innerText;
  return String(inner ?? '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A value as one line of text: white space collapsed, trimmed; nothing for null or undefined. */
export const collapseText = (value: unknown): string =>
  String(value ?? '')
    .replace(/\s+/g, ' ')
    .trim();

/** The element's rendered text (its markup text where it renders none), collapsed; shown or not. */
export const elementText = (element: Element | null): string => (element ? collapseText((element as HTMLElement).innerText || element.textContent) : '');

/**
 * The solver's looser rule: not display:none, visibility:hidden or transparent on the element
 * itself, and a box in at least one direction; an unreadable style counts as shown.
 */
export function isLooselyShown(element: Element | null): boolean {
  if (!element) return false;
  try {
    const style = getComputedStyle(element);
    if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
    const box = element.getBoundingClientRect();
    if (box.width <= 0 && box.height <= 0) return false;
  } catch {
    return true;
  }
  return true;
}
