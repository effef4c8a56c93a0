// What the signed-in frame puts in the page's workbench (ui/foundation/page-workbench.tsx): the
// shared controllers of the page's features and the frame's own parts. Areas and flows read them
// through `usePageWorkbench()`; the frame draws them without naming any.
import type { GtmSelectionState } from '../implementation';
import type { PageLifecycle } from '../foundation/page-lifecycle';
import type { AppLanguage } from './use-app-language';
import type { SignInState } from './use-sign-in-state';
import type { PageFeatures } from './use-page-features';

export interface SignedInFrameParts {
  readonly lifecycle: PageLifecycle;
  readonly gtm: GtmSelectionState;
  readonly signIn: SignInState;
  readonly language: AppLanguage;
}

declare module '../foundation/page-workbench' {
  interface PageWorkbench extends PageFeatures, SignedInFrameParts {}
}
