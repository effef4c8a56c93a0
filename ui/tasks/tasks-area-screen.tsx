// The tasks area's screen: the company's boards and an opened task, whose conversation is the
// support agent's screen on the task's own thread. Drawn by the page's area host from the area's entry.
import { usePageServices } from '../foundation/page-services';
import { usePageWorkbench } from '../foundation/page-workbench';
import { GtmQuickSwitcher } from '../gtm-selection';
import { SupportArea, useSupportAreaProps } from '../support-agent';
import { TasksArea } from './tasks-parts';

export function TasksAreaScreen() {
  const { t } = usePageServices();
  const { tasks, label, company, fetchThread, chat, scanActive, language } = usePageWorkbench();
  const supportAreaProps = useSupportAreaProps();
  return (
    <TasksArea
      tasks={tasks}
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
