// The support flow's entry: the support agent's screen, in the support flow and in the support
// area (one screen for both, so a conversation keeps its state when the area enters the flow).
// The flow's first-run view belongs to the quick start's own entry.
import type { PageFlowEntry } from '../foundation/page-flows';
import { usePageWorkbench } from '../foundation/page-workbench';
import { SupportArea } from './support-agent-parts';
import { useSupportAreaProps } from './use-support-area-props';

function SupportFlowHost() {
  const { flow, view } = usePageWorkbench();
  const supportAreaProps = useSupportAreaProps();
  const quickStartView = flow.activeFlow === 'diagnostic' && flow.quickStartOpen;
  if (quickStartView) return null;
  if (!view.supportChatView && !(view.areasShown && flow.chosenArea === 'support')) return null;
  return <SupportArea {...supportAreaProps} mode={view.supportChatView ? 'flow' : 'area'} />;
}

export const SUPPORT_FLOW: PageFlowEntry = { id: 'diagnostic', Host: SupportFlowHost };
