// The wizard's last step: what will be applied, the apply button, the running estimate with a
// "stop waiting" action, the result counts with the publication, and the retry of an unconfirmed
// publication.
import { useState, type ReactElement } from 'react';
import { LabeledSpinner } from '../../kit/labeled-spinner';
import { ModalDialog } from '../../kit/modal-dialog';
import type { BoundTranslate } from '../../i18n/translate';
import type { ScreenClassProps } from '../../foundation/screen-props';
import type { ApplyIssue, ApplyResult } from '../../../contracts/gtm-apply';
import type { BlueprintEvent } from '../blueprint/blueprint-types';
import { leadTypeLabelKey } from '../lead/lead-target';
import { localVersionName } from '../../i18n/dates';

/**
 * Limits the chips of the ordinary event list; the events of a lead implementation are all shown.
 */
export const MAX_INTENT_CHIPS = 30;

/** A ready lead target as the step shows it; the host derives it from the lead target and its calibration. */
export interface ApplyLeadTargetSummary {
  /**
   * Also the card's React key, so it must be unique among the ready targets, and the title shown
   * when name is empty.
   */
  id: string;
  name: string;
  leadType: string;
  /**
   * When true the card shows no readiness line, whatever kind and calibration say.
   */
  tracksAllWhatsapp: boolean;
  /** "form": form or newsletter; "page": page view, time on page or scroll depth; "other": a click rule. */
  kind: 'form' | 'page' | 'other';
  /** Form targets only: the automatic calibration's state. */
  calibration: 'needs_review' | 'adjusted' | 'none';
}

/** An event or lead about to be published that the test did not confirm, with the state it was left in. */
export interface UnconfirmedApplyItem {
  key: string;
  name: string;
  /**
   * Shown as it is, so it must arrive already translated.
   */
  status: string;
}

/**
 * The host owns the data and the work; the step holds no state besides whether its question is
 * open. Counts and labels come in ready-made and are not recomputed from the lists, so the host
 * has to keep them in agreement.
 */
export interface ApplyStepProps extends ScreenClassProps {
  readonly isLeadImplementation: boolean;
  readonly readyLeadTargets: readonly ApplyLeadTargetSummary[];
  readonly formLeadTargetCount: number;
  readonly calibratedFormLeadTargetCount: number;
  readonly applyTargetEvents: readonly BlueprintEvent[];
  readonly leadApplyEvents: readonly BlueprintEvent[];
  /**
   * Zero disables the apply button. It is separate from the length of applyTargetEvents, which
   * decides the heading and the "no events" text.
   */
  readonly effectiveApplyEventCount: number;
  readonly applyLoading: boolean;
  /**
   * Null or not decides which half of the step is shown: null offers the apply button, while any
   * result replaces it with the counts and the way home and locks the edit button.
   */
  readonly applyResult: ApplyResult | null;
  readonly applyEstimateMessage: string;
  /**
   * May be fractional; the text and the progressbar value are rounded, the bar's width is not.
   */
  readonly applyProgressPercent: number;
  readonly applyElapsedLabel: string;
  /** True while the page follows the job's status, so it can stop waiting. */
  readonly applyWaiting: boolean;
  /**
   * Gates both the first apply and the retry. Without it the apply button stays visible but
   * disabled with an explanation, whereas the retry button is not rendered.
   */
  readonly canPublishSelectedContainer: boolean;
  readonly publishLoading: boolean;
  readonly publishError: string;
  readonly showDebugUi: boolean;
  readonly containerIssues: readonly ApplyIssue[];
  /** What the review left "Not tested" or "Needs review": publishing it asks first. */
  readonly unconfirmed?: readonly UnconfirmedApplyItem[];
  readonly t: BoundTranslate;
  /** The app language (the version's time). */
  readonly locale: string;
  readonly onEdit: () => void;
  readonly onApply: () => void;
  readonly onPublish: () => void;
  readonly onStopWaiting: () => void;
  readonly onBackHome: () => void;
}

/**
 * Result counts may be missing, so anything that is not a finite number is shown as 0 and never as
 * "undefined" or "NaN".
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Handed straight to map, hence the index parameter, which serves as the key. A missing level
 * becomes an empty string before it is upper-cased.
 */
export function renderApplyWarning(issue: ApplyIssue, index: number): ReactElement {
  return (
    <li key={index}>
      <strong>{String(issue.level ?? '').toUpperCase()}</strong> - {issue.where}: {issue.detail}
    </li>
  );
}

/**
 * The key joins intent and index because the same intent can occur more than once, for example one
 * generate_lead per target.
 */
export function renderIntentChip(event: BlueprintEvent, index: number): ReactElement {
  // Parameters are read as unknown values, so the suffix appears only for a non-empty string:
  // generate_lead with lead_target "Contact form" reads "generate_lead - Contact form".
  const leadTarget = (event.parameters as Record<string, unknown> | undefined)?.lead_target;
  return (
    <span key={`${event.intent}-${index}`} className="rounded-full border px-2 py-0.5 text-xs" data-testid="intent-chip">
      {event.intent}
      {typeof leadTarget === 'string' && leadTarget !== '' ? ` - ${leadTarget}` : ''}
    </span>
  );
}

