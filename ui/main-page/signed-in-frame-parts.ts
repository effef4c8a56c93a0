// The signed-in frame's own parts, which the page's controller list (ui/page-controllers.ts) starts from.
import type { GtmSelectionState } from '../gtm-selection';
import type { PageLifecycle } from '../foundation/page-lifecycle';
import type { PageFlowEntry } from '../foundation/page-flows';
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
