/*
 * Renders the accounts as a list of toggle buttons, with the caller's content beneath the selected
 * one. It keeps no state: the selected id comes in through props, and a click goes out through
 * `onSelect`, so the highlight moves only when the parent passes a new id.
 */
import type { GtmAccountListProps } from './gtm-selection-types';

/** The accounts; the selected one carries the container table beneath it. */
export function GtmAccountList(props: GtmAccountListProps) {
  const { accounts, labels } = props;
  // The loading text shows only while there is nothing to list; accounts already present stay
  // visible during a reload.
  if (accounts.length === 0) {
    return <p className="px-1 py-3 text-sm text-slate-500">{props.loading ? labels.loadingAccounts : labels.noAccounts}</p>;
  }
  return (
    <ul className="flex flex-col gap-2">
      {accounts.map((account) => {
        const selected = account.account_id === props.selectedAccountId;
        return (
          <li key={account.account_id} className={`rounded-lg border ${selected ? 'border-sky-300 bg-sky-50/40' : 'border-slate-200 bg-white'}`}>
            <button
              type="button"
              aria-pressed={selected}
              onClick={() => {
                // A click on the account already selected does nothing, so it neither deselects it
                // nor repeats the parent's selection work.
                if (!selected) props.onSelect(account);
              }}
              className="flex w-full items-center gap-3 px-4 py-3 text-left"
            >
              <span className="min-w-0 flex-1">
                <span className="block truncate font-medium text-slate-900">{account.name || account.account_id}</span>
                <span className="block text-xs text-slate-500">{`${labels.accountId} ${account.account_id}`}</span>
              </span>
              {selected ? (
                <span className="rounded-full bg-sky-600 px-2 py-0.5 text-xs font-medium text-white">{labels.accountSelected}</span>
              ) : (
                <span className="text-xs text-sky-700">{labels.selectAccount}</span>
              )}
            </button>
            {selected ? <div className="border-t border-sky-100 px-4 py-3">{props.renderSelectedAccount(account)}</div> : null}
          </li>
        );
      })}
    </ul>
  );
}
