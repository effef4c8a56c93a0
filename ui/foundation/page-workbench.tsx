// The page's workbench: the signed-in page's shared controllers (the GTM selection and its
// operations, the flow routing, the busy flags, the chat, the wizard, the scans, …) as one record
// that the signed-in frame gives to every area and flow it draws. A registered area's `Screen` and a
// registered flow's parts are given the fields their entry declares (`reads`), and read the page
// services; the frame never names what they draw, and a screen sees no controller it did not ask for.
//
// The record's shape is declared by its maker: the shell adds its fields to `PageWorkbench` with a
// module augmentation, so this folder depends on no feature and a feature depends on no shell file.
import { createContext, useContext, type ReactNode } from 'react';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the shell's augmentation
export interface PageWorkbench {}

/** A part of the workbench, by its field name. */
export type WorkbenchPart = keyof PageWorkbench;

/** The parts an entry declared, as its screen's props. */
export type WorkbenchReads<Part extends WorkbenchPart> = { readonly [K in Part]: PageWorkbench[K] };

/** The declared parts of the workbench: only these reach an entry's screen, at run time as in its type. */
export function workbenchReads(workbench: PageWorkbench, parts: readonly string[] | undefined): Partial<PageWorkbench> {
  const fields: Readonly<Record<string, unknown>> = { ...workbench };
  return Object.fromEntries((parts ?? []).filter((part) => part in fields).map((part) => [part, fields[part]]));
}

/**
 * A registered entry's screen or hook, as the page calls it with the parts the entry declared. The
 * entry's own type (`areaEntry`, `flowEntry`) tied the function to its declarations; a list of
 * entries holds them over `never`, and this is the one place that gives them their parts back.
 */
export function overParts<R>(part: (parts: never) => R): (parts: Partial<PageWorkbench>) => R {
  return part as (parts: Partial<PageWorkbench>) => R;
}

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
