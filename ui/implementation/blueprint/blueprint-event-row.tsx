// One event of the blueprint review: the event's checkbox beside a disclosure with its platforms
// and status, and, opened, the evidence of each platform, where the event appeared and its
// parameters. The checkbox sits outside the disclosure's summary: a control inside another one is
// announced as one control and cannot be reached on its own.
import { blueprintEventCategory, blueprintParameterBadges, blueprintParameterSource } from '../../foundation/blueprint-helpers';
import type { BoundTranslate } from '../../i18n/translate';
import { AssetIcon } from '../../kit';
import type { CoverageEvent, CoverageRow, PlatformCoverageRow } from '../coverage/coverage-types';
import { blueprintCategoryLabel } from './blueprint-category-label';
import { coverageStatusStyle, PLATFORM_ICONS } from './review-icons';

/**
 * The row keeps no checked state of its own: `onToggleIntent` reports the event's intent, and the
 * new state comes back as `row.checked`.
 */
export interface BlueprintEventRowProps {
  readonly row: CoverageRow;
  readonly localizedIntentLabel: (intent: string) => string;
  /**
   * `confirmed` is worked out by the row from its platforms' evidence, not by the caller.
   */
  readonly localizedEventSummary: (event: CoverageEvent, confirmed: boolean) => string;
  readonly t: BoundTranslate;
  readonly onToggleIntent: (intent: string) => void;
}

/**
 * Either kind of evidence is enough: one matching data layer entry and no request gives true, and
 * only two empty lists give false.
 */
export const hasMatchingEvidence = (platformRow: PlatformCoverageRow): boolean =>
  platformRow.matchingDataLayer.length > 0 || platformRow.matchingRequests.length > 0;

/**
 * Hands out the platform row's own array, not a copy, so callers must not change it; `flatMap`
 * below builds a new list from it.
 */
export const observedUrlsOf = (platformRow: PlatformCoverageRow): string[] => platformRow.observedUrls;

/**
 * Two values 'A' and 'B' read "A / B"; an empty list reads "-", so the cell beside its term is not
 * left blank.
 */
const joined = (list: readonly string[]): string => (list.length > 0 ? list.join(' / ') : '-');

/**
 * Used for the row as a whole and again for each platform, at a slightly smaller icon size. Tone,
 * classes and icon come from one `coverageStatusStyle` call, so they change together with the
 * status.
 */
function StatusBadge({ status, label, reviewLabel, size }: { status: CoverageRow['status']; label: string; reviewLabel: string; size: number }) {
  const style = coverageStatusStyle(status, label, reviewLabel);
  return (
    <span data-tone={style.tone} className={`inline-flex items-center gap-1 rounded-full border px-2 py-0.5 text-xs font-medium ${style.statusClass}`}>
      <AssetIcon src={style.statusIcon} size={size} />
      {label}
    </span>
  );
}

/**
 * The URL is also the React key, so the list passed through here must hold no duplicates; the
 * `Set` in the row sees to that.
 */
function renderUrlLine(url: string) {
  return (
    <li key={url} title={url} className="break-all text-xs text-slate-600">
      {url}
    </li>
  );
}

/**
 * Brings the row's verdict and its evidence together. The summary line shows the overall status
 * and the platforms, and the opened part repeats the status per platform with counts and
 * destinations. The `details` element is given no `open` prop, so the browser holds that state and
 * toggling the checkbox does not change it.
 */
