// The implementation flow's values that the page's routing, header and scan session read, and the
// draft record the page holds for it. The flow's own modules bring the rest with their code.
import type { ImplementationType } from '../../contracts/blueprint';
import type { ApplyConsentMode } from '../../contracts/gtm-apply';
import type { CookieBannerSource } from '../../contracts/support-changes';
import type { FlowStepNavProps } from '../foundation/page-flows';
import type { StateSetter } from '../foundation/screen-props';
import type { GtmKey } from '../gtm-selection';

// The setup's choices are the wire's values: the blueprint's type, the apply's consent mode, the banner's source.
export type ImplementationTrackingType = ImplementationType;
export type ConsentMode = ApplyConsentMode;
export type BannerSource = CookieBannerSource;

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
