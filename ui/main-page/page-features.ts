// The feature modules the main page is given. A feature that is not built is absent, and the page
// shows its place as not available; a built one hands over the members the page places.
import type { ComponentType } from 'react';
import type { ImplementationOperations, UseGtmSelection } from '../implementation/contract';
import type { GtmOperationsDeps } from '../implementation/gtm-operations-deps';
import type { GtmPickerProps } from '../implementation/gtm-picker';
import type { GtmSelectionOperations } from '../implementation/use-gtm-selection-operations';
import type { WorkspaceManagementState, WorkspaceRecoveryState } from '../implementation/use-workspace-operations';
import type { AppLocale } from '../i18n/types';
import type { GtmSelectionState } from '../implementation/contract';
import type { MainPageFeatures } from './feature-contracts';

/** The GTM selection gate: its state, its operations (loads, ensure, confirm), notices and picker. */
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
}

export interface PageFeatures {
  gtmGate?: GtmGateFeature;
  implementation?: Partial<MainPageFeatures['implementation'] & Pick<ImplementationOperations, 'startImplementationFlow' | 'maxUnlockedStepIndex'>>;
  supportAgent?: Partial<MainPageFeatures['supportAgent']>;
  account?: Partial<MainPageFeatures['account']>;
}
