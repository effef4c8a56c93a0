// The newest verification report, read-only: counters, the expected-event checklist, a per-platform
// explorer, possible duplications and the site's dataLayer names.
import { useState } from 'react';
import type { VerificationReminder } from '../../contracts/analytics';
import type { BoundTranslate } from '../i18n/translate';
import { reportFindingText, reportTexts } from './report-texts';
import { normalizeScanReport, plainRecord, text } from './scan-report-model';

/**
 * The report inside `reminder` is treated as untyped data: it goes through plainRecord before a
 * field is read, so a null or malformed report still renders, with empty sections and dashes.
 */
export interface ScanAnalyticsViewProps {
  readonly reminder: Pick<VerificationReminder, 'site_url' | 'container_public_id' | 'verified_at' | 'report'>;
  /**
   * Passed straight to Intl.DateTimeFormat, so it has to be a well-formed language tag such as
   * `pt-BR`; a tag like `pt_BR` makes the constructor throw.
   */
  readonly locale: string;
  readonly t: BoundTranslate;
}

/**
 * null means the report held no usable number and prints as a dash; a real 0 still prints as `0`.
 */
const dash = (value: number | null) => (value === null ? '—' : String(value));

/**
 * Derives everything from the props on each render: plainRecord and normalizeScanReport turn the
 * stored report into a model, and the markup below reads that model. The picked platform is the
 * only state kept here, so a new reminder shows up without any reset.
 */
