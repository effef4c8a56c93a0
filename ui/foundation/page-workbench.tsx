// The page's workbench: the signed-in page's shared controllers (the GTM selection and its
// operations, the flow routing, the busy flags, the chat, the wizard, the scans, …) as one record
// that the signed-in frame gives to every area and flow it draws. A registered area's `Screen` and a
// registered flow's `Host` read their parts here and from the page services, so the frame never
// names what they draw.
//
// The record's shape is declared by its maker: the shell adds its fields to `PageWorkbench` with a
// module augmentation, so this folder depends on no feature and a feature depends on no shell file.
import { createContext, useContext, type ReactNode } from 'react';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the shell's augmentation
export interface PageWorkbench {}

const PageWorkbenchContext = createContext<PageWorkbench | null>(null);

export function PageWorkbenchProvider({ workbench, children }: { readonly workbench: PageWorkbench; readonly children?: ReactNode }) {
  return <PageWorkbenchContext.Provider value={workbench}>{children}</PageWorkbenchContext.Provider>;
}

/** The signed-in page's shared controllers; drawn outside the signed-in frame is a wiring fault, reported at once. */
export function usePageWorkbench(): PageWorkbench {
  const workbench = useContext(PageWorkbenchContext);
  if (!workbench) throw new Error('usePageWorkbench: no PageWorkbenchProvider above this component.');
  return workbench;
}
