// The developer panels of a debug build (`showDebugUi`): how the checkout was read on the apply
// step, and the blueprint step's status of scan, review and apply with the details behind it.
import type { ScanResult } from '../../foundation/scan-result';
import type { ImageAsset } from '../../foundation/image-asset';
import type { BoundTranslate } from '../../i18n/translate';
import { AssetIcon, ValueText } from '../../kit';
import { alertIcon, checkIcon, refreshIcon, shieldIcon } from '../../kit/icons';

/**
 * Shared by the three panels; the dashed border sets them apart from the wizard's normal cards.
 */
const PANEL = 'rounded-2xl border border-dashed border-slate-300 bg-slate-50 p-4 text-sm text-slate-700';

/**
 * Narrows untyped scan data before its fields are read. Arrays and null are excluded explicitly,
 * because typeof reports 'object' for both.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Strict on purpose: 'yes', 1 or a missing field all print "false", so a line reads "true" only
 * when the recorded value is exactly true.
 */
const flag = (value: unknown): string => String(value === true);

/**
 * The dataLayer push probe the collector recorded, when the scan holds one: the backend's
 * consolidation files the collector's diagnostics under the consent diagnostics, next to the
 * checkout recommendation they decide.
 */
function pushProbeOf(consent: Record<string, unknown>): Record<string, unknown> | null {
  // Each level is checked before going deeper, so a scan with missing or oddly shaped diagnostics
  // gives null instead of throwing.
  const diagnostics = consent.collector_diagnostics;
  const probe = isRecord(diagnostics) ? diagnostics.datalayer_push_probe : null;
  return isRecord(probe) ? probe : null;
}

export interface CheckoutReadingPanelProps {
  readonly scan: ScanResult;
  readonly t: BoundTranslate;
}

/** Shown only when the scan holds consent diagnostics. */
export function CheckoutReadingPanel({ scan, t }: CheckoutReadingPanelProps) {
  const diagnostics = scan.consent_diagnostics;
  if (!isRecord(diagnostics)) return null;
  // Only an exact true selects the fallback text and its amber tone; a missing recommendation
  // reads the same as false.
  const fallback = diagnostics.checkout_default_granted_recommended === true;
  // A null probe hides the list but not the panel: the recommendation above it still shows.
  const probe = pushProbeOf(diagnostics);
  return (
    <section className={PANEL} data-testid="checkout-reading-panel">
      <h3 className="font-semibold text-slate-900">{t('consent.checkoutReading')}</h3>
      <p className={`mt-1 ${fallback ? 'text-amber-800' : 'text-slate-600'}`}>{t(fallback ? 'consent.checkoutFallback' : 'consent.checkoutNoExtra')}</p>
      {probe && (
        <ul className="mt-2 space-y-0.5 font-mono text-xs">
          {(['checkout_detected', 'completed', 'push_called', 'push_visible', 'gtm_runtime_processed', 'push_worked'] as const).map((name) => (
            <li key={name}>{`${name}: ${flag(probe[name])}`}</li>
          ))}
          <li>{`latency_ms: ${typeof probe.latency_ms === 'number' ? probe.latency_ms : '-'}`}</li>
          <li>
            {'probe_url: '}
            <ValueText value={typeof probe.url === 'string' ? probe.url : ''} />
          </li>
        </ul>
      )}
    </section>
  );
}

/**
 * The statuses the panel can draw. Incoming props are plain strings and pass through toneOf first.
 */
export type PanelStatus = 'idle' | 'running' | 'done' | 'error';

/**
 * Typed as a full record, so adding a status without an icon and colour fails to compile.
 */
const TONE: Readonly<Record<PanelStatus, { icon: ImageAsset; className: string }>> = {
  idle: { icon: shieldIcon, className: 'text-slate-500' },
  running: { icon: refreshIcon, className: 'text-sky-700' },
  done: { icon: checkIcon, className: 'text-emerald-700' },
  error: { icon: alertIcon, className: 'text-red-700' },
};

/**
 * Maps an unknown status to 'idle', so the TONE lookup always finds an entry. A value such as
 * 'queued' is drawn as idle and also counts as idle when the panel decides whether to show.
 */
const toneOf = (status: string): PanelStatus => (status === 'running' || status === 'done' || status === 'error' ? status : 'idle');

export interface BlueprintStatusPanelProps {
  readonly scanStatus: string;
  readonly blueprintStatus: string;
  readonly applyStatus: string;
  readonly isDesktop: boolean;
  readonly t: BoundTranslate;
}