/**
 * Shows one target with its type and, where it applies, a coloured readiness line: green when
 * ready, amber when not.
 */
function LeadTargetCard({ target, t }: { target: ApplyLeadTargetSummary; t: BoundTranslate }) {
  let line: { text: string; ready: boolean } | null = null;
  if (!target.tracksAllWhatsapp) {
    if (target.kind === 'form') {
      // Only "adjusted" counts as ready. Both "needs_review" and "none" give an amber line, with
      // different texts, and neither blocks the apply button.
      line =
        target.calibration === 'needs_review'
          ? { text: t('apply.autoNeedsReview'), ready: false }
          : target.calibration === 'adjusted'
            ? { text: t('apply.autoFields'), ready: true }
            : { text: t('apply.noAuto'), ready: false };
    } else if (target.kind === 'page') {
      line = { text: t('lead.statusPageReady'), ready: true };
    } else {
      // Reached by click rules, which have no calibration to wait for and therefore always read as
      // ready.
      line = { text: t('apply.clickRule'), ready: true };
    }
  }
  return (
    <li className="rounded border p-2">
      <div className="font-medium">{target.name || target.id}</div>
      <div className="text-sm">
        {t('apply.leadType')} {t(leadTypeLabelKey(target.leadType))} | {target.tracksAllWhatsapp ? t('apply.allWhatsapp') : t('apply.savedTest')}
      </div>
      {line && <div className={line.ready ? 'text-sm text-emerald-700' : 'text-sm text-amber-700'}>{line.text}</div>}
    </li>
  );
}

/**
 * Moves through three views driven by props. With no result it offers the apply button, during
 * applyLoading it adds the progress block, and with a result it shows the counts plus either the
 * success line or the alert with the retry. A retry runs while the result is already there, so the
 * alert depends on applyLoading and not on busy; otherwise its spinner would vanish as soon as
 * publishing began.
 */
