// The wizard's part of the page lifecycle: what goes on sign-out, on a change of GTM selection,
// when a flow starts its work afresh and when a flow's inputs are reset.
import type { FeatureLifecycle } from '../../foundation/page-lifecycle';
import type { ImplementationWizard } from './use-implementation-wizard';

export function implementationWizardLifecycle(wizard: ImplementationWizard): FeatureLifecycle {
  const everything = () => {
    wizard.resetConsentBannerState();
    wizard.resetImplementationInputs();
    wizard.resetScanState();
    wizard.dispatch({ type: 'assistantCleared' });
    wizard.apply.reset();
  };
  return {
    onSignOut: everything,
    onSelectionChange: everything,
    onEnterFlow: wizard.resetScanState,
    onLeaveFlow: () => {
      wizard.resetImplementationInputs();
      wizard.apply.reset();
    },
    // A running form calibration keeps the user on the wizard until it answers.
    pageBusy: { leadCalibration: wizard.state.leadTargets.some((target) => target.calibrationLoading === true) },
    wideBusy: { consentSync: wizard.state.consentSyncLoading, apply: wizard.apply.state.applyLoading, publish: wizard.apply.state.publishLoading },
  };
}
