// The preventive check card of the analytics area: the latest saved scan of the container, its
// comparison with the published GTM version, and the record's technical JSON. The card has one
// request slot: a list load, a check run and a download abort one another, and the page's busy
// flag aborts whatever runs.
import { useLatest } from '../../foundation/use-latest';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { SCAN_CHECK_STATUSES, SCAN_PUBLISHED_VERSION_REQUIRED, type ScanCheckResult, type ScanCheckStatus } from '../../../contracts/scan-checks';
import { usePageServices } from '../../foundation/page-services';
import { createScanChecksApi, readScanCheckItems } from '../../api/scan-checks';
import { exportJsonFile, type SaveFileResult } from '../../foundation/file-export';
import type { AppLocale } from '../../i18n/types';
import { LabeledSpinner } from '../../kit/labeled-spinner';
import { preventiveCheckTexts } from './preventive-check-copy';
import { translate } from '../../i18n';
import { INITIAL_SCAN_CHECKS_STATE, scanChecksReducer } from './scan-checks-reducer';

export interface ScanChecksCardProps {
  readonly accountId: string;
  readonly containerId: string;
  readonly locale: AppLocale;
  readonly busy: boolean;
  readonly onNewScan: () => void;
  readonly newScanLabel: string;
  /** Saves the technical JSON; the shell's save dialog or a browser download by default. */
  readonly saveJson?: (filename: string, value: unknown) => Promise<SaveFileResult>;
}

/**
 * Typed as a Record over ScanCheckStatus, so a newly added status won't compile until it has a
 * tone here.
 */
const STATUS_TONE: Readonly<Record<ScanCheckStatus, string>> = {
  invalid_reference: 'text-red-700',
  event_match: 'text-sky-700',
  not_observed: 'text-slate-500',
  needs_live_test: 'text-slate-500',
  paused: 'text-slate-500',
};
/**
 * The server's answer is cast and not validated, so a status may be unknown at run time. This
 * guard keeps such a value out of the tone and text lookups.
 */
const isStatus = (value: unknown): value is ScanCheckStatus => (SCAN_CHECK_STATUSES as readonly unknown[]).includes(value);

/**
 * Falls back to the raw text in two cases: a value Date.parse can't read, and a locale Intl
 * rejects with a RangeError. A created_at of "soon" would thus show as "soon" and not break the
 * render.
 */
function formatDate(value: string, locale: string): string {
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) return value;
  try {
    return new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'short' }).format(ms);
  } catch {
    return value;
  }
}

const buttonClass = 'rounded-lg border border-slate-300 bg-white px-3 py-1.5 text-sm font-medium text-slate-700 hover:bg-slate-50 disabled:opacity-50';

