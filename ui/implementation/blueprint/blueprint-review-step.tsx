// The wizard's "blueprint" step: the mismatch alert, the filter bar, the coverage rows (main events
// first, extras behind a switch) and the footer that leads to the apply step.
import { BLUEPRINT_CATEGORIES } from '../../foundation/blueprint-helpers';
import type { PlatformStack } from '../../foundation/platform-catalog';
import { AssetIcon, ValueText } from '../../kit';
import type { BlueprintReviewStepProps } from './blueprint-types';
import { BlueprintEventRow } from './blueprint-event-row';
import { blueprintCategoryLabel } from './blueprint-category-label';
import { alertIcon, PLATFORM_ICONS } from './review-icons';

/**
 * Passed on from here so that the component and its props type can be imported from one module.
 */
export type { BlueprintReviewStepProps };

/**
 * `active` changes the colours only. Category and platform buttons state the same fact to
 * assistive technology through `aria-pressed`, so both must be fed from the same filter set. The
 * alerts and clear buttons pass false, as they are plain actions with no on state.
 */
const filterButtonClass = (active: boolean) =>
  `inline-flex items-center gap-1 rounded-full border px-3 py-1 text-xs ${active ? 'border-sky-500 bg-sky-50 text-sky-900' : 'border-slate-200 bg-white text-slate-700 hover:bg-slate-50'}`;

/**
 * Holds no state: filters, counts and rows arrive as props, and each click goes back through a
 * callback. The counts are taken as given and not derived from `coverageRows`, which lets the list
 * tell two empty cases apart. A `filteredEventCount` of 0 means no event passed the filters; a
 * count above 0 with no rows shows the "no visible platforms" text instead. The caller must
 * therefore compute counts and rows from the same filters, or the two messages contradict the
 * list.
 */
export function BlueprintReviewStep(props: BlueprintReviewStepProps) {
  const { t, mismatchSummary, coverageRows } = props;
  // The order here is the order of the buttons. GA4, Meta and Google Ads are present in every
  // case, and the three flags add theirs in between: with only `showPinterest` set the list is
  // GA4, Meta, Pinterest, Google Ads. `as const` keeps each name a literal type, so the spread
  // arrays fit `PlatformStack[]`.
  const stacks: PlatformStack[] = [
    'GA4',
    'Meta',
    ...(props.showTikTok ? (['TikTok'] as const) : []),
    ...(props.showPinterest ? (['Pinterest'] as const) : []),
    ...(props.showSnapchat ? (['Snapchat'] as const) : []),
    'Google Ads',
  ];
  // A given `panelClass` or `primaryButtonClass` replaces the default classes whole and is not
  // merged with them. The mismatch banner names the first affected URL and counts the rest: three
  // URLs give the first one plus a count of 2, a single one gives no count. The extras switch
  // depends on `filteredOtherEventCount`, not on the rows shown, so it stays available for hiding
  // the extras again. Only the list scrolls, capped at 60% of the viewport height, which keeps the
  // filters and footer outside the scrolling area. With nothing selected, Continue is disabled and
  // a text beside it says why.
  return (
    <section className={props.panelClass ?? 'flex flex-col gap-4 rounded-xl border border-slate-200 bg-white p-5'}>
      {mismatchSummary ? (
        <div role="alert" className="flex gap-3 rounded-lg border border-red-200 bg-red-50 p-3 text-sm text-red-900">
          <span aria-hidden className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-red-600 font-bold text-white">
            !
          </span>
          <div className="min-w-0">
            <p className="font-semibold">{t('blueprint.mismatchTitle')}</p>
            <p>
              {t('blueprint.mismatchText', {
                selected: mismatchSummary.selectedContainerPublicId,
                detected: mismatchSummary.detectedContainers.join(' / '),
              })}
            </p>
            {mismatchSummary.affectedUrls.length > 0 ? (
              <p>
                {t('blueprint.observedUrl')} <ValueText value={mismatchSummary.affectedUrls[0]} />
                {mismatchSummary.affectedUrls.length > 1 ? t('blueprint.morePages', { count: mismatchSummary.affectedUrls.length - 1 }) : null}
              </p>
            ) : null}
          </div>
        </div>
      ) : null}

      <div className="flex flex-wrap items-center gap-2">
        {BLUEPRINT_CATEGORIES.map((category) => (
          <button
            key={category}
            type="button"
            aria-pressed={props.categoryFilter.has(category)}
            className={filterButtonClass(props.categoryFilter.has(category))}
            onClick={() => props.onToggleCategory(category)}
          >
            {blueprintCategoryLabel(category, t)}
          </button>
        ))}
        <span aria-hidden className="text-slate-300">
          |
        </span>
        {stacks.map((stack) => (
          <button
            key={stack}
            type="button"
            aria-pressed={props.stackFilter.has(stack)}
            className={filterButtonClass(props.stackFilter.has(stack))}
            onClick={() => props.onToggleStack(stack)}
          >
            <AssetIcon src={PLATFORM_ICONS[stack]} size={13} />
            {stack}
          </button>
        ))}
        <span className="ml-auto flex gap-2">
          {props.blueprintAlertCount > 0 ? (
            <button type="button" className={filterButtonClass(false)} onClick={props.onOpenAlerts}>
              <AssetIcon src={alertIcon} size={13} />
              {t('blueprint.alerts', { count: props.blueprintAlertCount })}
            </button>
          ) : null}
          <button type="button" className={filterButtonClass(false)} onClick={props.onClearFilters}>
            {t('common.clearFilters')}
          </button>
        </span>
      </div>

      <div className="flex max-h-[60vh] flex-col gap-2 overflow-y-auto">
        {props.filteredEventCount === 0 ? <p className="text-sm text-slate-500">{t('blueprint.noVisibleEvents')}</p> : null}
        {props.filteredOtherEventCount > 0 ? (
          <div className="flex flex-wrap items-center gap-2 rounded-md border border-slate-200 bg-slate-50 p-3 text-sm">
            <span className="flex-1">
              <span className="block">{t(props.showOtherEvents ? 'blueprint.showingAll' : 'blueprint.showingMain')}</span>
              <span className="block text-xs text-slate-500">{t('blueprint.extraHelp')}</span>
            </span>
            <button type="button" className={filterButtonClass(props.showOtherEvents)} onClick={props.onToggleOtherEvents}>
              {t(props.showOtherEvents ? 'blueprint.hideExtras' : 'blueprint.showAll', { count: props.filteredOtherEventCount })}
            </button>
          </div>
        ) : null}
        {coverageRows.length > 0 ? <p className="text-xs text-slate-500">{t('blueprint.statusHelp')}</p> : null}
        {coverageRows.map((row) => (
          <BlueprintEventRow
            key={row.key}
            row={row}
            localizedIntentLabel={props.localizedIntentLabel}
            localizedEventSummary={props.localizedEventSummary}
            t={t}
            onToggleIntent={props.onToggleIntent}
          />
        ))}
        {props.filteredEventCount > 0 && coverageRows.length === 0 ? <p className="text-sm text-slate-500">{t('blueprint.noVisiblePlatforms')}</p> : null}
      </div>

      <div className="flex items-center justify-end gap-3">
        {props.selectedEventCount === 0 ? <p className="text-sm text-amber-700">{t('blueprint.selectOne')}</p> : null}
        <button
          type="button"
          disabled={props.selectedEventCount === 0}
          onClick={props.onContinue}
          className={props.primaryButtonClass ?? 'rounded-md bg-sky-600 px-4 py-2 text-sm font-medium text-white disabled:opacity-50'}
        >
          {t('common.continue')}
        </button>
      </div>
    </section>
  );
}
