// The feature modules that exist in this build, handed to the main page. A feature joins here (and
// in BUILT_FEATURES) once it is built.
import { GtmPicker, GtmQuickSwitcher, useGtmSelection, useGtmSelectionNotices, useGtmSelectionOperations } from '../implementation';
import { AccountSwitcherDialog, LogoutConfirmDialog, ProfileDialog, useUserProfile } from '../account';
import { HelpTutorialHost, useHelpTutorial } from '../help';
import type { PageFeatures } from './page-features';

export const BUILT_PAGE_FEATURES: PageFeatures = Object.freeze({
  gtmGate: { useGtmSelection, useGtmSelectionOperations, useGtmSelectionNotices, GtmPicker, GtmQuickSwitcher },
  account: { AccountSwitcherDialog, LogoutConfirmDialog, ProfileDialog, useUserProfile },
  help: { useHelpTutorial, HelpTutorialHost },
});
