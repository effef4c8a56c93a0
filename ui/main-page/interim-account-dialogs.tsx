// Plain stand-ins for the account dialogs until the account feature provides its own: the same
// properties, so the page places either the same way. They show only what the page already holds.
import type { AccountSwitcherDialogProps, LogoutConfirmDialogProps } from '../account';
import { dialogPanelClass, ModalDialog, primaryButtonClass, secondaryButtonClass } from '../kit';

const button = secondaryButtonClass;
const primary = primaryButtonClass;

/**
 * Lists the accounts it is given, with a switch button beside those that are not active. A
 * non-null switchingUserId locks the switch, add and close buttons together, so no second action
 * starts during a switch. With id 2 being switched, row 2 reads the switching label and the other
 * rows keep theirs. The component holds no state: the caller owns the open flag, the error and the
 * switching id.
 */
export function InterimAccountSwitcherDialog(props: AccountSwitcherDialogProps) {
  if (!props.open) return null;
  const { labels } = props;
  return (
    // Closes only through its own buttons or a completed switch.
    <ModalDialog labelledBy="account-switcher-title" className={dialogPanelClass}>
      <div>
        <h2 id="account-switcher-title" className="text-lg font-semibold text-slate-900">{labels.title}</h2>
        <p className="mt-1 text-sm text-slate-600">{labels.description}</p>
        <ul className="mt-4 flex flex-col gap-2">
          {props.accounts.map((account) => {
            // Strict equality, so both ids must agree in type and value. The matching row gets a
            // label in place of a button, which keeps the active account from being switched to
            // again.
            const current = account.user_id === props.activeUserId;
            // Empty strings fall through like missing values: name "" with username "ana.demo"
            // shows "ana.demo", and an account without any of the three texts shows its id.
            const name = account.name || account.username || account.email || String(account.user_id);
            return (
              <li key={account.user_id} className="flex items-center justify-between gap-3 rounded-lg border border-slate-200 px-3 py-2">
                <span className="min-w-0">
                  <span className="block truncate text-sm font-medium text-slate-900">{name}</span>
                  {account.email && <span className="block truncate text-xs text-slate-500">{account.email}</span>}
                </span>
                {current ? (
                  <span className="text-xs font-semibold text-emerald-700">{labels.current}</span>
                ) : (
                  <button type="button" className={button} disabled={props.switchingUserId !== null} onClick={() => props.onSwitch(account.user_id)}>
                    {props.switchingUserId === account.user_id ? labels.switching : labels.switchAction}
                  </button>
                )}
              </li>
            );
          })}
        </ul>
        {props.error && <p role="alert" className="mt-3 text-sm text-red-700">{props.error}</p>}
        {props.addAccountHelp}
        <div className="mt-5 flex justify-between gap-2">
          <button type="button" className={button} disabled={props.switchingUserId !== null} onClick={props.onAddAccount}>{labels.addAccount}</button>
          <button type="button" className={button} disabled={props.switchingUserId !== null} onClick={props.onClose}>{labels.close}</button>
        </div>
      </div>
    </ModalDialog>
  );
}

/**
 * Asks before a logout. While loading is true both buttons are locked, so the logout can be
 * neither cancelled nor started twice from here, and the confirm button shows the loading label.
 * The caller closes it by turning open to false.
 */
export function InterimLogoutConfirmDialog(props: LogoutConfirmDialogProps) {
  if (!props.open) return null;
  return (
    // Neither Escape nor a click beside the panel closes it.
    <ModalDialog role="alertdialog" labelledBy="logout-title" className={dialogPanelClass}>
      <div>
        <h2 id="logout-title" className="text-lg font-semibold text-slate-900">{props.title}</h2>
        <p className="mt-1 text-sm text-slate-600">{props.description}</p>
        <div className="mt-5 flex justify-end gap-2">
          <button type="button" className={button} disabled={props.loading} onClick={props.onCancel}>{props.cancelLabel}</button>
          <button type="button" className={primary} disabled={props.loading} onClick={props.onConfirm}>
            {props.loading ? props.loadingLabel : props.logoutLabel}
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
