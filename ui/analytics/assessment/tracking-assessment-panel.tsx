// The tracking assessment panel of the analytics area: a read-only review of the published GTM
// container with its counters, platforms and priority findings; each finding can be handed to
// the support agent as an investigation.
import { useLatest } from '../../foundation/use-latest';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AssessmentFinding, FindingInvestigation } from '../../../contracts/assessment';
import { createAssessmentApi, isAbortError } from '../../api/assessment';
import { usePageServices } from '../../foundation/page-services';
import { imageAsset } from '../../foundation/image-asset';
import type { BoundTranslate } from '../../i18n/translate';
import type { AppLocale } from '../../i18n/types';
import { AssetIcon } from '../../kit/asset-icon';
import { LabeledSpinner } from '../../kit/labeled-spinner';
import shieldSvg from '../../assets/icons/shield.svg';
import { ASSESSMENT_PLATFORM_LABELS, FINDING_SEVERITY_CLASSES, hasPartialCoverage, localizeFinding, selectPriorityFindings } from './assessment-view';
import { ASSESSMENT_ERROR_KEYS } from './tracking-assessment-reducer';
import { useTrackingAssessment } from './use-tracking-assessment';

const shieldIcon = imageAsset(shieldSvg, 800, 800);

/**
 * A change of selectionKey aborts a running investigation and clears the panel's own state.
 * onInvestigationCreated receives the record of a finished request, but not of one aborted by such
 * a change or by unmounting.
 */
export interface TrackingAssessmentPanelProps {
  readonly selectionKey: string;
  readonly appLocale: AppLocale;
  readonly onInvestigationCreated: (investigation: FindingInvestigation) => void;
  readonly t: BoundTranslate;
}

const primaryButton = 'rounded-lg bg-sky-700 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-800 disabled:opacity-50';
const secondaryButton = 'rounded-lg border border-slate-300 bg-white px-3 py-1.5 text-sm font-medium text-slate-700 hover:bg-slate-50 disabled:opacity-50';

/**
 * The review itself (phase, report, cooldown, analyze and refresh) comes from
 * useTrackingAssessment; the panel adds only the hand-over of a finding to the support agent. Its
 * state for that is separate from the review's, so a failed investigation leaves the report and
 * its phase alone.
 */
