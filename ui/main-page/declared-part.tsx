// A registered area's or flow's screen, drawn with the parts of the page's workbench its entry
// declares (`reads`), and only those.
import type { ReactNode } from 'react';
import { usePageWorkbench, workbenchReads, type PageWorkbench } from '../foundation/page-workbench';

export function DeclaredPart({ part, reads }: { readonly part: (parts: never) => ReactNode; readonly reads: readonly string[] | undefined }) {
  // The entry's own type tied the part to its declarations (see overParts); the cast keeps the
  // component the entry holds, so React sees the same component on every render.
  const Part = part as (parts: Partial<PageWorkbench>) => ReactNode;
  return <Part {...workbenchReads(usePageWorkbench(), reads)} />;
}
