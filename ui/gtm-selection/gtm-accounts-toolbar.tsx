/*
 * Lays out the controls above the account list and reports their use to the parent. It holds no
 * state: the search text comes from `filter` and returns through `onFilterChange`, so typing shows
 * only if the parent stores the value.
 */
import type { GtmAccountsToolbarProps } from './gtm-selection-types';

/**
 * Hidden from assistive technology because the button around it already carries the refresh label;
 * `currentColor` makes it follow that button's text colour.
 */
function RefreshGlyph() {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox="0 0 24 24"
      width="16"
      height="16"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />
    </svg>
  );
}

/** The accounts tab: its label with the utility links, the refresh button and the account search. */
export function GtmAccountsToolbar(props: GtmAccountsToolbarProps) {
  // `loading` blocks a second refresh, while `refreshAnimating` alone drives the spin; the search
  // stays usable during a load.
  return (
    <div className="flex flex-wrap items-center gap-3">
      <div className="flex items-center gap-3">
        <span className="text-sm font-semibold text-slate-900">{props.accountsLabel}</span>
        {props.utilityLinks}
      </div>
      <button
        type="button"
        title={props.refreshLabel}
        aria-label={props.refreshLabel}
        disabled={props.loading}
        onClick={props.onRefresh}
        className="rounded-md border border-slate-200 p-1.5 text-slate-600 hover:bg-slate-50 disabled:opacity-50"
      >
        <span className={`inline-block ${props.refreshAnimating ? 'cvn-refresh-spin-once' : ''}`}>
          <RefreshGlyph />
        </span>
      </button>
      <input
        type="search"
        value={props.filter}
        placeholder={props.searchPlaceholder}
        aria-label={props.searchPlaceholder}
        onChange={(event) => props.onFilterChange(event.target.value)}
        className="ml-auto min-w-48 flex-1 rounded-md border border-slate-200 px-3 py-1.5 text-sm"
      />
    </div>
  );
}
