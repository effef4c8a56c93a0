// What the signed-in frame puts in the page's workbench (ui/foundation/page-workbench.tsx): what the
// page's controllers made (ui/page-controllers.ts) over the frame's own parts (signed-in-frame-parts.ts). Areas and flows read
// them through `usePageWorkbench()`; the frame draws them without naming any.
import type { PageControllers } from '../page-controllers';

declare module '../foundation/page-workbench' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the workbench is what the list makes
  interface PageWorkbench extends PageControllers {}
}
