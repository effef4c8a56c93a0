// Which modal dialogs are open, in opening order. Open modal dialogs sit in the browser's top layer
// and make the rest of the page inert, so the notice stack moves into the topmost one: notices
// stay above every dialog and their close buttons stay usable.
import { createContext, useCallback, useMemo, useState } from 'react';

export interface DialogLayer {
  readonly opened: (dialog: HTMLDialogElement) => void;
  readonly closed: (dialog: HTMLDialogElement) => void;
}

// Without a host (a screen rendered on its own) nobody needs to know.
export const DialogLayerContext = createContext<DialogLayer>({ opened: () => {}, closed: () => {} });

/** For the notice host: the layer record to provide, and the topmost open dialog (or null). */
export function useDialogLayerHost(): { layer: DialogLayer; topmost: HTMLDialogElement | null } {
  const [stack, setStack] = useState<readonly HTMLDialogElement[]>([]);
  const opened = useCallback((dialog: HTMLDialogElement) => setStack((list) => [...list.filter((d) => d !== dialog), dialog]), []);
  const closed = useCallback((dialog: HTMLDialogElement) => setStack((list) => list.filter((d) => d !== dialog)), []);
  const layer = useMemo(() => ({ opened, closed }), [opened, closed]);
  return { layer, topmost: stack.length > 0 ? stack[stack.length - 1]! : null };
}
