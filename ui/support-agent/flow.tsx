// The support flow's entry: the support agent's screen, in the support flow and in the support
// area (one screen for both, so a conversation keeps its state when the area enters the flow), the
// route the page walks it by and the page event that shows its chat. The flow's first-run view
// belongs to the quick start's own entry.
import { flowEntry } from '../foundation/page-flows';
import type { WorkbenchReads } from '../foundation/page-workbench';
import { SupportArea } from './support-agent-parts';
import { SUPPORT_ROUTE } from './support-flow-route';
import { SUPPORT_AREA_READS, useSupportAreaProps } from './use-support-area-props';

declare module '../foundation/page-lifecycle' {
  interface PageEvents {
    /** Show the support flow's chat (a send from the landing, a new or opened conversation). */
    openSupportChat: { payload: void; answer: void };
  }
}

const SUPPORT_FLOW_READS = [...SUPPORT_AREA_READS, 'view'] as const;
type SupportFlowReads = WorkbenchReads<(typeof SUPPORT_FLOW_READS)[number]>;

function SupportFlowHost(parts: SupportFlowReads) {
  const { flow, view } = parts;
  const supportAreaProps = useSupportAreaProps(parts);
  const quickStartView = flow.activeFlow === 'diagnostic' && flow.quickStartOpen;
  if (quickStartView) return null;
  if (!view.supportChatView && !(view.areasShown && flow.chosenArea === 'support')) return null;
  return <SupportArea {...supportAreaProps} mode={view.supportChatView ? 'flow' : 'area'} />;
}

/** The support flow's id in the page's routing. */
const SUPPORT_FLOW_ID = 'diagnostic';

/** The chat shows at once, keeping the conversation just created or opened. */
function useOpenSupportChat({ flow }: SupportFlowReads) {
  return () => flow.enterFlow(SUPPORT_FLOW_ID, { afresh: false });
}

export const SUPPORT_FLOW = flowEntry({
  id: SUPPORT_FLOW_ID,
  reads: SUPPORT_FLOW_READS,
  Host: SupportFlowHost,
  route: SUPPORT_ROUTE,
  opening: { event: 'openSupportChat', useOpen: useOpenSupportChat },
});