export function BlueprintEventRow({ row, localizedIntentLabel, localizedEventSummary, t, onToggleIntent }: BlueprintEventRowProps) {
  const { event } = row;
  const reviewLabel = t('blueprint.status.review');
  // One platform with evidence confirms the whole event; with no platform rows `some` gives false.
  const confirmed = row.platformRows.some(hasMatchingEvidence);
  // Duplicates go before the cut: a, b, a, c, d, e gives a, b, c, d, while cutting first would
  // leave only a, b, c. A `Set` keeps insertion order, so URLs of the earlier platform rows come
  // first.
  const urls = [...new Set(row.platformRows.flatMap(observedUrlsOf))].slice(0, 4);
  // Kept at full length because the "no extra parameters" text depends on it being empty; the
  // markup lists the first four badges.
  const badges = blueprintParameterBadges(event.parameters);
  // Only the kind 'site_event' gets the site-event text; any other kind reads as unconfirmed.
  const source = blueprintParameterSource(event);
  // Serves as the visible title and as the checkbox's `aria-label`. The checkbox sits outside the
  // summary and has no label element, so without it the control would have no name.
  const label = localizedIntentLabel(event.intent);
  return (
    // A left-out event is set apart by a dashed, tinted box rather than by fading its text.
    <div
      data-intent={event.intent}
      className={`flex items-start rounded-lg border ${row.checked ? 'border-slate-200 bg-white' : 'border-dashed border-slate-400 bg-slate-50'}`}
    >
      <input type="checkbox" aria-label={label} checked={row.checked} onChange={() => onToggleIntent(event.intent)} className="ml-3 mt-3 h-6 w-6 shrink-0" />
      <details className="min-w-0 flex-1">
        <summary className="flex cursor-pointer items-start gap-3 p-3">
          <span className="min-w-0 flex-1">
            <span className="flex flex-wrap items-center gap-2">
              <span className="font-medium text-slate-900">{label}</span>
              <span className="rounded bg-slate-100 px-1.5 py-0.5 text-xs text-slate-600">
                {blueprintCategoryLabel(blueprintEventCategory(event.intent), t)}
              </span>
              {row.platformRows.map((platformRow) => (
                <span key={platformRow.key} className="inline-flex items-center gap-1 rounded bg-slate-50 px-1.5 py-0.5 text-xs text-slate-700">
                  <AssetIcon src={PLATFORM_ICONS[platformRow.platform]} size={12} />
                  {platformRow.platform}
                </span>
              ))}
            </span>
            <span className="block font-mono text-xs text-slate-500">{event.intent}</span>
          </span>
          <StatusBadge status={row.status} label={row.statusLabel} reviewLabel={reviewLabel} size={12} />
          <span aria-hidden className="text-slate-400">
            ▾
          </span>
        </summary>
        <div className="flex flex-col gap-3 border-t border-slate-100 p-3 text-sm">
          <div className="rounded-md bg-slate-50 p-3">
            <p className="font-medium">{t('blueprint.summary')}</p>
            <p>{row.statusDescription}</p>
            <p>{localizedEventSummary(event, confirmed)}</p>
          </div>
          <div className="grid gap-2 md:grid-cols-2">
            {row.platformRows.map((platformRow) => (
              <section key={platformRow.key} aria-label={platformRow.platform} className="rounded-md border border-slate-200 p-3">
                <div className="flex items-center justify-between gap-2">
                  <span className="font-medium">{platformRow.platform}</span>
                  <StatusBadge status={platformRow.status} label={platformRow.statusLabel} reviewLabel={reviewLabel} size={11} />
                </div>
                <p className="text-xs text-slate-600">{platformRow.statusDescription}</p>
                <dl className="mt-2 grid grid-cols-[auto_1fr] gap-x-2 text-xs">
                  <dt>{t('blueprint.confirmedSends')}</dt>
                  <dd>{platformRow.matchingRequests.length}</dd>
                  <dt>{t('blueprint.siteEventsSeen')}</dt>
                  <dd>{platformRow.matchingDataLayer.length}</dd>
                  <dt>{t('blueprint.configuredDestination')}</dt>
                  <dd className="break-all">{joined(platformRow.destinations)}</dd>
                  <dt>{t('blueprint.observedDestination')}</dt>
                  <dd className="break-all">{joined(platformRow.requestDestinations)}</dd>
                  <dt>{t('blueprint.sendOrigin')}</dt>
                  <dd>{joined(platformRow.sourceHints)}</dd>
                </dl>
              </section>
            ))}
          </div>
          <div className="rounded-md border border-slate-200 p-3">
            <p className="font-medium">{t('blueprint.whereAppeared')}</p>
            {urls.length > 0 ? <ul>{urls.map(renderUrlLine)}</ul> : <p className="text-xs text-slate-500">{t('blueprint.noEventUrl')}</p>}
          </div>
          <div className="rounded-md border border-slate-200 p-3">
            <p className="font-medium">{t('blueprint.parameters')}</p>
            <div className="flex flex-wrap gap-1">
              {badges.slice(0, 4).map((badge) => (
                <span
                  key={badge.key}
                  title={typeof badge.value === 'string' ? badge.value : JSON.stringify(badge.value)}
                  className="rounded bg-slate-100 px-1.5 py-0.5 text-xs"
                >
                  <b>{badge.key}</b> (
                  {badge.badge === 'DLV' ? badge.badge : t(badge.badge === 'Heuristico' ? 'blueprint.badgeHeuristic' : 'blueprint.badgeLiteral')})
                </span>
              ))}
              {badges.length === 0 ? <span className="text-xs text-slate-500">{t('blueprint.noExtraParameters')}</span> : null}
              <span className="rounded border border-slate-200 px-1.5 py-0.5 text-xs">
                {t(source.kind === 'site_event' ? 'blueprint.sourceSiteEvent' : 'blueprint.sourceUnconfirmed')}
              </span>
            </div>
          </div>
        </div>
      </details>
    </div>
  );
}
