import { useEffect, useRef } from 'react';

/** Where a lost focus goes: the heading of the screen now shown. */
const SCREEN_HEADING = '[data-testid="content-box"] h1, main h1, h1';
/** Marks a heading that holds the focus only by this rescue, so a more precise placement may take it over. */
export const FOCUS_RESCUED_ATTRIBUTE = 'data-focus-rescued';

/** The heading of the screen now shown (outside anything inert), if it is in the page yet. */
export function screenHeading(): HTMLElement | null {
  return (
    Array.from(document.querySelectorAll<HTMLElement>(SCREEN_HEADING)).find(
      (element) => !element.closest('[inert]') && (typeof element.checkVisibility !== 'function' || element.checkVisibility()),
    ) ?? null
  );
}

/**
 * When a screen gives way to another, the control that had the focus (a quick start choice, a
 * "Continue") is gone and the browser drops the focus to the page's body, where a keyboard user
 * starts over and a screen reader says nothing. After each render of the page this checks for
 * exactly that — focus on the body while the element last focused is no longer in the page — and
 * moves it to the new screen's heading. A click on the page's background leaves it alone.
 */
export function useFocusRescue(): void {
  const lastFocused = useRef<Element | null>(null);
  useEffect(() => {
    const remember = (event: FocusEvent) => {
      lastFocused.current = event.target instanceof Element ? event.target : null;
    };
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, []);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const active = document.activeElement;
      if (active && active !== document.body) return;
      const last = lastFocused.current;
      if (!last || last.isConnected) return;
      const heading = screenHeading();
      if (!heading) return;
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.setAttribute(FOCUS_RESCUED_ATTRIBUTE, '');
      heading.addEventListener('blur', () => heading.removeAttribute(FOCUS_RESCUED_ATTRIBUTE), { once: true });
      heading.focus();
    });
    return () => cancelAnimationFrame(frame);
  });
}
