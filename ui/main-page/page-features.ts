// The feature modules the main page is given (the built app hands over all of them; a test may
// leave one out, and the page then offers nothing in its place). Each hands over the members the
// page places.
import type { ComponentType } from 'react';
import type {
  GtmQuickSwitcherProps,
  GtmSelectionState,
  UseGtmSelection,
} from '../implementation';
import type { GtmPickerProps } from '../implementation';
import type { GtmOperationsDeps } from '../implementation';
import type { GtmSelectionOperations } from '../implementation';
import type { WorkspaceManagementState, WorkspaceRecoveryState } from '../implementation';
import type { AppLocale } from '../i18n/types';
import type { AccountSwitcherDialogProps, LogoutConfirmDialogProps } from '../account';
import type { ProfileDialogProps, UseUserProfileOptions, UserProfileHook } from '../account';
import type { HelpTutorialHook, HelpTutorialHostProps } from '../help';
import type { ImplementationStepNavProps, ImplementationTrackingType, UseImplementationDraft } from '../implementation';

/** The GTM selection gate: its state, its operations (loads, ensure, confirm, quick switch), notices, picker and quick switcher. */
export interface GtmGateFeature {
  useGtmSelection: UseGtmSelection;
  useGtmSelectionOperations: (deps: GtmOperationsDeps) => GtmSelectionOperations;
  useGtmSelectionNotices: (input: {
    selection: GtmSelectionState;
    management: WorkspaceManagementState;
    recovery: WorkspaceRecoveryState;
    locale?: AppLocale;
  }) => void;
  GtmPicker: ComponentType<GtmPickerProps>;
  GtmQuickSwitcher: ComponentType<GtmQuickSwitcherProps>;
}

/** What the page takes of the implementation flow. */
export interface ImplementationFeature {
  useImplementationDraft: UseImplementationDraft;
  ImplementationStepNav: ComponentType<ImplementationStepNavProps>;
  maxUnlockedStepIndex: number;
  startImplementationFlow: (options: { trackingType: ImplementationTrackingType; resume?: boolean }) => Promise<void>;
}

/** What the page takes of the account feature: its dialogs in place of the page's interim ones, and the profile. */
export interface AccountFeature {
  AccountSwitcherDialog: ComponentType<AccountSwitcherDialogProps>;
  LogoutConfirmDialog: ComponentType<LogoutConfirmDialogProps>;
  useUserProfile: (options: UseUserProfileOptions) => UserProfileHook;
  ProfileDialog: ComponentType<ProfileDialogProps>;
}

/** What the page takes of the help tutorials: the dialog's state and the dialog itself. */
export interface HelpFeature {
  useHelpTutorial: () => HelpTutorialHook;
  HelpTutorialHost: ComponentType<HelpTutorialHostProps>;
}

export interface PageFeatures {
  gtmGate?: GtmGateFeature;
  implementation?: Partial<ImplementationFeature>;
  account?: Partial<AccountFeature>;
  help?: HelpFeature;
}
