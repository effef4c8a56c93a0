// The e-commerce and lead areas' screens: the setup's description and its start, the resume of a
// setup paused on this container, and the container reset. Drawn by the page's area host from the
// areas' entries, over the page services and the parts of the workbench the entries declare.
import { usePageServices } from '../foundation/page-services';
import type { WorkbenchReads } from '../foundation/page-workbench';
import type { ImplementationTrackingType } from './implementation-flow-types';
import { PlatformWarning } from './platform-warning';

const column = 'h-full overflow-y-auto px-4 py-6 pb-16';

/** What the e-commerce and lead screens read of the page's workbench (their area entries declare the same). */
export const TRACKING_READS = ['lifecycle', 'busy', 'gtm', 'homeWarningShown', 'dismissHomeWarning', 'pausedDraft', 'containerReset'] as const;
type TrackingReads = WorkbenchReads<(typeof TRACKING_READS)[number]>;

function TrackingAreaScreen({ type, parts }: { readonly type: ImplementationTrackingType; readonly parts: TrackingReads }) {
  const { t } = usePageServices();
  const { lifecycle, busy, gtm, homeWarningShown, dismissHomeWarning, pausedDraft, containerReset } = parts;
  const actionsBusy = busy.actionsBusy;
  const resetEnabled = gtm.selectionSaved && gtm.selectedWorkspaceId !== '' && !actionsBusy;
  return (
    <div className={column}>
      <section data-testid={`${type}-area`} className="mx-auto max-w-[72rem] space-y-4 rounded-2xl border border-slate-200 bg-white p-6 shadow-sm">
        <h1 className="text-2xl font-semibold text-slate-900">{t(`workspace.${type}`)}</h1>
        <p className="text-sm text-slate-600">{t(`tracking.${type}.description`)}</p>
        {type === 'ecommerce' && homeWarningShown && <PlatformWarning t={t} onClose={dismissHomeWarning} />}
        <div className="flex flex-wrap gap-3">
          <button
            type="button"
            disabled={actionsBusy}
            onClick={() => lifecycle.emit('startImplementation', type)}
            className="rounded-lg bg-sky-700 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-800 disabled:opacity-50"
          >
            {t('home.implementationCta')}
          </button>
          {pausedDraft?.trackingType === type && (
            <button
              type="button"
              disabled={actionsBusy}
              onClick={() => lifecycle.emit('resumeImplementation', type)}
              className="rounded-lg border border-sky-700 px-4 py-2 text-sm font-semibold text-sky-800 hover:bg-sky-50 disabled:opacity-50"
            >
              {t('implementationDraft.continue')} {t(`tracking.${type}.title`)}
            </button>
          )}
        </div>
        <div className="border-t border-slate-200 pt-4">
          <button
            type="button"
            disabled={!resetEnabled}
            onClick={() => containerReset.openGtmResetDialog()}
            className="rounded-md border border-slate-300 px-3 py-1.5 text-xs text-slate-600 hover:bg-slate-50 disabled:opacity-50"
          >
            {t('gtm.resetButton')}
          </button>
        </div>
      </section>
    </div>
  );
}

export function EcommerceAreaScreen(parts: TrackingReads) {
  return <TrackingAreaScreen type="ecommerce" parts={parts} />;
}

export function LeadAreaScreen(parts: TrackingReads) {
  return <TrackingAreaScreen type="lead" parts={parts} />;
}
