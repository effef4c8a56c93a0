// The GTM operation box of the support conversation: results of the older diagnostic path carry
// GTM operations (or focus events) to apply into a protected workspace. The box offers that apply,
// then shows what it did and the publish and "Go to GTM" steps.
import type { ApplyIssue, ApplyResult } from '../../../contracts/gtm-apply';
import type { BoundTranslate } from '../../i18n/translate';
import { LabeledSpinner } from '../../kit';
import type { DiagnosticResult } from '../conversation-reducer';
import { localVersionName } from '../../i18n/dates';

/** The page's apply of diagnostic operations, as the box drives it. */
export interface GtmOperationControl {
  /**
   * Disables the apply button and puts a spinner in it, so a second click cannot start another
   * apply.
   */
  applying: boolean;
  /**
   * Null keeps the apply button on screen. Any object, even one without counts, replaces it with
   * the result lines.
   */
  applyResult: ApplyResult | null;
  /**
   * Disables both the publish and the "Go to GTM" buttons, not only the one that shows the
   * spinner.
   */
  publishing: boolean;
  /**
   * Listed only when `showDebugUi` is true and there is at least one issue.
   */
  containerIssues: readonly ApplyIssue[];
  /**
   * False removes the publish button and changes the sentence above it; "Go to GTM" remains as the
   * way on.
   */
  canPublish: boolean;
  showDebugUi: boolean;
  /**
   * Handed straight to `onClick`, as are `publish` and `goToGtm`, so at run time each receives the
   * click event. An implementation that gains an optional parameter would find that event in it.
   */
  apply: () => void;
  publish: () => void;
  goToGtm: () => void;
}

/** The result asks for applying and names something to apply. */
export function applyOffered(result: DiagnosticResult | null): boolean {
  if (!result) return false;
  const hasWork = result.focus_events.length > 0 || result.supported_operations.length > 0;
  // Work is required in either case. With `apply_changes`, neither `status` nor `can_apply`
  // matters; with any other action both must agree. One focus event with `primary_action` 'none'
  // is offered when the result is ready and `can_apply` is true, and refused when `can_apply` is
  // false.
  return hasWork && (result.primary_action === 'apply_changes' || (result.status === 'ready' && result.can_apply));
}

/**
 * Turns a missing, non-numeric, NaN or infinite count into 0, so a result with only `created_tags:
 * 2` reads "+2 / ~0" instead of showing "undefined".
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export interface GtmOperationBoxProps {
  readonly t: BoundTranslate;
  /** The app language (the version's time). */
  readonly locale: string;
  /**
   * The box does not consult `applyOffered` itself: whoever renders it decides whether an apply
   * should be on offer.
   */
  readonly result: DiagnosticResult;
  readonly control: GtmOperationControl;
}

/**
 * Keeps no state: the stage follows from `control` alone, from no result, to applied but
 * unpublished, to published. The suggested actions and the reason stay visible throughout.
 */
export function GtmOperationBox({ t, locale, result, control }: GtmOperationBoxProps) {
  const applied = control.applyResult;
  // Only a literal true counts as published. A missing value keeps the publish step and "Go to
  // GTM" on screen, so an unclear result is never shown as live.
  const published = applied?.published === true;
  // A missing or non-string name becomes empty, which leaves out the whole bracketed version.
  // Otherwise the name goes through `localVersionName`, so a UTC stamp in it appears in the
  // reader's date and time.
  const versionName = typeof applied?.version_name === 'string' ? applied.version_name : '';
  return (
    <section aria-label={t('support.gtmOperation')} className="rounded-2xl border border-sky-200 bg-sky-50 p-4" data-testid="gtm-operation-box">
      <p className="text-xs font-semibold uppercase tracking-wide text-sky-900">{t('support.gtmOperation')}</p>
      {result.suggested_actions.length > 0 && (
        <p className="mt-1 text-sm text-slate-800">
          {t('support.suggestedActions')} {result.suggested_actions.join(', ')}
        </p>
      )}
      {result.action_reason && <p className="mt-2 rounded-lg bg-amber-50 px-3 py-2 text-sm text-amber-950">{result.action_reason}</p>}
      {!applied && (
        <div className="mt-3 flex flex-wrap items-center gap-3">
          <button
            type="button"
            disabled={control.applying}
            onClick={control.apply}
            className="rounded-lg bg-sky-700 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-800 disabled:opacity-50"
          >
            {control.applying ? <LabeledSpinner label={t('common.applying')} /> : t('support.applyNow')}
          </button>
          <span className="text-xs text-slate-600">{t('support.applyHint')}</span>
        </div>
      )}
      {control.applying && <p className="mt-2 text-sm text-sky-900">{t('support.applyingGtm')}</p>}
      {applied && (
        <div className="mt-3 space-y-1 text-sm text-slate-800" data-testid="gtm-operation-result">
          <p>{`${t('common.tags')}: +${count(applied.created_tags)} / ~${count(applied.updated_tags)}`}</p>
          <p>{`${t('common.triggers')}: +${count(applied.created_triggers)} / ~${count(applied.updated_triggers)}`}</p>
          <p>{`${t('common.variables')}: +${count(applied.created_variables)} / ~${count(applied.updated_variables)}`}</p>
          <p>
            {`${t('apply.published')} ${published ? t('common.yes') : t('common.no')}`}
            {versionName ? ` (${t('apply.version')} ${localVersionName(versionName, locale)})` : ''}
          </p>
        </div>
      )}
      {applied && !published && (
        <div className="mt-3 space-y-2">
          <p className="text-sm text-slate-700">{control.canPublish ? t('apply.doneCanPublish') : t('apply.doneNoPublish')}</p>
          <div className="flex flex-wrap gap-2">
            {control.canPublish && (
              <button
                type="button"
                disabled={control.publishing}
                onClick={control.publish}
                className="rounded-lg bg-emerald-600 px-4 py-2 text-sm font-semibold text-white hover:bg-emerald-700 disabled:opacity-50"
              >
                {control.publishing ? <LabeledSpinner label={t('apply.publishing')} /> : t('apply.publishChanges')}
              </button>
            )}
            <button
              type="button"
              disabled={control.publishing}
              onClick={control.goToGtm}
              className="rounded-lg border border-slate-300 bg-white px-4 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50 disabled:opacity-50"
            >
              {t('apply.goToGtm')}
            </button>
          </div>
        </div>
      )}
      {control.showDebugUi && control.containerIssues.length > 0 && (
        <details className="mt-3 text-xs text-slate-700">
          <summary>{t('apply.technicalWarnings', { count: control.containerIssues.length })}</summary>
          <ul className="mt-1 space-y-0.5">
            {control.containerIssues.map((issue, index) => (
              <li key={index}>{`${issue.level.toUpperCase()} - ${issue.where}: ${issue.detail}`}</li>
            ))}
          </ul>
        </details>
      )}
    </section>
  );
}
