// The tasks area's screen: the company's boards and an opened task, whose conversation is the
// support agent's screen on the task's own thread. Drawn by the page's area host from the area's
// entry, with the parts of the workbench the entry declares (the support area's own among them).
import { usePageServices } from '../foundation/page-services';
import type { WorkbenchReads } from '../foundation/page-workbench';
import { GtmQuickSwitcher } from '../gtm-selection';
import { SUPPORT_AREA_READS, SupportArea, useSupportAreaProps } from '../support-agent';
import { DemandsArea } from './demands-parts';

/** What the tasks screen reads of the page's workbench (its area entry declares the same). */
export const DEMANDS_READS = [...SUPPORT_AREA_READS, 'demands', 'label', 'company', 'fetchThread', 'scanActive'] as const;

export function DemandsAreaScreen(parts: WorkbenchReads<(typeof DEMANDS_READS)[number]>) {
  const { t } = usePageServices();
  const { demands, label, company, fetchThread, chat, scanActive, language } = parts;
  const supportAreaProps = useSupportAreaProps(parts);
  return (
    <DemandsArea
      demands={demands}
      t={t}
      locale={language.dateLocale}
      scopeLabel={label}
      GtmSwitcher={GtmQuickSwitcher}
      onOpenDemand={company.openDemandConversation}
      boards={company.boards}
      fetchThread={fetchThread}
      conversationBusy={chat.diagnosticLoading || scanActive}
      renderConversation={(frame) => <SupportArea {...supportAreaProps} mode="flow" demand={frame} />}
    />
  );
}
