// The analytics area's screen: the verification reminders, the newest report and the tracking
// quality checks (a finding opens its investigation in the support flow), and the support agent's
// starter of a draft investigation. Drawn by the page's area host from the area's entry.
import { usePageServices } from '../foundation/page-services';
import { usePageWorkbench } from '../foundation/page-workbench';
import { DraftInvestigationStarter, openAssessmentInvestigation } from '../support-agent';

export function AnalyticsAreaScreen() {
  const { t, locale } = usePageServices();
  const { analytics, busy, chat, flow, gtm, lifecycle } = usePageWorkbench();
  // A conversation opened from here starts the support flow afresh, without the quick start.
  const enterSupportFlow = () => {
    chat.resetDiagnosticConversation();
    flow.setQuickStartOpen(false);
    lifecycle.emit('openSupportChat');
  };
  return (
    <div data-testid="analytics-workspace" className="h-full overflow-y-auto px-4 py-6 pb-16">
      <div className="mx-auto max-w-[72rem] space-y-4">
        <h1 className="text-2xl font-semibold text-slate-900">{t('workspace.analytics')}</h1>
        <p className="text-sm text-slate-600">{t('workspace.overview')}</p>
        {/* Both parts are keyed by the selection's scope: each stands in its own group. */}
        <>{analytics.remindersSection}</>
        <>
          {analytics.renderChecks(busy.actionsBusy, (record) =>
            openAssessmentInvestigation(record, {
              sessions: chat.state.sessions,
              loadingIds: chat.state.loadingIds,
              now: Date.now,
              enterSupportFlow,
              openSession: chat.openDiagnosticChatSession,
              startInvestigation: (thread) => void chat.startAssessmentInvestigation(thread),
            }),
          )}
        </>
        <DraftInvestigationStarter
          key={chat.scope}
          api={chat.api}
          accountId={gtm.selectedAccountId}
          containerId={gtm.selectedContainerId}
          locale={locale}
          busy={chat.diagnosticLoading || flow.flowPreparing !== null}
          workspaces={gtm.gtmWorkspaces}
          loadWorkspaces={chat.listSelectionWorkspaces}
          onCreated={(conversation) => {
            enterSupportFlow();
            chat.openDiagnosticChatSession(conversation.id, conversation);
          }}
          t={t}
        />
      </div>
    </div>
  );
}