export function TrackingAssessmentPanel({ selectionKey, appLocale, onInvestigationCreated, t }: TrackingAssessmentPanelProps) {
  const assessment = useTrackingAssessment({ selectionKey });
  const { phase, report, loading, errorKind, retryAfterSeconds } = assessment;
  // The id of the finding whose request is running, or an empty string for none. It only drives
  // the display of that one card; the lock against a second request is the ref below.
  const [investigatingFindingId, setInvestigatingFindingId] = useState('');
  const [investigationError, setInvestigationError] = useState('');
  // Held in a ref because it changes at once: a second click before the next render already finds
  // it set, where state would still show the old value.
  const investigateRequest = useRef<AbortController | null>(null);
  const { api: client } = usePageServices();
  // Memoised so that investigateFinding keeps its identity until the client changes.
  const api = useMemo(() => createAssessmentApi({ client }), [client]);
  // Lets the async callback read current values after its await without listing them as
  // dependencies.
  const latest = useLatest({ report, appLocale, onInvestigationCreated, t });

  // Another selection starts the panel's own state afresh.
  const [shownKey, setShownKey] = useState(selectionKey);
  // React repeats the render straight away when state is set here, before anything of the old
  // selection is painted. Setting shownKey makes the condition false the second time, which ends
  // the repetition.
  if (shownKey !== selectionKey) {
    setShownKey(selectionKey);
    setInvestigatingFindingId('');
    setInvestigationError('');
  }
  // The cleanup runs when the selection changes and on unmount. Clearing the ref along with the
  // abort frees the lock at once, so the new selection needn't wait for the old request to settle.
  useEffect(() => {
    return () => {
      investigateRequest.current?.abort();
      investigateRequest.current = null;
    };
  }, [selectionKey]);

  // Sends one request at a time for the whole panel, not one for each card: while c is running, a
  // click on a does nothing and isn't queued. A failure ends in a translated message below the
  // report, and the next attempt clears it.
  const investigateFinding = useCallback(
    async (findingId: string) => {
      // The values of the moment of the click: the request belongs to the report and language
      // shown then.
      const l = latest.current;
      if (!l.report || investigateRequest.current) return;
      const own = new AbortController();
      // Must be set before the first await, or a second click could slip past the check above.
      investigateRequest.current = own;
      setInvestigatingFindingId(findingId);
      setInvestigationError('');
      try {
        const investigation = await api.requestFindingInvestigation({
          assessmentId: l.report.assessment_id,
          findingId,
          appLocale: l.appLocale,
          signal: own.signal,
        });
        // Read afresh, because the page may have passed another callback while the request ran. A
        // response that arrives after the abort is dropped, so an old selection's investigation
        // never opens.
        if (!own.signal.aborted) latest.current.onInvestigationCreated(investigation);
      } catch (error) {
        // An abort is no failure to the user, so it shows no message; the translation is read late
        // to follow a language change during the wait.
        if (!own.signal.aborted && !isAbortError(error)) setInvestigationError(latest.current.t('assessment.investigateError'));
      } finally {
        // Only the request that still holds the lock may release it. If A is aborted by a new
        // selection and B has started, A's late finish finds B's controller here and leaves B's
        // lock and busy card alone.
        if (investigateRequest.current === own) {
          investigateRequest.current = null;
          setInvestigatingFindingId('');
        }
      }
    },
    [api, latest],
  );

  // Has to stay below the hooks: React needs the same hooks in the same order on each render,
  // whatever the phase.
  if (phase === 'hidden') return null;
  // While seconds remain, both Refresh and Try again are disabled; at 3 the Refresh button shows
  // the retry text with 3 instead of its label.
  const cooling = retryAfterSeconds > 0;
  const retryText = t('assessment.retryIn', { seconds: retryAfterSeconds });
  // The report's findings in their own order, open ones first choice, cut to three; without a
  // report the list is empty.
  const findings = report ? selectPriorityFindings(report.findings ?? []) : [];
  // Investigating needs an explicit true from the backend, so a missing flag means no. A missing
  // cache record, by contrast, doesn't count as stale and doesn't block it.
  const canInvestigate = report ? report.investigation_available === true && report.cache?.stale !== true : false;

  // An error has two forms. Without a report it fills an alert box, with Try again unless
  // permission or a reconnect is needed, since repeating can't help there. With a report the old
  // content stays and the error is added below it. The line about shown findings compares with the
  // backend's total: 3 cards of 7 show it, 3 of 3 don't. Findings are localised only here, when
  // handed to a card, so the request still uses the id from the report.
  return (
    <section
      data-testid="tracking-assessment"
      aria-labelledby="tracking-assessment-title"
      className="space-y-4 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm"
    >
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="flex items-center gap-2 text-xs font-semibold uppercase tracking-wide text-sky-700">
            <AssetIcon src={shieldIcon} size={20} />
            {t('assessment.eyebrow')}
          </p>
          <h2 id="tracking-assessment-title" className="text-base font-semibold text-slate-900">
            {t('assessment.title')}
          </h2>
          <p className="text-sm text-slate-600">{t('assessment.description')}</p>
        </div>
        {phase === 'empty' ? (
          <button type="button" className={primaryButton} disabled={loading} onClick={assessment.analyze}>
            {loading ? <LabeledSpinner label={t('assessment.analyzing')} /> : t('assessment.analyze')}
          </button>
        ) : report ? (
          <button
            type="button"
            className={secondaryButton}
            disabled={loading || cooling}
            title={cooling ? retryText : t('assessment.refresh')}
            onClick={assessment.refresh}
          >
            {loading ? <LabeledSpinner label={t('assessment.analyzing')} /> : cooling ? retryText : t('assessment.refresh')}
          </button>
        ) : null}
      </div>
      <div aria-live="polite" className="space-y-4">
        {phase === 'empty' && !loading && <p className="text-sm text-slate-600">{t('assessment.empty')}</p>}
        {phase === 'error' && !report && (
          <div role="alert" className="space-y-2 rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700">
            <p>{t(ASSESSMENT_ERROR_KEYS[errorKind])}</p>
            {cooling && <p>{retryText}</p>}
            {errorKind !== 'permission' && errorKind !== 'reconnect' && (
              <button type="button" className={secondaryButton} disabled={loading || cooling} onClick={assessment.analyze}>
                {t('assessment.tryAgain')}
              </button>
            )}
          </div>
        )}
        {report && (
          <>
            <div className="flex flex-wrap items-center gap-2 text-xs">
              <span className="rounded-full border border-slate-200 bg-slate-50 px-2 py-0.5 font-medium">{report.public_id}</span>
              <span className="rounded-full border border-slate-200 bg-slate-50 px-2 py-0.5">
                {t(report.cache?.stale ? 'assessment.stale' : 'assessment.cached')}
              </span>
              {(report.state === 'partial' || hasPartialCoverage(report)) && (
                <span className="rounded-full border border-amber-200 bg-amber-50 px-2 py-0.5 text-amber-800">{t('assessment.partial')}</span>
              )}
              <span className="text-slate-500">{t('assessment.readOnly')}</span>
            </div>
            <ul className="grid grid-cols-2 gap-2 md:grid-cols-4" data-testid="assessment-counters">
              {(
                [
                  ['critical', 'text-red-700'],
                  ['attention', 'text-amber-700'],
                  ['needs_live_test', 'text-violet-700'],
                  ['verified', 'text-emerald-700'],
                ] as const
              ).map(([name, tone]) => (
                <li key={name} className="rounded-xl border border-slate-200 bg-slate-50 p-3">
                  <span className={`block text-2xl font-semibold ${tone}`}>{report.summary?.[name] ?? 0}</span>
                  <span className="text-xs text-slate-600">{t(`assessment.status.${name}`)}</span>
                </li>
              ))}
            </ul>
            {(report.platform_inventory ?? []).length > 0 && (
              <ul className="flex flex-wrap gap-2 text-xs" data-testid="assessment-platforms">
                {report.platform_inventory.map((entry) => (
                  <li key={entry.platform} className="rounded-full border border-slate-200 px-2 py-0.5">
                    {ASSESSMENT_PLATFORM_LABELS[entry.platform] ?? ''} · {t('assessment.activeTags', { count: entry.active_tags })}
                  </li>
                ))}
              </ul>
            )}
            <div className="flex flex-wrap items-baseline justify-between gap-2">
              <h3 className="text-sm font-semibold text-slate-900">{t('assessment.findings')}</h3>
              <span className="text-xs text-slate-500">{t('assessment.findingsCount', { count: report.findings_total })}</span>
            </div>
            {findings.length > 0 ? (
              <div className="grid gap-3 lg:grid-cols-3">
                {findings.map((finding) => (
                  <AssessmentFindingCard
                    key={finding.finding_id}
                    finding={localizeFinding(finding, appLocale)}
                    t={t}
                    canInvestigate={canInvestigate}
                    investigating={investigatingFindingId === finding.finding_id}
                    onInvestigate={() => void investigateFinding(finding.finding_id)}
                  />
                ))}
              </div>
            ) : (
              <p className="text-sm text-slate-600">{t('assessment.noFindings')}</p>
            )}
            {report.findings_total > findings.length && (
              <p className="text-xs text-slate-500">{t('assessment.showingPriority', { count: findings.length, total: report.findings_total })}</p>
            )}
            {phase === 'error' && (
              <p role="alert" className="rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700">
                {t(ASSESSMENT_ERROR_KEYS[errorKind])} {t('assessment.keptPrevious')}
              </p>
            )}
          </>
        )}
        {investigationError !== '' && (
          <p role="alert" className="text-sm text-red-700">
            {investigationError}
          </p>
        )}
      </div>
    </section>
  );
}

