// The feature modules the main page is given. A feature that is not built is absent, and the page
// shows its place as not available; a built one hands over the members the page places.
import type { ComponentType } from 'react';
import type {
  GtmPickerProps,
  GtmQuickSwitcherProps,
  GtmSelectionState,
  ImplementationOperations,
  UseGtmSelection,
  UseGtmSelectionOperations,
  WorkspaceManagementState,
  WorkspaceRecoveryState,
} from '../implementation/contract';
import type { AppLocale } from '../i18n/types';
import type { MainPageFeatures } from './feature-contracts';

/** The GTM selection gate: its state, its operations (loads, ensure, confirm, quick switch), notices, picker and quick switcher. */
export interface GtmGateFeature {
  useGtmSelection: UseGtmSelection;
  useGtmSelectionOperations: UseGtmSelectionOperations;
  useGtmSelectionNotices: (input: {
    selection: GtmSelectionState;
    management: WorkspaceManagementState;
    recovery: WorkspaceRecoveryState;
    locale?: AppLocale;
  }) => void;
  GtmPicker: ComponentType<GtmPickerProps>;
  GtmQuickSwitcher: ComponentType<GtmQuickSwitcherProps>;
}

export interface PageFeatures {
  gtmGate?: GtmGateFeature;
  implementation?: Partial<MainPageFeatures['implementation'] & Pick<ImplementationOperations, 'startImplementationFlow' | 'maxUnlockedStepIndex'>>;
  supportAgent?: Partial<MainPageFeatures['supportAgent']>;
  account?: Partial<MainPageFeatures['account']>;
}
