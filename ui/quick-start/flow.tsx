// The quick start's entry: the support flow's first-run view, where the user answers what they came
// for (stored per user, and on the profile once answered) and starts from there.
import type { PageFlowEntry } from '../foundation/page-flows';
import { usePageServices } from '../foundation/page-services';
import { usePageWorkbench } from '../foundation/page-workbench';
import { QUICK_START_PARTS, QuickStart } from './quick-start-parts';
import { saveSupportOnboardingState } from './onboarding-state';
import { isAnswered } from './quick-start-memory';
import { quickStartTexts } from './quick-start-copy';

function QuickStartHost() {
  const { t, storage, userId } = usePageServices();
  const { flow, onboarding, setOnboarding, busy, gtm, signIn, profile } = usePageWorkbench();
  if (flow.activeFlow !== 'diagnostic' || !flow.quickStartOpen) return null;
  return (
    <div className="h-full overflow-y-auto px-4 py-6">
      <QuickStart
        content={quickStartTexts(t)}
        state={onboarding}
        onChange={(next) => {
          setOnboarding(next);
          if (userId !== null) saveSupportOnboardingState(storage, userId, next);
          if (isAnswered(next) && signIn.userProfile?.quick_start_done !== true) void profile.markQuickStartDone?.();
        }}
        onStart={(action) => flow.startQuickStartAction(action, busy.actionsBusy)}
        needsSelection={!gtm.selectionSaved || !gtm.gtmSelectionConfirmed}
        busy={busy.actionsBusy}
      />
    </div>
  );
}

// The view opens in the support flow, on its chat step, while the card shows.
export const QUICK_START_FLOW: PageFlowEntry = { id: 'quickStart', Host: QuickStartHost, runsIn: 'diagnostic', parts: QUICK_START_PARTS };
