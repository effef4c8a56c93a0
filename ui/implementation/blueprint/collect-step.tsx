// The wizard's collect step for an e-commerce setup: start the recorded visit of the site, finish it
// (by closing the window on the desktop, by a button in browser mode), then continue to the review.
import { LabeledSpinner, ValueText } from '../../kit';
import type { CollectStepProps } from './blueprint-types';
import externalLinkSvg from '../../assets/icons/external-link.svg';

/** What the host passes to the e-commerce collect step. */
export type EcommerceCollectStepProps = Pick<
  CollectStepProps,
  | 'collectorStepsText'
  | 'collectorNoteText'
  | 'collectorSession'
  | 'collectorPurpose'
  | 'collectorLoading'
  | 'collectorStatus'
  | 'consentSyncLoading'
  | 'hasUser'
  | 'isDesktop'
  | 'showDebugUi'
  | 'gtmWorkspaceUrl'
  | 'blueprintReady'
  | 't'
  | 'onStartCollector'
  | 'onFinishCollector'
  | 'onContinueReview'
  | 'panelClass'
  | 'primaryButtonClass'
  | 'secondaryButtonClass'
>;

/**
 * Reads one field of the loosely typed status for display. Strings and numbers become text, so a
 * count of 0 gives "0"; a null status, a missing key or another type gives ''.
 */
const statusText = (status: Record<string, unknown> | null, key: string): string => {
  const value = status?.[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
};

/**
 * Holds no state of its own: what shows follows from the props, and every click goes back to the
 * host through a callback. The host therefore has to pass a new session, loading flag or
 * blueprintReady for the step to move on.
 */
export function CollectStep(props: EcommerceCollectStepProps) {
  const { t, collectorSession, collectorLoading } = props;
  // The fallback applies only when the host passes no class. An empty string counts as given and
  // leaves the button unstyled.
  const primary = props.primaryButtonClass ?? 'rounded-md bg-sky-600 px-4 py-2 text-sm font-medium text-white disabled:opacity-50';
  const secondary = props.secondaryButtonClass ?? 'rounded-md border border-slate-300 px-4 py-2 text-sm disabled:opacity-50';
  // Starting takes precedence over consent syncing when both run. The purpose check matters
  // because the loading flag is shared: while the collector is busy with something other than a
  // "main" start, such as finishing, the button is disabled but keeps its usual text.
  const startLabel =
    collectorLoading && props.collectorPurpose === 'main' ? (
      <LabeledSpinner label={t('collector.starting')} />
    ) : props.consentSyncLoading ? (
      <LabeledSpinner label={t('consent.syncing')} />
    ) : (
      t('collector.startCollection')
    );
  // The step texts double as list keys, so they have to differ from one another. Beside the start
  // button stands one of three things: a hint without a session, a note on the desktop, or the
  // finish button in browser mode. Starting stays possible while a session is held. In the debug
  // block an absent event count reads '' and is shown as "0". The workspace link needs browser
  // mode, a session and a non-empty URL together.
  return (
    <section className={props.panelClass ?? 'flex flex-col gap-4 rounded-xl border border-slate-200 bg-white p-5'}>
      <div className="rounded-md border border-slate-200 bg-slate-50 p-3 text-sm">
        <ol className="list-decimal pl-5">
          {props.collectorStepsText.map((step) => (
            <li key={step}>{step}</li>
          ))}
        </ol>
        {props.showDebugUi && props.collectorNoteText ? <p className="mt-2 text-xs text-slate-500">{props.collectorNoteText}</p> : null}
      </div>
      <div className="flex flex-wrap items-center gap-3">
        <button
          type="button"
          className={primary}
          disabled={collectorLoading || props.consentSyncLoading || !props.hasUser}
          onClick={() => props.onStartCollector({ purpose: 'main' })}
        >
          {startLabel}
        </button>
        {!collectorSession ? (
          <p className="text-sm text-slate-500">{t('collector.startHint')}</p>
        ) : props.isDesktop ? (
          <p className="text-sm text-slate-600">{t('collector.autoFinish')}</p>
        ) : (
          <button type="button" className={secondary} disabled={collectorLoading} onClick={props.onFinishCollector}>
            {collectorLoading ? <LabeledSpinner label={t('collector.finishing')} /> : t('collector.finishCollection')}
          </button>
        )}
        {props.blueprintReady ? (
          <button type="button" className={primary} onClick={props.onContinueReview}>
            {t('common.continue')}
          </button>
        ) : null}
      </div>
      {props.showDebugUi && props.collectorStatus ? (
        <div className="text-xs text-slate-500">
          <p>
            {t('common.session')}: {collectorSession ?? ''}
          </p>
          <p>
            {t('collector.statusEvents', {
              status: statusText(props.collectorStatus, 'status'),
              count: statusText(props.collectorStatus, 'event_count') || '0',
            })}
          </p>
          <p>
            {t('common.lastUrl')} <ValueText value={statusText(props.collectorStatus, 'last_url')} />
          </p>
        </div>
      ) : null}
      {!props.isDesktop && collectorSession && props.gtmWorkspaceUrl ? (
        <a href={props.gtmWorkspaceUrl} target="_blank" rel="noopener noreferrer" className="inline-flex items-center gap-1 text-sm text-sky-700 underline">
          <img src={externalLinkSvg} width={12} height={12} alt="" aria-hidden />
          {t('common.openGtmNewTab')}
        </a>
      ) : null}
    </section>
  );
}