export function ScanChecksCard(props: ScanChecksCardProps) {
  const { accountId, containerId, locale, busy } = props;
  // The card is given the app language; its texts are read in it.
  const copy = preventiveCheckTexts((key, params) => translate(locale, key, params));
  const [state, dispatch] = useReducer(scanChecksReducer, INITIAL_SCAN_CHECKS_STATE);
  const slot = useRef<AbortController | null>(null);
  // Lets the async actions below read the current props, state and texts when they need them. A
  // text picked after an await is therefore in the language shown at that moment.
  const latest = useLatest({ props, state, copy });
  const { api: client } = usePageServices();
  const api = useMemo(() => createScanChecksApi({ client }), [client]);

  // Aborts the previous owner and hands out a fresh signal. An aborted signal stays aborted, so
  // each action can check its own after every await and knows whether it still owns the slot;
  // without that check a late answer would overwrite newer state.
  const takeSlot = () => {
    slot.current?.abort();
    const own = new AbortController();
    slot.current = own;
    return own.signal;
  };

  const loadLatestScanCheck = useCallback(async () => {
    const signal = takeSlot();
    const { props: p } = latest.current;
    dispatch({ type: 'loadStarted' });
    try {
      // Asks for one item, the latest scan. A null from readScanCheckItems counts as a failed
      // load, whereas an empty list is a valid answer: items[0] is undefined, check becomes null
      // and the card offers a new scan.
      const items = await readScanCheckItems(await api.list({ accountId: p.accountId, containerId: p.containerId }, 1, signal));
      if (signal.aborted) return;
      if (items === null) dispatch({ type: 'loadFailed', error: latest.current.copy.error });
      else dispatch({ type: 'loaded', check: items[0] ?? null });
    } catch {
      if (!signal.aborted) dispatch({ type: 'loadFailed', error: latest.current.copy.error });
    } finally {
      // The early return above also passes through here. An aborted load must not send loadEnded,
      // since a newer request may by then be loading.
      if (!signal.aborted) dispatch({ type: 'loadEnded' });
    }
  }, [api, latest]);

  const runScanCheckAction = useCallback(
    async (download: boolean) => {
      const { props: p, state: s } = latest.current;
      // Checked before the slot is taken, so a refused call doesn't abort the request in progress.
      // It is dropped, not queued.
      if (!s.check || s.running || p.busy) return;
      // The record is fixed here, so the request and the file name below use the same id even if
      // the state changes during an await.
      const check = s.check;
      const signal = takeSlot();
      dispatch({ type: 'runStarted' });
      const scope = { accountId: p.accountId, containerId: p.containerId };
      try {
        const response = download ? await api.technical(check.id, scope, signal) : await api.run(check.id, scope, signal);
        if (signal.aborted) return;
        if (!response.ok) {
          // An error body that isn't JSON becomes null and leads to the general error text.
          const body = (await response.json().catch(() => null)) as { detail?: unknown } | null;
          // Reading the body is another await, so the slot may have been lost since the last
          // check.
          if (signal.aborted) return;
          // The detail chooses the text and the status decides about the record. A 409 with the
          // published-version detail shows noVersion and keeps the record; a 404 with the same
          // detail shows the same text but drops it, as do 401 and 403.
          dispatch({
            type: 'runFailed',
            error: body?.detail === SCAN_PUBLISHED_VERSION_REQUIRED ? latest.current.copy.noVersion : latest.current.copy.error,
            dropRecord: [401, 403, 404].includes(response.status),
          });
          return;
        }
        const answer: unknown = await response.json();
        if (signal.aborted) return;
        if (download) {
          // A scan with id 42 is saved as cvn-scan-42.json. The signal isn't passed on, so an
          // abort doesn't close a save that has already begun.
          const saved = await (p.saveJson ?? exportJsonFile)(`cvn-scan-${check.id}.json`, answer);
          // Cancelling the save is the user's choice and not an error. A real failure keeps the
          // record, because only the saving went wrong.
          if (!saved.ok && !saved.canceled && !signal.aborted) dispatch({ type: 'runFailed', error: latest.current.copy.error, dropRecord: false });
        } else {
          dispatch({ type: 'checked', result: answer as ScanCheckResult });
        }
      } catch {
        // Network failures and unreadable JSON land here. An abort rejects the request too, but
        // stays silent because the signal is already set.
        if (!signal.aborted) dispatch({ type: 'runFailed', error: latest.current.copy.error, dropRecord: false });
      } finally {
        if (!signal.aborted) dispatch({ type: 'runEnded' });
      }
    },
    [api, latest],
  );

  // Loads at mount, when the page stops being busy and when the selection or language change;
  // never while busy. Turning busy and going away abort the running request.
  useEffect(() => {
    // No cleanup is needed between two loads, because taking the slot already aborts the earlier
    // one.
    if (busy) {
      slot.current?.abort();
      return;
    }
    void loadLatestScanCheck();
  }, [busy, loadLatestScanCheck, accountId, containerId, locale]);
  // Reads the ref at unmount and not at mount, so it aborts whichever request holds the slot by
  // then.
  useEffect(() => () => slot.current?.abort(), []);

  const { check, loading, running, error } = state;
  // Null until the record has been checked once; the version line and the tag table then stay out.
  const last = check?.last_check ?? null;
  // The body shows one of three things: the spinner while loading, the record if there is one, or
  // the offer of a new scan. The offer also requires an empty error, so a failed load isn't
  // presented as an empty list. The alert stands apart and can appear above a record that was
  // kept, for example after a 409.
  return (
    <section data-testid="scan-checks" className="space-y-3 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="min-w-0">
          <h2 className="text-base font-semibold text-slate-900">{copy.title}</h2>
          <p className="text-sm text-slate-600">{copy.description}</p>
        </div>
        <button type="button" className={buttonClass} disabled={loading || running || busy} onClick={() => void loadLatestScanCheck()}>
          {copy.refresh}
        </button>
      </div>
      {error !== '' && (
        <p role="alert" className="rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700">
          {error}
        </p>
      )}
      {loading ? (
        <LabeledSpinner label={copy.loading} />
      ) : check ? (
        <div className="space-y-3 text-sm text-slate-700">
          <p>
            {copy.date} {formatDate(check.created_at, locale)}
          </p>
          <div className="flex flex-wrap gap-2">
            <button
              type="button"
              className="rounded-lg bg-sky-700 px-3 py-1.5 text-sm font-semibold text-white hover:bg-sky-800 disabled:opacity-50"
              disabled={running || busy}
              onClick={() => void runScanCheckAction(false)}
            >
              {running ? <LabeledSpinner label={copy.running} /> : copy.run}
            </button>
            <button type="button" className={buttonClass} disabled={running || busy} onClick={() => void runScanCheckAction(true)}>
              {copy.download}
            </button>
          </div>
          {last && (
            <>
              <p data-testid="scan-check-version">
                {copy.version} {last.version_id} · {copy.checked} {formatDate(last.checked_at, locale)}
              </p>
              {last.no_event_evidence && <p className="rounded-lg bg-amber-50 px-3 py-2 text-amber-800">{copy.noEvents}</p>}
              {Array.isArray(last.tags) && last.tags.length > 0 ? (
                <div className="max-h-80 overflow-y-auto rounded-lg border border-slate-200">
                  <table className="w-full text-left text-sm">
                    <thead className="bg-slate-50 text-xs uppercase text-slate-500">
                      <tr>
                        <th className="px-3 py-2">{copy.tag}</th>
                        <th className="px-3 py-2">{copy.result}</th>
                      </tr>
                    </thead>
                    <tbody>
                      {last.tags.map((tag) => (
                        <tr key={tag.tag_id} className="border-t border-slate-100">
                          <td className="px-3 py-2">{tag.name}</td>
                          <td className={`px-3 py-2 ${isStatus(tag.status) ? STATUS_TONE[tag.status] : ''}`}>{isStatus(tag.status) ? copy[tag.status] : ''}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </div>
              ) : (
                <p>{copy.noTags}</p>
              )}
            </>
          )}
        </div>
      ) : error === '' ? (
        <div className="flex flex-wrap items-center justify-between gap-3 rounded-xl border border-dashed border-slate-300 p-4 text-sm text-slate-600">
          <p>{copy.empty}</p>
          <button type="button" className={buttonClass} disabled={busy} onClick={props.onNewScan}>
            {props.newScanLabel}
          </button>
        </div>
      ) : null}
      <p className="text-xs text-slate-500">{copy.limit}</p>
      <p className="text-xs text-slate-500">{copy.retention}</p>
    </section>
  );
}
