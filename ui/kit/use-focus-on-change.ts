import { useEffect, type RefObject } from 'react';

/**
 * Moves the focus to `target` (a heading, made focusable with tabIndex -1) when it first shows and
 * whenever `key` changes, so a keyboard or screen-reader user lands on the new screen instead of
 * the page's body, and hears its heading. It waits a frame, so the new screen's content is in place.
 */
export function useFocusOnChange(target: RefObject<HTMLElement | null>, key: string): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const element = target.current;
      if (!element || !element.isConnected) return;
      // A dialog opened meanwhile over this screen keeps its own focus.
      const dialog = document.activeElement?.closest('dialog');
      if (dialog && !dialog.contains(element)) return;
      element.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [key, target]);
}
