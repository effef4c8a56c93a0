// The desktop scan box above the case form, and the status of the running or attached scan.
import type { ScanResult } from '../../contracts/collector';
import { inputClass, LabeledSpinner, primaryButtonClass, secondaryButtonClass } from '../kit';
import { distinctEventNames } from './case-model';
import { INTERNAL_TEXTS as T } from './internal-texts';
import type { InternalScan } from './use-internal-scan';

export interface ScanBoxProps {
  /**
   * The box only reads this state and calls start and finish; the polling and the session itself
   * live in the hook that supplies it.
   */
  readonly scan: InternalScan;
  /**
   * Goes to scan.start untrimmed. The hook trims it and answers an empty address with an error
   * notice, which is why the start button is not disabled for an empty field.
   */
  readonly scanUrl: string;
  /**
   * Must feed scanUrl again, since the input is controlled and shows only what comes back through
   * that prop.
   */
  readonly onScanUrl: (value: string) => void;
  /**
   * Enables the download button and fills the status panel where the live status has nothing to
   * say: its url, its datalayer length and the state "completed".
   */
  readonly attached: ScanResult | null;
  readonly onDownload: () => void;
}

export function ScanBox({ scan, scanUrl, onScanUrl, attached, onDownload }: ScanBoxProps) {
  // Null without a session. The text fields below fall back with ||, so an empty last_url gives
  // way to the attached scan's url, while the event count uses ??, so a live count of 0 stays 0
  // even when the attached scan holds 12 events.
  const { status } = scan;
  // The scan text opens the panel before any status exists: while a start is pending and nothing
  // is attached, it shows dashes and a count of 0. A failed start empties that text, and the
  // reason stands in its own alert outside the panel.
  const showStatus = status !== null || scan.scanText !== '' || attached !== null;
  // Taken from the attached scan alone, so a running scan adds no chips until it is finished and
  // attached. The names serve as React keys below, so they must not repeat.
  const chips = distinctEventNames(attached, 12);
  return (
    <div className="rounded-xl border border-sky-200 bg-sky-50 p-4" data-testid="internal-scan-box">
      <div className="flex items-start justify-between gap-2">
        <div>
          <p className="text-xs font-semibold tracking-wide text-sky-800 uppercase">{T.scanEyebrow}</p>
          <h2 className="text-base font-semibold">{T.scanHeading}</h2>
        </div>
        <span className={`rounded-full px-2 py-0.5 text-xs ${scan.desktop ? 'bg-emerald-100 text-emerald-800' : 'bg-amber-100 text-amber-800'}`}>
          {scan.desktop ? T.desktopDetected : T.useDesktop}
        </span>
      </div>
      <p className="mt-1 text-sm text-slate-600">{T.scanHelp}</p>
      <input
        className={`${inputClass} mt-2`}
        aria-label={T.scanUrlLabel}
        placeholder={T.scanUrlHint}
        value={scanUrl}
        onChange={(e) => onScanUrl(e.target.value)}
      />
      <div className="mt-2 flex flex-wrap gap-2">
        <button
          type="button"
          className={primaryButtonClass}
          disabled={!scan.desktop || scan.starting || scan.sessionKey !== null}
          onClick={() => void scan.start(scanUrl)}
        >
          {scan.starting ? <LabeledSpinner label={T.opening} /> : T.startScan}
        </button>
        <button type="button" className={secondaryButtonClass} disabled={scan.sessionKey === null || scan.finishing} onClick={() => void scan.finish()}>
          {scan.finishing ? T.finishing : T.finishScan}
        </button>
        <button type="button" className={secondaryButtonClass} disabled={attached === null} onClick={onDownload}>
          {T.downloadScan}
        </button>
      </div>
      {scan.startFailure !== '' && (
        <p role="alert" className="mt-2 rounded-md border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-800" data-testid="internal-scan-start-failure">
          {T.scanStartFailed}
          {scan.startFailure}
        </p>
      )}
      {showStatus && (
        <div className="mt-3 grid grid-cols-2 gap-3 text-sm" data-testid="internal-scan-status">
          <div>
            <p>
              {T.session}
              {status?.session_key || scan.sessionKey || '-'}
            </p>
            <p>
              {T.status}
              {status?.status || (attached ? 'completed' : '-')}
            </p>
            <p>
              {T.capturedEvents}
              {status?.event_count ?? attached?.datalayer?.length ?? 0}
            </p>
            <p className="break-all">
              {T.lastUrl}
              {status?.last_url || attached?.url || '-'}
            </p>
          </div>
          <div>
            <p className="font-medium">{T.observations}</p>
            <p className="text-slate-600">{T.observationsText}</p>
            {chips.length > 0 && (
              <div className="mt-1 flex flex-wrap gap-1">
                {chips.map((name) => (
                  <span key={name} className="rounded-full bg-white px-2 py-0.5 text-xs text-slate-700">
                    {name}
                  </span>
                ))}
              </div>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