export function ScanAnalyticsView({ reminder, locale, t }: ScanAnalyticsViewProps) {
  // Holds a platform name, not the platform object, because the model and its objects are built
  // anew on each render. The empty string matches no platform, since the model files a blank name
  // under `unknown`.
  const [chosen, setChosen] = useState('');
  // Kept beside the model because generated_at is read from it further down and the model does not
  // carry that field.
  const report = plainRecord(reminder.report);
  const model = normalizeScanReport(report);
  const texts = reportTexts(t);
  // Falls back to the first platform before a click, and also when a newer report no longer has
  // the chosen name; null is left only when the model has no platform. The object comes from the
  // same array the buttons are drawn from, which is what lets `platform === selected` mark the
  // pressed one.
  const selected = model.platforms.find((p) => p.name === chosen) ?? model.platforms[0] ?? null;
  const notReported = t('scanAnalytics.unconfirmed');
  // Takes unknown because the checks are raw records. Anything but the three known words,
  // including the empty status of events rebuilt from a legacy report, reads as unconfirmed and
  // not as a success or a failure.
  const statusWord = (status: unknown) =>
    status === 'ok'
      ? t('scanAnalytics.observed')
      : status === 'attention'
        ? t('scanAnalytics.attention')
        : status === 'missing'
          ? t('scanAnalytics.missing')
          : notReported;
  // text() turns a missing or non-string generated_at into an empty string, so `||` moves on to
  // the time the reminder was verified. A non-empty generated_at that does not parse does not move
  // on; the date then reads as unconfirmed.
  const rawDate = text(report.generated_at) || text(reminder.verified_at);
  const parsed = rawDate ? new Date(rawDate) : null;
  // The NaN test has to come before formatting, because format() throws a RangeError for an
  // invalid date and would break the render.
  const date =
    parsed && !Number.isNaN(parsed.getTime()) ? new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(parsed) : notReported;
  // `unknown` is the key the model gives to entries with a blank platform name, so it is
  // translated here; other names are shown as the model holds them.
  const platformName = (name: string) => (name === 'unknown' ? t('scanAnalytics.unknown') : name);

  // The legacy note, the checklist and the duplicates appear only when there is something to show,
  // while the explorer and the dataLayer list are rendered even when empty. Checks, events and
  // duplicates are keyed by index because nothing in the model makes them unique; platforms and
  // dataLayer rows are keyed by name, which is unique there. data_layer_observed has three
  // readings: true is yes, false is no, and anything else is unconfirmed.
  return (
    <section
      data-scan-analytics=""
      data-testid="scan-analytics"
      aria-labelledby="scan-analytics-title"
      className="space-y-4 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm"
    >
      <header>
        <h2 id="scan-analytics-title" className="text-lg font-semibold text-slate-900">
          {t('scanAnalytics.title')}
        </h2>
        <p className="break-all text-sm text-slate-700">{reminder.site_url}</p>
        <p className="text-xs text-slate-500">
          {reminder.container_public_id ?? ''} · {t('scanAnalytics.snapshot', { date })}
        </p>
      </header>
      <div className="rounded-lg bg-sky-50 p-3 text-sm text-sky-900">
        <p>{t('scanAnalytics.description')}</p>
        <p className="mt-1 text-xs">{t('scanAnalytics.limit')}</p>
      </div>
      <div className="grid grid-cols-3 gap-3">
        {[
          [String(model.platforms.length), t('scanAnalytics.platforms')],
          [dash(model.requests), t('scanAnalytics.requests')],
          [String(model.dataLayer.length), t('scanAnalytics.siteEvents')],
        ].map(([value, label]) => (
          <div key={label} className="rounded-lg border border-slate-200 p-3">
            <div className="text-xl font-semibold text-slate-900">{value}</div>
            <div className="text-xs text-slate-600">{label}</div>
          </div>
        ))}
      </div>
      {model.legacy && (
        <p role="note" className="rounded-lg bg-amber-50 p-3 text-sm text-amber-900">
          {t('scanAnalytics.legacy')}
        </p>
      )}
      {model.checks.length > 0 && (
        <section className="space-y-2">
          <h3 className="font-semibold text-slate-900">{texts.eventChecklist}</h3>
          {model.checks.map((check, index) => (
            <div key={index} data-testid="scan-check" className="rounded-lg border border-slate-200 p-3 text-sm">
              <div className="flex items-center justify-between gap-2">
                <span className="font-medium">{text(check.label) || text(check.intent) || '—'}</span>
                <span className={check.status === 'ok' ? 'rounded bg-emerald-100 px-2 text-emerald-800' : 'rounded bg-amber-100 px-2 text-amber-900'}>
                  {statusWord(check.status)}
                </span>
              </div>
              <p className="text-slate-700">{reportFindingText(t, check.finding, check.message)}</p>
              <p className="text-xs text-slate-500">
                {texts.siteDatalayer}: {check.data_layer_observed === true ? texts.yes : check.data_layer_observed === false ? texts.no : notReported}
              </p>
            </div>
          ))}
        </section>
      )}
      <section className="space-y-2">
        <h3 className="font-semibold text-slate-900">{t('scanAnalytics.select')}</h3>
        {model.platforms.length === 0 ? (
          <p className="rounded-lg bg-slate-50 p-3 text-sm text-slate-600">{t('scanAnalytics.empty')}</p>
        ) : (
          <>
            <div role="group" aria-label={t('scanAnalytics.select')} className="flex flex-wrap gap-2">
              {model.platforms.map((platform) => (
                <button
                  key={platform.name}
                  type="button"
                  aria-pressed={platform === selected}
                  onClick={() => setChosen(platform.name)}
                  className={`rounded-full border px-3 py-1 text-sm ${platform === selected ? 'border-sky-700 bg-sky-700 text-white' : 'border-slate-300 text-slate-700'}`}
                >
                  {platformName(platform.name)} <span className="opacity-80">{dash(platform.count)}</span>
                </button>
              ))}
            </div>
            {selected && (
              <div data-testid="scan-platform-detail" className="space-y-2 rounded-lg border border-slate-200 p-3 text-sm">
                <h4 className="font-semibold">{platformName(selected.name)}</h4>
                <p>
                  {texts.observedDestinations}: {selected.observed.join(', ') || '—'}
                </p>
                <p>
                  {texts.configuredDestinationColumn}: {selected.configured.join(', ') || '—'}
                </p>
                {selected.missing.length > 0 && (
                  <p className="text-amber-900">
                    {texts.missingConfigured} {selected.missing.join(', ')}
                  </p>
                )}
                {selected.events.length === 0 && <p className="text-slate-600">{t('scanAnalytics.noEvents')}</p>}
                {selected.events.map((event, index) => (
                  <div key={index} data-testid="scan-event-row" className="rounded border border-slate-200 p-2">
                    <div className="flex items-center justify-between gap-2">
                      <span className="font-medium">{event.name}</span>
                      <span className={event.status === 'attention' ? 'text-amber-800' : 'text-slate-600'}>{statusWord(event.status)}</span>
                    </div>
                    <p className="text-xs">
                      {texts.destination}: {event.destination || notReported}
                    </p>
                    <p className="text-xs">
                      {t('scanAnalytics.requests')}: {dash(event.count)}
                    </p>
                    <p className="text-xs">
                      {texts.paramsSection}: {event.fields.join(', ') || texts.noRichParams}
                    </p>
                    {(event.finding ?? event.message) && <p className="text-xs text-slate-700">{reportFindingText(t, event.finding, event.message)}</p>}
                  </div>
                ))}
                <p className="text-xs text-slate-500">{t('scanAnalytics.savedScope')}</p>
              </div>
            )}
          </>
        )}
      </section>
      {model.duplicates.length > 0 && (
        <section>
          <h3 className="font-semibold text-slate-900">{texts.duplicationSection}</h3>
          <ul className="list-disc pl-5 text-sm">
            {model.duplicates.map((group, index) => (
              <li key={index}>
                {platformName(text(group.platform))} · {text(group.event_name)} · {text(group.destination_id)}
              </li>
            ))}
          </ul>
        </section>
      )}
      <details className="text-sm">
        <summary className="cursor-pointer font-semibold">
          {texts.siteDatalayer} ({model.dataLayer.length})
        </summary>
        <p className="mt-2 text-slate-600">{t('scanAnalytics.dataLayerDescription')}</p>
        <ul>
          {model.dataLayer.map((row) => (
            <li key={row.name} className="flex justify-between border-b border-slate-100 py-1">
              <span>{row.name}</span>
              <span>{dash(row.count)}</span>
            </li>
          ))}
        </ul>
      </details>
    </section>
  );
}
