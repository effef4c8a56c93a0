// The implementation flow's values that the page's routing, header and scan session read, and the
// draft record the page holds for it. The flow's own modules bring the rest with their code.
import type { FlowStepNavProps } from '../foundation/page-flows';
import type { StateSetter } from '../foundation/screen-props';
import type { GtmKey } from '../gtm-selection';

export type ImplementationTrackingType = 'ecommerce' | 'lead';
export type ConsentMode = 'existing' | 'cvn' | 'none';
export type BannerSource = 'existing' | 'cvn';

export interface ImplementationDraftState {
  implementationTrackingType: ImplementationTrackingType | null;
  setImplementationTrackingType: StateSetter<ImplementationTrackingType | null>;
  pauseImplementationDraft: (draft: { stepKey: string; gtmKey: GtmKey; trackingType: ImplementationTrackingType | null }) => void;
  pausedImplementationGtmKey: GtmKey;
  pausedImplementationStepKey: string;
  pausedImplementationTrackingType: ImplementationTrackingType | null;
  /** Forgets the paused draft but keeps the tracking type; absent before the wizard existed. */
  clearPausedImplementationDraft?: () => void;
  resetImplementationDraft: () => void;
  closeImplementationResumePrompt: () => void;
}

/** The wizard's stepper is drawn as any flow's stepper is, in the flow's header. */
export type ImplementationStepNavProps = FlowStepNavProps;
