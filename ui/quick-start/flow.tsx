// The quick start's entry: the support flow's first-run view, where the user answers what they came
// for (stored per user, and on the profile once answered) and starts from there.
import { flowEntry } from '../foundation/page-flows';
import { usePageServices } from '../foundation/page-services';
import type { WorkbenchReads } from '../foundation/page-workbench';
import { QUICK_START_PARTS, QuickStart } from './quick-start-parts';
import { saveSupportOnboardingState } from './onboarding-state';
import { isAnswered } from './quick-start-memory';
import { quickStartTexts } from './quick-start-copy';

const QUICK_START_READS = ['flow', 'onboarding', 'setOnboarding', 'busy', 'gtm', 'signIn', 'profile'] as const;

function QuickStartHost({ flow, onboarding, setOnboarding, busy, gtm, signIn, profile }: WorkbenchReads<(typeof QUICK_START_READS)[number]>) {
  const { t, storage, userId } = usePageServices();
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
export const QUICK_START_FLOW = flowEntry({ id: 'quickStart', reads: QUICK_START_READS, Host: QuickStartHost, runsIn: 'diagnostic', parts: QUICK_START_PARTS });
