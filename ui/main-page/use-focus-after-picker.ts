import { useEffect, useRef } from 'react';
import { FOCUS_RESCUED_ATTRIBUTE, screenHeading } from './use-focus-rescue';

/** How long the page waits for the screen behind the picker to show its heading (its part may still load). */
const HEADING_WAIT_FRAMES = 120;

/**
 * When the picker closes after its use button, the button is gone and the focus would fall back to
 * the page's body: it moves to the heading of the screen now shown, so keyboard and screen-reader
 * users start reading there, as after any other change of screen. The screen's part may load
 * first, so it waits for the heading a few frames; a focus the user placed meanwhile stays.
 */
export function useFocusAfterPicker(pickerShown: boolean): void {
  const wasShown = useRef(pickerShown);
  useEffect(() => {
    const closed = wasShown.current && !pickerShown;
    wasShown.current = pickerShown;
    if (!closed) return undefined;
    let frame = 0;
    let frames = 0;
    const place = () => {
      const focused = document.activeElement;
      // A heading that only holds the focus because the picker's button went away gives it up.
      if (focused && focused !== document.body && focused.isConnected && !focused.hasAttribute(FOCUS_RESCUED_ATTRIBUTE)) return;
      const heading = screenHeading();
      if (heading) {
        if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
        if (heading !== focused) heading.focus();
        return;
      }
      if ((frames += 1) < HEADING_WAIT_FRAMES) frame = requestAnimationFrame(place);
    };
    frame = requestAnimationFrame(place);
    return () => cancelAnimationFrame(frame);
  }, [pickerShown]);
}
