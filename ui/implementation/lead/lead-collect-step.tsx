// The collect step of a lead setup: the targets editor and, once a target is ready and no site
// test runs, "Continue to final review", which prepares the lead summary.
import type { BoundTranslate } from '../../i18n/translate';
import { LabeledSpinner } from '../../kit/labeled-spinner';
import { ValueText } from '../../kit';
import externalLinkSvg from '../../assets/icons/external-link.svg';
import { LeadTargetsEditor, type LeadCollectorRequest } from './lead-targets-editor';
import type { LeadTarget, LeadTargetPatch } from './lead-target';

/**
 * The step keeps no state of its own: values come in through these props and changes go out
 * through the callbacks. The caller must keep related props in step, because nothing here is
 * recomputed from leadTargets.
 */
export interface LeadCollectStepProps {
  readonly collectorNoteText: string;
  /**
   * Null is what lets the review button appear. The button compares with null while the workspace
   * link tests truthiness, so an empty string would hide both.
   */
  readonly collectorSession: string | null;
  readonly collectorPurpose: string;
  readonly collectorLoading: boolean;
  /**
   * Loosely typed, so its fields are read through statusText instead of being rendered directly.
   * It is shown only when showDebugUi is on.
   */
  readonly collectorStatus: Record<string, unknown> | null;
  readonly collectorError: string;
  readonly consentSyncLoading: boolean;
  readonly hasUser: boolean;
  readonly isDesktop: boolean;
  readonly showDebugUi: boolean;
  readonly gtmWorkspaceUrl: string;
  /**
   * Goes to the editor as its configured address. A value that is blank after trimming keeps the
   * review button visible but disabled.
   */
  readonly siteUrl: string;
  readonly leadTargets: readonly LeadTarget[];
  readonly leadActiveTargetId: string | null;
  /**
   * Counted by the caller. At 0 the review button is not rendered at all, whatever leadTargets
   * holds.
   */
  readonly readyLeadTargetCount: number;
  /**
   * While true, the review button is disabled and shows a spinner in place of its label, so a
   * second click cannot start the preparation again.
   */
  readonly blueprintLoading: boolean;
  /**
   * Replaces the default classes as a whole rather than adding to them, so a caller's value must
   * bring its own layout and spacing. The same goes for primaryButtonClass.
   */
  readonly panelClass?: string;
  readonly primaryButtonClass?: string;
  readonly t: BoundTranslate;
  readonly onSiteUrlChange: (url: string) => void;
  readonly onAddLeadTarget: () => string;
  readonly onUpdateLeadTarget: (id: string, patch: LeadTargetPatch) => void;
  readonly onRemoveLeadTarget: (id: string) => void;
  readonly onCalibrateLeadTarget: (id: string) => void;
  readonly onStartCollector: (request: LeadCollectorRequest) => void;
  readonly onFinishCollector: () => void;
  readonly onPrepareLeadSummary: () => void;
}

/**
 * Reads one field of the untyped status as text. Strings and numbers pass, so a count of 0 gives
 * "0"; a null status, a missing key, a boolean or an object gives an empty string. The event count
 * line relies on that: a missing count falls through || to "0", while a real 0 is already the
 * non-empty text "0".
 */
const statusText = (status: Record<string, unknown> | null, key: string): string => {
  const value = status?.[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
};

/**
 * Editing, testing and removing targets are delegated to LeadTargetsEditor; this component adds
 * the way forward and the debug details around it. The workspace link appears only outside the
 * desktop app, while a session is open and an address for it is known, so it and the review button
 * are never on screen together.
 */
export function LeadCollectStep(props: LeadCollectStepProps) {
  const { t } = props;
  // Uses ?? so that an empty string from the caller counts as a deliberate choice of no classes.
  // The self-start class is added at the button in either case.
  const primary = props.primaryButtonClass ?? 'rounded-md bg-sky-600 px-4 py-2 text-sm font-medium text-white disabled:opacity-50';
  return (
    <section className={props.panelClass ?? 'flex flex-col gap-4 rounded-xl border border-slate-200 bg-white p-5'} data-testid="lead-collect-step">
      <div>
        <h2 className="text-lg font-semibold">{t('lead.actionsTitle')}</h2>
        <p className="text-sm text-slate-600">{t('collector.leadIntro')}</p>
        {props.showDebugUi && props.collectorNoteText ? <p className="mt-1 text-xs text-slate-500">{props.collectorNoteText}</p> : null}
      </div>
      <LeadTargetsEditor
        collectorSession={props.collectorSession}
        collectorPurpose={props.collectorPurpose}
        collectorLoading={props.collectorLoading}
        consentSyncLoading={props.consentSyncLoading}
        hasUser={props.hasUser}
        isDesktop={props.isDesktop}
        collectorError={props.collectorError}
        onFinishCollector={props.onFinishCollector}
        configuredUrl={props.siteUrl}
        leadTargets={props.leadTargets}
        activeTargetId={props.leadActiveTargetId}
        onConfiguredUrlChange={props.onSiteUrlChange}
        onAddTarget={props.onAddLeadTarget}
        onUpdateTarget={props.onUpdateLeadTarget}
        onRemoveTarget={props.onRemoveLeadTarget}
        onCalibrateTarget={props.onCalibrateLeadTarget}
        startCollector={props.onStartCollector}
        t={t}
      />
      {props.readyLeadTargetCount > 0 && props.collectorSession === null && (
        <button
          type="button"
          className={`${primary} self-start`}
          disabled={props.collectorLoading || props.blueprintLoading || props.siteUrl.trim() === ''}
          onClick={props.onPrepareLeadSummary}
        >
          {props.blueprintLoading ? <LabeledSpinner label={t('collector.prepareLeadSummary')} /> : t('collector.continueReview')}
        </button>
      )}
      {props.showDebugUi && props.collectorStatus ? (
        <div className="text-xs text-slate-500">
          <p>
            {t('common.session')}: {props.collectorSession ?? ''}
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
      {!props.isDesktop && props.collectorSession && props.gtmWorkspaceUrl ? (
        <a href={props.gtmWorkspaceUrl} target="_blank" rel="noopener noreferrer" className="inline-flex items-center gap-1 text-sm text-sky-700 underline">
          <img src={externalLinkSvg} width={12} height={12} alt="" aria-hidden />
          {t('common.openGtmNewTab')}
        </a>
      ) : null}
    </section>
  );
}
