// The tasks area's screen: the company's boards and an opened task, whose conversation is the
// support agent's screen on the task's own thread. Drawn by the page's area host from the area's entry.
import { usePageServices } from '../foundation/page-services';
import { usePageWorkbench } from '../foundation/page-workbench';
import { GtmQuickSwitcher } from '../gtm-selection';
import { SupportArea, useSupportAreaProps } from '../support-agent';
import { DemandsArea } from './demands-parts';

export function DemandsAreaScreen() {
  const { t } = usePageServices();
  const { demands, label, company, fetchThread, chat, scanActive, language } = usePageWorkbench();
  const supportAreaProps = useSupportAreaProps();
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
