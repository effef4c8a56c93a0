import { useEffect, useRef } from 'react';
import { FOCUS_RESCUED_ATTRIBUTE } from './use-focus-rescue';

/** Where the focus goes when the GTM picker gives way to the work areas: the area now shown. */
export const FOCUS_AFTER_PICKER_SELECTOR = '[data-workspace-area][aria-current="page"]';

/**
 * When the picker closes after its use button, the button is gone and the focus would fall back to
 * the page's body: it moves on to the work area shown instead, so keyboard users go on from there.
 */
export function useFocusAfterPicker(pickerShown: boolean): void {
  const wasShown = useRef(pickerShown);
  useEffect(() => {
    const closed = wasShown.current && !pickerShown;
    wasShown.current = pickerShown;
    if (!closed) return undefined;
    const frame = requestAnimationFrame(() => {
      const focused = document.activeElement;
      // A heading that only holds the focus because the picker's button went away gives it up.
      if (focused && focused !== document.body && focused.isConnected && !focused.hasAttribute(FOCUS_RESCUED_ATTRIBUTE)) return;
      const candidates = Array.from(document.querySelectorAll<HTMLElement>(FOCUS_AFTER_PICKER_SELECTOR));
      const visible = candidates.find((element) => typeof element.checkVisibility !== 'function' || element.checkVisibility());
      visible?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [pickerShown]);
}
