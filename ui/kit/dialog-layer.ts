// Which modal dialogs are open, in opening order. Open modal dialogs sit in the browser's top layer
// and make the rest of the page inert, so the notice stack moves into the topmost one: notices
// stay above every dialog and their close buttons stay usable. Each dialog hands over the slot
// the stack goes into, a place beside its panel, so a notice never lies over the dialog itself.
import { createContext, useCallback, useMemo, useState } from 'react';

export interface DialogLayer {
  readonly opened: (dialog: HTMLDialogElement, noticeSlot: HTMLElement) => void;
  readonly closed: (dialog: HTMLDialogElement) => void;
}

export interface OpenDialog {
  readonly dialog: HTMLDialogElement;
  readonly noticeSlot: HTMLElement;
}

// Without a host (a screen rendered on its own) nobody needs to know.
export const DialogLayerContext = createContext<DialogLayer>({ opened: () => {}, closed: () => {} });

/** For the notice host: the layer record to provide, and the topmost open dialog (or null). */
export function useDialogLayerHost(): { layer: DialogLayer; topmost: OpenDialog | null } {
  const [stack, setStack] = useState<readonly OpenDialog[]>([]);
  const opened = useCallback(
    (dialog: HTMLDialogElement, noticeSlot: HTMLElement) => setStack((list) => [...list.filter((d) => d.dialog !== dialog), { dialog, noticeSlot }]),
    [],
  );
  const closed = useCallback((dialog: HTMLDialogElement) => setStack((list) => list.filter((d) => d.dialog !== dialog)), []);
  const layer = useMemo(() => ({ opened, closed }), [opened, closed]);
  return { layer, topmost: stack.length > 0 ? stack[stack.length - 1]! : null };
}
