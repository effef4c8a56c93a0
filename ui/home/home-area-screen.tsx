// The home area's screen: the dashboard of the confirmed container (its reminders, tasks and the
// paused setup, with shortcuts into the other areas), or, before a selection is confirmed, the card
// of the setup paused on this container. Drawn by the page's area host from the area's entry, with
// the parts of the workbench the entry declares; the other areas and the setup are reached by page events.
import { supportAgentV3Enabled } from '../foundation/build-flags';
import { usePageServices } from '../foundation/page-services';
import type { WorkbenchReads } from '../foundation/page-workbench';
import { HomeDashboard } from './home-parts';
import { useHomeWiring } from './use-home-wiring';

const column = 'h-full overflow-y-auto px-4 py-6 pb-16';

/** What the home screen reads of the page's workbench (its area entry declares the same). */
export const HOME_READS = ['gtm', 'gtmSelected', 'demands', 'label', 'busy', 'reminders', 'pausedDraft', 'fetchThread', 'lifecycle'] as const;

export function HomeAreaScreen({
  gtm,
  gtmSelected,
  demands,
  label,
  busy,
  reminders,
  pausedDraft,
  fetchThread,
  lifecycle,
}: WorkbenchReads<(typeof HOME_READS)[number]>) {
  const { t, userId } = usePageServices();
  const homeWiring = useHomeWiring({
    boardBusy: demands.state.demandsBoardBusy,
    showArea: (area, section) => lifecycle.emit('showAreaSection', { area, section }),
    openNewScanForm: () => lifecycle.emit('openNewScanForm'),
    requestCreateDemand: demands.requestCreate,
    openDemand: demands.openDemand,
  });
  const resume = () => {
    if (!busy.actionsBusy && pausedDraft) lifecycle.emit('resumeImplementation', pausedDraft.trackingType);
  };
  if (userId !== null && gtmSelected) {
    return (
      <div className={column}>
        <HomeDashboard
          key={`home:${userId}:${gtm.selectedAccountId}:${gtm.selectedContainerId}`}
          scope={demands.scope}
          containerLabel={label}
          busy={busy.actionsBusy}
          tasksEnabled={supportAgentV3Enabled}
          reminders={reminders.list}
          remindersLoading={reminders.loading}
          reminderError={reminders.loadError}
          draft={
            pausedDraft
              ? { label: `tracking.${pausedDraft.trackingType === 'lead' ? 'lead' : 'ecommerce'}.title`, step: t(`step.${pausedDraft.stepKey}`) }
              : null
          }
          onRefreshReminders={reminders.refresh}
          onResume={resume}
          onBusyChange={demands.setBoardBusy}
          fetchThread={fetchThread}
          {...homeWiring}
        />
      </div>
    );
  }
  // Before the dashboard: the paused setup of the current selection, resumed from here.
  return (
    <div className={column}>
      <div className="mx-auto max-w-[72rem] space-y-4">
        {pausedDraft && (
          <section
            data-testid="implementation-draft-card"
            className="flex flex-wrap items-center justify-between gap-3 rounded-2xl border border-sky-200 bg-sky-50 p-5"
          >
            <div className="min-w-0">
              <h2 className="text-base font-semibold text-slate-900">{t(`tracking.${pausedDraft.trackingType}.title`)}</h2>
              <p className="mt-1 text-sm text-slate-600">
                {t('implementationDraft.description', {
                  type: t(`tracking.${pausedDraft.trackingType}.title`),
                  step: t(`step.${pausedDraft.stepKey}`),
                })}
              </p>
            </div>
            <button
              type="button"
              disabled={busy.actionsBusy}
              onClick={() => lifecycle.emit('resumeImplementation', pausedDraft.trackingType)}
              className="rounded-lg bg-sky-700 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-800 disabled:opacity-50"
            >
              {t('implementationDraft.continue')} {t(`tracking.${pausedDraft.trackingType}.title`)}
            </button>
          </section>
        )}
      </div>
    </div>
  );
}
