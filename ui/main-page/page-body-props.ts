// What the page body hands the signed-in page: the registered lists (or a test's own), the page's
// lifecycle, the GTM selection, the sign-in and the language.
import type { PageAreaEntry } from '../foundation/page-areas';
import type { PageFlowEntry } from '../foundation/page-flows';
import type { PageLifecycle } from '../foundation/page-lifecycle';
import type { GtmSelectionState } from '../gtm-selection';
import type { AppLanguage } from './use-app-language';
import type { SignInState } from './use-sign-in-state';

export interface PageBodyProps {
  /** The work areas; the signed-in page takes the registered list when absent. */
  readonly areas: readonly PageAreaEntry[] | undefined;
  /** The guided flows; the signed-in page takes the registered list when absent. */
  readonly flows: readonly PageFlowEntry[] | undefined;
  readonly lifecycle: PageLifecycle;
  readonly gtm: GtmSelectionState;
  readonly signIn: SignInState;
  readonly language: AppLanguage;
  readonly signedOutNote: string;
  readonly clearSignedOutNote: () => void;
}
