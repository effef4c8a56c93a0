// The analytics area's screen: the verification reminders, the newest report and the tracking
// quality checks (a finding opens its investigation in the support flow), and the support agent's
// starter of a draft investigation. Drawn by the page's area host from the area's entry, with the
// parts of the workbench the entry declares.
import { usePageServices } from '../foundation/page-services';
import type { WorkbenchReads } from '../foundation/page-workbench';
import { DraftInvestigationStarter } from '../support-agent';
import { ANALYTICS_PARTS } from './analytics-parts';

// The area's screens load when the area first shows them.
const ImplementationRemindersDrawer = ANALYTICS_PARTS.remindersDrawer.Component;
const ScanChecksCard = ANALYTICS_PARTS.checksCard.Component;
const TrackingAssessmentPanel = ANALYTICS_PARTS.assessmentPanel.Component;

/** What the analytics screen reads of the page's workbench (its area entry declares the same). */
export const ANALYTICS_READS = ['analyticsArea', 'busy', 'investigations', 'gtm'] as const;

export function AnalyticsAreaScreen({ analyticsArea, busy, investigations, gtm }: WorkbenchReads<(typeof ANALYTICS_READS)[number]>) {
  const { t, locale } = usePageServices();
  const { remindersDrawer, remindersScope, checksScope } = analyticsArea;
  return (
    <div data-testid="analytics-workspace" className="h-full overflow-y-auto px-4 py-6 pb-16">
      <div className="mx-auto max-w-[72rem] space-y-4">
        <h1 className="text-2xl font-semibold text-slate-900">{t('workspace.analytics')}</h1>
        <p className="text-sm text-slate-600">{t('workspace.overview')}</p>
        {/* Each part is keyed by the selection's scope, so it starts over with it. */}
        <ImplementationRemindersDrawer key={`reminders:${remindersScope}`} locale={locale} t={t} {...remindersDrawer} />
        {checksScope && (
          <>
            <ScanChecksCard
              key={`checks:${remindersScope}`}
              accountId={checksScope.accountId}
              containerId={checksScope.containerId}
              locale={locale}
              busy={busy.actionsBusy}
              onNewScan={remindersDrawer.onNewScan}
              newScanLabel={t('reminders.newScan')}
            />
            <TrackingAssessmentPanel
              key={`assessment:${checksScope.selectionKey}`}
              selectionKey={checksScope.selectionKey}
              appLocale={locale}
              onInvestigationCreated={investigations.open}
              t={t}
            />
          </>
        )}
        <DraftInvestigationStarter
          key={`draft:${investigations.scope}`}
          api={investigations.agent}
          accountId={gtm.selectedAccountId}
          containerId={gtm.selectedContainerId}
          locale={locale}
          busy={investigations.loading || busy.flowPreparing}
          workspaces={gtm.gtmWorkspaces}
          loadWorkspaces={investigations.listWorkspaces}
          onCreated={investigations.openCreated}
          t={t}
        />
      </div>
    </div>
  );
}
