// The work area shown for the chosen area while the areas are open; the e-commerce and lead pages
// start a setup, and a registered area that brings its own screen shows it.
import type { ReactNode } from 'react';
import type { PageAreaEntry } from '../foundation/page-areas';
import type { ImplementationTrackingType } from '../implementation';
import type { BoundTranslate } from '../i18n/translate';
import { PlatformWarning } from './flow-header';
import type { WorkspaceArea } from './workspace-areas';

export interface AreaHostProps {
  readonly area: WorkspaceArea;
  /** The registered areas; the chosen one's own screen, when it has one, is shown. */
  readonly entries: readonly PageAreaEntry[];
  readonly t: BoundTranslate;
  readonly actionsBusy: boolean;
  readonly homeWarningShown: boolean;
  readonly resetEnabled: boolean;
  /** The implementation flow can be started (its feature is built). */
  readonly startAvailable: boolean;
  /** The tracking type of the draft paused for the current selection, or null without one. */
  readonly pausedDraftType?: ImplementationTrackingType | null;
  /** The label of the step the draft was paused on. */
  readonly pausedDraftStepLabel?: string;
  readonly onResume?: (type: ImplementationTrackingType) => void;
  readonly onDismissHomeWarning: () => void;
  readonly onStart: (type: ImplementationTrackingType) => void;
  readonly onReset?: () => void;
  /** The server area's own view. */
  readonly serverArea: ReactNode;
  /** The tasks area: the boards and an opened task. */
  readonly tasksArea: ReactNode;
  /** Placed below the analytics area's content (the support agent's draft starter). */
  readonly analyticsExtra?: ReactNode;
  /** The analytics area's reminders section and report. */
  readonly analyticsContent: ReactNode;
  /** The home dashboard; without one (no confirmed selection yet) the home page shows the paused draft. */
  readonly homeArea?: ReactNode;
}

const column = 'h-full overflow-y-auto px-4 py-6 pb-16';

export function AreaHost(props: AreaHostProps) {
  const { area, t } = props;
  switch (area) {
    case 'home':
      if (props.homeArea) return <div className={column}>{props.homeArea}</div>;
      return (
        <div className={column}>
          <div className="mx-auto max-w-[72rem] space-y-4">
            {props.startAvailable && props.onResume && props.pausedDraftType && <DraftCard {...props} type={props.pausedDraftType} />}
          </div>
        </div>
      );
    case 'analytics':
      return (
        <div data-testid="analytics-workspace" className={column}>
          <div className="mx-auto max-w-[72rem] space-y-4">
            <h1 className="text-2xl font-semibold text-slate-900">{t('workspace.analytics')}</h1>
            <p className="text-sm text-slate-600">{t('workspace.overview')}</p>
            {props.analyticsContent}
            {props.analyticsExtra}
          </div>
        </div>
      );
    case 'tasks':
      return <>{props.tasksArea}</>;
    case 'server':
      return <>{props.serverArea}</>;
    case 'ecommerce':
    case 'lead':
      return <TrackingAreaPage {...props} type={area === 'lead' ? 'lead' : 'ecommerce'} />;
    case 'support':
      return null;
    default: {
      const Screen = props.entries.find((entry) => entry.id === area)?.Screen;
      return Screen ? (
        <div data-testid={`${area}-area`} className={column}>
          <Screen />
        </div>
      ) : null;
    }
  }
}

/** The paused setup of the current selection, on the home page until the dashboard brings its own card. */
function DraftCard(props: AreaHostProps & { readonly type: ImplementationTrackingType }) {
  const { t, type } = props;
  return (
    <section data-testid="implementation-draft-card" className="flex flex-wrap items-center justify-between gap-3 rounded-2xl border border-sky-200 bg-sky-50 p-5">
      <div className="min-w-0">
        <h2 className="text-base font-semibold text-slate-900">{t(`tracking.${type}.title`)}</h2>
        <p className="mt-1 text-sm text-slate-600">
          {t('implementationDraft.description', { type: t(`tracking.${type}.title`), step: props.pausedDraftStepLabel ?? '' })}
        </p>
      </div>
      <button
        type="button"
        disabled={props.actionsBusy}
        onClick={() => props.onResume?.(type)}
        className="rounded-lg bg-sky-700 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-800 disabled:opacity-50"
      >
        {t('implementationDraft.continue')} {t(`tracking.${type}.title`)}
      </button>
    </section>
  );
}

function TrackingAreaPage(props: AreaHostProps & { readonly type: ImplementationTrackingType }) {
  const { type, t } = props;
  return (
    <div className={column}>
      <section data-testid={`${type}-area`} className="mx-auto max-w-[72rem] space-y-4 rounded-2xl border border-slate-200 bg-white p-6 shadow-sm">
        <h1 className="text-2xl font-semibold text-slate-900">{t(`workspace.${type}`)}</h1>
        <p className="text-sm text-slate-600">{t(`tracking.${type}.description`)}</p>
        {type === 'ecommerce' && props.homeWarningShown && <PlatformWarning t={t} onClose={props.onDismissHomeWarning} />}
        {props.startAvailable && (
          <div className="flex flex-wrap gap-3">
            <button
              type="button"
              disabled={props.actionsBusy}
              onClick={() => props.onStart(type)}
              className="rounded-lg bg-sky-700 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-800 disabled:opacity-50"
            >
              {t('home.implementationCta')}
            </button>
            {props.onResume && props.pausedDraftType === type && (
              <button
                type="button"
                disabled={props.actionsBusy}
                onClick={() => props.onResume?.(type)}
                className="rounded-lg border border-sky-700 px-4 py-2 text-sm font-semibold text-sky-800 hover:bg-sky-50 disabled:opacity-50"
              >
                {t('implementationDraft.continue')} {t(`tracking.${type}.title`)}
              </button>
            )}
          </div>
        )}
        <div className="border-t border-slate-200 pt-4">
          <button
            type="button"
            disabled={!props.resetEnabled || !props.onReset}
            onClick={props.onReset}
            className="rounded-md border border-slate-300 px-3 py-1.5 text-xs text-slate-600 hover:bg-slate-50 disabled:opacity-50"
          >
            {t('gtm.resetButton')}
          </button>
        </div>
      </section>
    </div>
  );
}