export function ApplyStep(props: ApplyStepProps) {
  const { t, applyResult, applyLoading, publishLoading } = props;
  // Either operation locks editing, applying and going home, and hides the counts until it ends.
  const busy = applyLoading || publishLoading;
  // Clamped here as well because the value goes directly into a CSS width and aria-valuenow: 104
  // would draw the bar past its track.
  const percent = Math.min(100, Math.max(0, props.applyProgressPercent));
  // Only a literal true counts, so a result without the field is treated as unpublished and leads
  // to the retry alert.
  const published = applyResult?.published === true;
  const versionName = typeof applyResult?.version_name === 'string' ? applyResult.version_name : '';
  const chips = props.applyTargetEvents.slice(0, MAX_INTENT_CHIPS);
  // Zero for up to 30 events, which hides the "+" chip; 35 events give 5.
  const more = props.applyTargetEvents.length - chips.length;
  const unconfirmed = props.unconfirmed ?? [];
  // Local because the host needs to hear only about the confirmed apply, not about the question
  // being opened or dismissed.
  const [confirming, setConfirming] = useState(false);
  // With nothing unconfirmed the apply starts at once. Otherwise this only opens the dialog, and
  // onApply is left to its confirm button.
  const startApply = () => {
    if (unconfirmed.length > 0) setConfirming(true);
    else props.onApply();
  };

  return (
    <section className={props.panelClass} aria-label={t('apply.publishChanges')}>
      <div className="flex items-center justify-between gap-2">
        <p>
          {props.isLeadImplementation ? (
            <>
              {t('apply.readyLeads')} {props.readyLeadTargets.length}
              {props.formLeadTargetCount > 0 && (
                <> | {t('apply.formCalibration', { ready: props.calibratedFormLeadTargetCount, total: props.formLeadTargetCount })}</>
              )}
            </>
          ) : (
            <>
              {t('apply.readyEvents')} {props.applyTargetEvents.length}
            </>
          )}
        </p>
        <button type="button" className={props.secondaryButtonClass} onClick={props.onEdit} disabled={busy || applyResult !== null}>
          {props.isLeadImplementation ? t('apply.editLeads') : t('apply.editSelection')}
        </button>
      </div>

      {props.isLeadImplementation && props.readyLeadTargets.length > 0 && (
        <ul className="grid gap-2">
          {props.readyLeadTargets.map((target) => (
            <LeadTargetCard key={target.id} target={target} t={t} />
          ))}
        </ul>
      )}

      {props.isLeadImplementation ? (
        <div className="flex flex-wrap gap-1">{props.leadApplyEvents.map(renderIntentChip)}</div>
      ) : props.applyTargetEvents.length === 0 ? (
        <p>{t('apply.noSelectedEvents')}</p>
      ) : (
        <div className="flex flex-wrap gap-1">
          {chips.map(renderIntentChip)}
          {more > 0 && <span className="rounded-full border px-2 py-0.5 text-xs">+{more}</span>}
        </div>
      )}

      {applyResult === null && (
        <div>
          <button
            type="button"
            className={props.primaryButtonClass}
            onClick={startApply}
            disabled={props.effectiveApplyEventCount === 0 || busy || !props.canPublishSelectedContainer}
          >
            {applyLoading ? <LabeledSpinner label={t('apply.applyingGtm')} /> : t('apply.publishChanges')}
          </button>
          {!applyLoading && <p className="text-sm">{props.canPublishSelectedContainer ? t('apply.autoPublishHint') : t('apply.publishNoPermission')}</p>}
        </div>
      )}

      {confirming && (
        <ModalDialog
          role="alertdialog"
          labelledBy="apply-unconfirmed-title"
          describedBy="apply-unconfirmed-text"
          onDismiss={() => setConfirming(false)}
          testId="apply-unconfirmed"
          className="w-full max-w-lg rounded-2xl bg-white p-5 shadow-xl"
        >
          <h2 id="apply-unconfirmed-title" className="text-lg font-semibold text-slate-900">
            {t('apply.unconfirmedTitle')}
          </h2>
          <p id="apply-unconfirmed-text" className="mt-2 text-sm text-slate-700">
            {t('apply.unconfirmedText')}
          </p>
          <ul className="mt-3 grid gap-1 text-sm">
            {unconfirmed.map((item) => (
              <li key={item.key} className="flex flex-wrap justify-between gap-2 rounded border border-amber-200 bg-amber-50 px-2 py-1">
                <span className="font-medium">{item.name}</span>
                <span className="text-amber-800">{item.status}</span>
              </li>
            ))}
          </ul>
          <div className="mt-4 flex flex-wrap justify-end gap-2">
            <button type="button" className={props.secondaryButtonClass} onClick={() => setConfirming(false)} autoFocus>
              {t('apply.unconfirmedBack')}
            </button>
            <button
              type="button"
              className={props.primaryButtonClass}
              onClick={() => {
                // The question is closed along with starting the apply, since nothing else would
                // close it and it would stay open over the progress display.
                setConfirming(false);
                props.onApply();
              }}
            >
              {t('apply.unconfirmedPublish')}
            </button>
          </div>
        </ModalDialog>
      )}

      {applyLoading && (
        <div data-testid="apply-progress">
          <div className="flex justify-between text-sm">
            <span>{props.applyEstimateMessage || t('apply.applyingChanges')}</span>
            <span>
              {Math.round(percent)}% - {props.applyElapsedLabel}
            </span>
          </div>
          <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(percent)} className="h-2 rounded bg-slate-200">
            <div className="h-2 rounded bg-sky-600" style={{ width: `${percent}%` }} />
          </div>
          {props.applyWaiting && (
            <button type="button" className={props.secondaryButtonClass} onClick={props.onStopWaiting}>
              {t('apply.stopWaiting')}
            </button>
          )}
        </div>
      )}

      {applyResult !== null && published && !busy && <p role="status">{t('apply.autoPublishSuccess')}</p>}

      {applyResult !== null && !busy && (
        <div className="text-sm" data-testid="apply-counts">
          <p>{t('apply.countLine', { label: t('common.tags'), created: count(applyResult.created_tags), updated: count(applyResult.updated_tags) })}</p>
          <p>
            {t('apply.countLine', { label: t('common.triggers'), created: count(applyResult.created_triggers), updated: count(applyResult.updated_triggers) })}
          </p>
          <p>
            {t('apply.countLine', {
              label: t('common.variables'),
              created: count(applyResult.created_variables),
              updated: count(applyResult.updated_variables),
            })}
          </p>
          <p>
            {t('apply.published')} {published ? t('common.yes') : t('common.no')}
            {versionName !== '' && ` (${t('apply.version')} ${localVersionName(versionName, props.locale)})`}
          </p>
        </div>
      )}

      {applyResult !== null && !published && !applyLoading && (
        <div role="alert">
          <p>{t('apply.autoPublishPending')}</p>
          {props.publishError !== '' && <p>{props.publishError}</p>}
          {props.canPublishSelectedContainer && (
            <button type="button" className={props.primaryButtonClass} onClick={props.onPublish} disabled={publishLoading}>
              {publishLoading ? <LabeledSpinner label={t('apply.publishing')} /> : t('apply.retryPublish')}
            </button>
          )}
        </div>
      )}

      {props.showDebugUi && props.containerIssues.length > 0 && (
        <details>
          <summary>{t('apply.technicalWarnings', { count: props.containerIssues.length })}</summary>
          <ul>{props.containerIssues.map(renderApplyWarning)}</ul>
        </details>
      )}

      {applyResult !== null && (
        <button type="button" className={props.secondaryButtonClass} onClick={props.onBackHome} disabled={busy}>
          {t('apply.backHome')}
        </button>
      )}
    </section>
  );
}
