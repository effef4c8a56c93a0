// What the signed-in frame puts in the page's workbench (ui/foundation/page-workbench.tsx): what the
// page's controllers made (ui/page-controllers.ts) over the frame's own parts. Areas and flows read
// them through `usePageWorkbench()`; the frame draws them without naming any.
import type { GtmSelectionState } from '../gtm-selection';
import type { PageLifecycle } from '../foundation/page-lifecycle';
import type { PageFlowEntry } from '../foundation/page-flows';
import type { PageControllers } from '../page-controllers';
import type { AppLanguage } from './use-app-language';
import type { SignInState } from './use-sign-in-state';

/** The frame's own parts: what every controller may read before the first one made anything. */
export interface SignedInFrameParts {
  readonly lifecycle: PageLifecycle;
  readonly gtm: GtmSelectionState;
  readonly signIn: SignInState;
  readonly language: AppLanguage;
  /** The registered flows. */
  readonly flows: readonly PageFlowEntry[];
}

declare module '../foundation/page-workbench' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the workbench is what the list makes
  interface PageWorkbench extends PageControllers {}
}