/** Shown while at least one of the three is not idle. */
export function BlueprintStatusPanel({ scanStatus, blueprintStatus, applyStatus, isDesktop, t }: BlueprintStatusPanelProps) {
  // Pairs of text key and raw status, in display order. The key also serves as the React key, so
  // the three must stay distinct.
  const rows: ReadonlyArray<readonly [string, string]> = [
    [isDesktop ? 'blueprint.stepScanDesktop' : 'blueprint.stepScanPreview', scanStatus],
    ['blueprint.stepReview', blueprintStatus],
    ['blueprint.stepApply', applyStatus],
  ];
  // Compares the mapped tone rather than the raw string, so unrecognised statuses alone do not
  // bring the panel up.
  if (rows.every(([, status]) => toneOf(status) === 'idle')) return null;
  return (
    <section className={PANEL} data-testid="blueprint-status-panel">
      <h3 className="font-semibold text-slate-900">{t('blueprint.statusTitle')}</h3>
      <ul className="mt-2 space-y-1">
        {rows.map(([key, status]) => {
          const tone = TONE[toneOf(status)];
          // data-status carries the mapped status, not the raw prop, and so agrees with the icon
          // and colour beside it.
          return (
            <li key={key} className={`flex items-center gap-2 ${tone.className}`} data-status={toneOf(status)}>
              <AssetIcon src={tone.icon} size={14} />
              {t(key)}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * The IDs per platform as plain lists; an empty list stands for a platform without any. Ads
 * conversions may lack either part, which adsSummary allows for.
 */
export interface BlueprintDetailsDestinations {
  readonly ga4Values: readonly string[];
  readonly metaPixelValues: readonly string[];
  readonly tiktokPixelValues: readonly string[];
  readonly pinterestTagValues: readonly string[];
  readonly snapchatPixelValues: readonly string[];
  readonly adsConversions: readonly { conversion_id?: string | null; conversion_label?: string | null }[];
}

/**
 * The scan may be null: the panel still renders, with an empty address and zero clicks and forms.
 */
export interface BlueprintDetailsPanelProps {
  readonly scan: ScanResult | null;
  readonly eventCount: number;
  readonly destinations: BlueprintDetailsDestinations;
  readonly t: BoundTranslate;
}

/** A platform's saved IDs as one line, "-" without any. */
export const idSummary = (values: readonly string[]): string => (values.length > 0 ? values.join(', ') : '-');

/** The Google Ads conversions as "ID/label" pairs, "-" without any. */
export function adsSummary(conversions: BlueprintDetailsDestinations['adsConversions']): string {
  // Each part is trimmed and empty ones are removed before joining, so no stray slash appears:
  // 'AW-8' with 'lead' gives "AW-8/lead", 'AW-9' alone gives "AW-9". A conversion with neither
  // part becomes an empty string, which the next filter removes.
  const pairs = conversions
    .map((c) => [c.conversion_id?.trim() ?? '', c.conversion_label?.trim() ?? ''].filter(Boolean).join('/'))
    .filter((pair) => pair !== '');
  // Tests the remaining pairs, not the input, so a list holding only blank conversions also gives
  // "-".
  return pairs.length > 0 ? pairs.join(', ') : '-';
}

/**
 * For the summary chip, where zero should look like the "-" of the platforms that list IDs.
 */
const countOrDash = (count: number): string => (count > 0 ? String(count) : '-');

export function BlueprintDetailsPanel({ scan, eventCount, destinations: d, t }: BlueprintDetailsPanelProps) {
  // Prefers the scan's own url and falls back to target_url when that is missing, empty or not a
  // string. Without either, or without a scan, it is an empty string.
  const url = scan ? (typeof scan.url === 'string' && scan.url ? scan.url : (scan.target_url ?? '')) : '';
  // The scan's lists are not assumed to be arrays: a null scan or another type counts as 0, where
  // reading length directly could throw or print undefined.
  const count = (list: unknown) => (Array.isArray(list) ? list.length : 0);
  const chip = 'rounded-full border border-slate-300 bg-white px-2 py-0.5 text-xs';
  return (
    <details className={PANEL} data-testid="blueprint-details-panel">
      <summary className="cursor-pointer font-semibold text-slate-900">{t('blueprint.detailsTitle')}</summary>
      <ul className="mt-2 space-y-0.5 text-xs">
        <li>
          {t('blueprint.processedUrl')} <ValueText value={url} />
        </li>
        <li>{`GA4 Measurement ID: ${idSummary(d.ga4Values)}`}</li>
        <li>{`Meta Pixel ID: ${idSummary(d.metaPixelValues)}`}</li>
        <li>{`TikTok Pixel ID: ${idSummary(d.tiktokPixelValues)}`}</li>
        <li>{`Pinterest Tag ID: ${idSummary(d.pinterestTagValues)}`}</li>
        <li>{`Snap Pixel ID: ${idSummary(d.snapchatPixelValues)}`}</li>
        <li>{`${t('blueprint.googleAdsConversions')} ${adsSummary(d.adsConversions)}`}</li>
      </ul>
      <div className="mt-2 flex flex-wrap gap-2">
        <span className={chip}>{t('blueprint.clicksFound', { count: count(scan?.clicks) })}</span>
        <span className={chip}>{t('blueprint.formsFound', { count: count(scan?.forms) })}</span>
        <span className={chip}>{t('blueprint.eventsGenerated', { count: eventCount })}</span>
        <span className={chip}>
          {`GA4: ${idSummary(d.ga4Values)} | Meta: ${idSummary(d.metaPixelValues)} | TikTok: ${idSummary(d.tiktokPixelValues)} | Pinterest: ${idSummary(d.pinterestTagValues)} | Snapchat: ${countOrDash(d.snapchatPixelValues.length)} | Ads: ${countOrDash(d.adsConversions.length)}`}
        </span>
      </div>
    </details>
  );
}
