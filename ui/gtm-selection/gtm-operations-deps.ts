// The collaborators the GTM selection's operations take from the main page, as one record.
import type { FlowName } from '../foundation/flow-steps';
import type { ApiClient } from '../api/client';
import type { BoundTranslate } from '../i18n/translate';
import type { GtmSelectionState } from './gtm-selection-types';
import type { QuickSwitchHost } from './quick-switch-host';

export type PendingFlow = FlowName | null;

export interface GtmOperationsDeps {
  selection: GtmSelectionState;
  /** The signed-in user's numeric id, or null when signed out. */
  userId: number | null;
  /** The page's one client: its error reading and the session's expiry are built in. */
  client: ApiClient;
  t: BoundTranslate;
  /** The page's reset before the account, container or workspace changes. */
  resetFlowForSelectionChange: () => void;
  /** Clears the consent-banner answers of the wizard. */
  resetConsentBannerAnswers: () => void;
  /** Clears the wizard's apply result, apply error and container issues. */
  clearApplyState: () => void;
  /** The flow that waits for the selection. */
  pendingFlow: PendingFlow;
  enterPendingFlow: () => void;
  /** Closes the picker's dialog form (a successful ensure does). */
  closePickerDialog: () => void;
  /** Raised by the quick switch; container, workspace and access loads drop answers of an older value. */
  selectionRequestVersion?: { current: number };
  /** "user:account:container" of a container whose access record was just set elsewhere: its check is skipped once. */
  skipAccessCheckKey?: { current: string };
  showDebugUi?: boolean;
  /** The page's part of the quick switch; without it nothing is busy and nothing asks to be discarded. */
  quickSwitch?: QuickSwitchHost;
  /** Opens an https address outside the page; the default uses the desktop bridge, else a new window. */
  openExternalUrl?: (url: string) => void;
}
