// A registered area's or flow's screen, drawn with the parts of the page's workbench its entry
// declares (`reads`), and only those.
import type { ReactNode } from 'react';
import { overParts, usePageWorkbench, workbenchReads } from '../foundation/page-workbench';

export function DeclaredPart({ part, reads }: { readonly part: (parts: never) => ReactNode; readonly reads: readonly string[] | undefined }) {
  const Part = overParts(part);
  return <Part {...workbenchReads(usePageWorkbench(), reads)} />;
}
