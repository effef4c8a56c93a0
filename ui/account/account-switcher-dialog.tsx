// The stored accounts of this desktop, the active one first: switch to another, or add one more.
// It closes only through its close button, the add button once the browser opened, or a completed
// switch (a reload).
import type { AccountSwitcherDialogProps } from './account-types';
import { CloseGlyph, LabeledSpinner, ModalDialog, PlusGlyph } from '../kit';
import { AccountAvatar } from './account-avatar';

export type { AccountSwitcherDialogProps };

/** The active account first, then the others in their stored order. */
export function orderAccounts<T extends { user_id: number }>(accounts: readonly T[], activeUserId: number | null): T[] {
  // Two filters keep the stored order of the rest and leave the caller's array untouched. Ids 1,
  // 2, 3 with 2 active give 2, 1, 3; with a null id, or one that is not in the list, the first
  // filter finds nothing and the stored order stands.
  const active = accounts.filter((account) => account.user_id === activeUserId);
  return [...active, ...accounts.filter((account) => account.user_id !== activeUserId)];
}

/**
 * Takes the first of username, name and address that is a string with more than white space. The
 * trim serves the test alone: " Ana " is returned with its spaces, while "   " is passed over.
 * With none usable the result is an empty string, so the row's name line stays blank.
 */
const displayName = (account: { username?: unknown; name?: unknown; email?: unknown }): string =>
  [account.username, account.name, account.email].find((v): v is string => typeof v === 'string' && v.trim() !== '') ?? '';

/**
 * Holds no state of its own: which account is active, which one is being switched to and the error
 * all come from the caller, who must also set open to false to close it.
 */
export function AccountSwitcherDialog(props: AccountSwitcherDialogProps) {
  if (!props.open) return null;
  const { labels } = props;
  // Compared with null and not by truthiness, so that an id of 0 would count as a running switch
  // too. While busy, the close button, every row and the add button are disabled, so no second
  // switch can start and the dialog cannot be left halfway.
  const busy = props.switchingUserId !== null;
  return (
    <ModalDialog labelledBy="account-switcher-title" className="w-full max-w-md rounded-2xl bg-white p-6 shadow-xl">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h2 id="account-switcher-title" className="text-lg font-semibold text-slate-900">
            {labels.title}
          </h2>
          <p className="mt-1 text-sm text-slate-600">{labels.description}</p>
        </div>
        <button
          type="button"
          aria-label={labels.close}
          title={labels.close}
          disabled={busy}
          onClick={props.onClose}
          className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full text-slate-500 hover:bg-slate-100 disabled:opacity-50"
        >
          <CloseGlyph />
        </button>
      </div>
      <ul className="mt-4 flex max-h-[min(520px,65vh)] flex-col gap-2 overflow-y-auto">
        {orderAccounts(props.accounts, props.activeUserId).map((account) => {
          // Decided by the id from the props, as in the ordering above, not by the account's own
          // active flag; the two uses must agree, or the marked row would not be the first.
          const current = account.user_id === props.activeUserId;
          // Matters only for a row that is not current: the label below tests current first, so
          // the active row keeps its label even if its id were the one being switched to.
          const switching = props.switchingUserId === account.user_id;
          return (
            <li key={account.user_id}>
              <button
                type="button"
                disabled={busy}
                aria-current={current ? 'true' : undefined}
                data-account-id={account.user_id}
                onClick={() => {
                  // The active row stays an enabled button, so it can still be focused and read
                  // out; its click is dropped here.
                  if (!current) props.onSwitch(account.user_id);
                }}
                className={`flex w-full items-center gap-3 rounded-xl border px-3 py-2 text-left disabled:cursor-not-allowed ${
                  current ? 'border-sky-300 bg-sky-50' : 'border-slate-200 bg-white hover:bg-slate-50'
                }`}
              >
                <AccountAvatar account={account} avatarUrl={props.avatarUrls[String(account.user_id)]} />
                <span className="min-w-0 flex-1">
                  <span className="block truncate text-sm font-medium text-slate-900">{displayName(account)}</span>
                  {typeof account.email === 'string' && account.email !== '' && <span className="block truncate text-xs text-slate-500">{account.email}</span>}
                </span>
                <span className={`shrink-0 text-xs font-semibold ${current ? 'text-sky-800' : 'text-slate-600'}`}>
                  {current ? labels.current : switching ? <LabeledSpinner label={labels.switching} /> : labels.switchAction}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      {props.error && (
        <p role="alert" className="mt-3 rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-800">
          {props.error}
        </p>
      )}
      {props.addAccountHelp}
      <button
        type="button"
        disabled={busy}
        onClick={props.onAddAccount}
        className="mt-4 flex w-full items-center justify-center gap-2 rounded-xl border border-dashed border-slate-300 px-4 py-2.5 text-sm font-medium text-slate-700 hover:bg-slate-50 disabled:opacity-50"
      >
        <PlusGlyph />
        {labels.addAccount}
      </button>
    </ModalDialog>
  );
}
