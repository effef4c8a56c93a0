/*
 * Draws the address field, the check button, the error and the result of a site search, and keeps
 * no search state of its own. The address, loading flag, error and result come in as props;
 * typing, checking and choosing a match go out through callbacks. An edit therefore shows only
 * after the parent passes the new address back.
 */
import { useId } from 'react';
import { LabeledSpinner, ValueText } from '../kit';
import type { GtmSiteSearchProps } from './gtm-selection-types';

/** At the top of the picker: finds the site's GTM container from its address. */
export function GtmSiteSearch(props: GtmSiteSearchProps) {
  const { labels, result } = props;
  // Generated ids keep the label and error links distinct if the component is on the page more
  // than once.
  const fieldId = useId();
  // The field refers to this id only while an error exists, because the paragraph carrying it is
  // rendered only then.
  const errorId = useId();
  // The result's three lists must be arrays, since their length is read without a check. The final
  // address shows only when it is filled and differs from the checked one. A match falls back to
  // ids for missing names: with both names empty, GTM-BET0002 in account 6002002 reads
  // "GTM-BET0002 / 6002002 / GTM-BET0002". Account and container id together form the row key, so
  // a pair must not occur twice.
  return (
    <section className={props.panelClass ?? 'flex flex-col gap-2 rounded-lg border border-slate-200 bg-slate-50 p-4'}>
      <label htmlFor={fieldId} className="text-sm font-semibold text-slate-900">
        {labels.title}
      </label>
      <p className="text-xs text-slate-600">{labels.description}</p>
      <div className="flex flex-wrap items-center gap-2">
        <input
          id={fieldId}
          type="url"
          inputMode="url"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          value={props.url}
          placeholder={labels.placeholder}
          aria-describedby={props.error ? errorId : undefined}
          aria-invalid={props.error ? true : undefined}
          onChange={(event) => props.onUrlChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Keeps Enter from submitting a form that may surround the field.
            event.preventDefault();
            // The button is disabled during a search, but this key handler bypasses it and needs
            // the same check to avoid a second start.
            if (!props.loading) props.onCheck();
          }}
          className="min-w-56 flex-1 rounded-md border border-slate-200 bg-white px-3 py-1.5 text-sm"
        />
        <button
          type="button"
          disabled={props.loading}
          onClick={props.onCheck}
          className={props.primaryButtonClass ?? 'rounded-md bg-sky-600 px-3 py-1.5 text-sm font-medium text-white disabled:opacity-60'}
        >
          {props.loading ? <LabeledSpinner label={labels.checking} /> : labels.check}
        </button>
      </div>
      {props.error ? (
        <p id={errorId} role="alert" className="text-sm text-amber-800">
          {props.error}
        </p>
      ) : null}
      {result ? (
        <div aria-live="polite" className="flex flex-col gap-2 text-sm text-slate-700">
          <p className="font-medium text-slate-900">{result.matches.length > 0 ? labels.matched : labels.result}</p>
          <p>{result.detected_ids.length === 0 ? labels.noData : `${labels.detected} ${result.detected_ids.join(', ')}`}</p>
          {result.final_url && result.final_url !== result.url ? (
            <p>
              {labels.finalUrl} <ValueText value={result.final_url} />
            </p>
          ) : null}
          {result.matches.length > 0 ? (
            <ul className="flex flex-col gap-1.5">
              {result.matches.map((match) => (
                <li
                  key={`${match.account_id}:${match.container_id}`}
                  className="flex flex-wrap items-center gap-3 rounded-md border border-slate-200 bg-white px-3 py-2"
                >
                  <span className="min-w-0 flex-1">
                    {[match.container_name || match.public_id, match.account_name || match.account_id, match.public_id].join(' / ')}
                  </span>
                  <button
                    type="button"
                    onClick={() => props.onApplyMatch(match)}
                    className="rounded-md border border-sky-300 px-3 py-1 text-sm text-sky-800 hover:bg-sky-50"
                  >
                    {labels.use}
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
          {result.unmatched_ids.length > 0 ? <p>{`${labels.unmatched} ${result.unmatched_ids.join(', ')}`}</p> : null}
        </div>
      ) : null}
    </section>
  );
}