/**
 * The three optional members concern the investigation button only; without them the card is
 * purely for reading.
 */
export interface AssessmentFindingCardProps {
  /**
   * Shown as given: the caller localises the texts beforehand.
   */
  readonly finding: AssessmentFinding;
  readonly t: BoundTranslate;
  /**
   * Not enough alone: the button also needs onInvestigate.
   */
  readonly canInvestigate?: boolean;
  /**
   * Disables this card's button and changes its label; the other cards' buttons stay enabled, and
   * the panel ignores their clicks.
   */
  readonly investigating?: boolean;
  readonly onInvestigate?: () => void;
}

/**
 * Holds no state and sends nothing itself; a click goes back through onInvestigate. A status
 * without classes of its own gets the neutral insufficient_evidence look. An empty business impact
 * drops its whole row, which is why localizeFinding keeps an empty text empty. Missing evidence
 * lists are drawn as empty ones, and their items can use the index as key because they are plain
 * text without state.
 */
export function AssessmentFindingCard({ finding, t, canInvestigate = false, investigating = false, onInvestigate }: AssessmentFindingCardProps) {
  return (
    <article data-testid="assessment-finding" className="flex flex-col gap-3 rounded-xl border border-slate-200 p-4 text-sm">
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <h4 className="font-semibold text-slate-900">{finding.title}</h4>
          <p className="mt-1 text-slate-600">{finding.summary}</p>
        </div>
        <span
          className={`shrink-0 rounded-full border px-2 py-0.5 text-xs font-medium ${FINDING_SEVERITY_CLASSES[finding.status] ?? FINDING_SEVERITY_CLASSES.insufficient_evidence}`}
        >
          {t(`assessment.status.${finding.status}`)}
        </span>
      </div>
      {finding.business_impact !== '' && (
        <p className="text-slate-700">
          <span className="font-medium">{t('assessment.impact')}</span>: {finding.business_impact}
        </p>
      )}
      <details className="rounded-lg bg-slate-50 px-3 py-2">
        <summary className="cursor-pointer text-slate-700">{t('assessment.evidence')}</summary>
        <div className="mt-2 grid gap-3 md:grid-cols-2">
          <div>
            <p className="font-medium text-slate-800">{t('assessment.proves')}</p>
            <ul className="list-disc pl-4">
              {(finding.proves ?? []).map((text, i) => (
                <li key={i}>{text}</li>
              ))}
            </ul>
          </div>
          <div>
            <p className="font-medium text-slate-800">{t('assessment.doesNotProve')}</p>
            <ul className="list-disc pl-4">
              {(finding.does_not_prove ?? []).map((text, i) => (
                <li key={i}>{text}</li>
              ))}
            </ul>
          </div>
        </div>
      </details>
      {canInvestigate && onInvestigate && (
        <button type="button" className={`${primaryButton} w-full`} disabled={investigating} onClick={onInvestigate}>
          {investigating ? t('assessment.investigating') : t('assessment.investigate')}
        </button>
      )}
    </article>
  );
}
