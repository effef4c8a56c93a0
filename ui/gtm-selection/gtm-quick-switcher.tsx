// The quick switcher: the user's GTM accounts beside the web containers of the highlighted one;
// a container click hands both to `onSelect`. It loads its own lists through the GTM call family.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { LabeledSpinner, ModalDialog } from '../kit';
import { getErrorMessage } from '../foundation/error-text';
import { keepingSessionOn401 } from '../api/client';
import {
  createGtmApi,
  getGtmAccountsQueryOptions,
  getGtmContainerAccessQueryOptions,
  getGtmContainersQueryOptions,
  gtmListKeys,
  type GtmListsScope,
} from '../api/gtm';
import { usePageServices } from '../foundation/page-services';
import { useLatest } from '../foundation/use-latest';
import type { GtmContainer, GtmQuickSwitcherProps } from './gtm-selection-types';
import { canUseContainer, filterWebContainers, lowerTrim } from './gtm-selection-helpers';

// Access is asked per container only for short lists, so a large account costs no burst of requests.
const ACCESS_MARK_LIMIT = 20;

interface SwitcherPaneProps {
  title: string;
  searchLabel: string;
  search: string;
  onSearch: (value: string) => void;
  /**
   * Given for the account column only, which takes the focus when the dialog opens.
   */
  searchRef?: RefObject<HTMLInputElement | null>;
  disabled: boolean;
  /** Shown in place of the list while it loads or when nothing matches. */
  status: ReactNode;
  /**
   * The rows go inside a list element, so they have to be list items. They show only while
   * `status` is null or undefined.
   */
  children: ReactNode;
}

/** One column of the switcher: its heading, its search field and its scrolling list. */
function SwitcherPane({ title, searchLabel, search, onSearch, searchRef, disabled, status, children }: SwitcherPaneProps) {
  return (
    <section aria-label={title} className="flex min-h-0 flex-col gap-2">
      <h3 className="text-sm font-semibold text-slate-900">{title}</h3>
      <input
        ref={searchRef}
        type="search"
        value={search}
        disabled={disabled}
        placeholder={searchLabel}
        aria-label={searchLabel}
        onChange={(event) => onSearch(event.target.value)}
        className="rounded-md border border-slate-200 px-3 py-1.5 text-sm"
      />
      <div className="min-h-0 overflow-y-auto">{status ?? <ul className="flex flex-col gap-1">{children}</ul>}</div>
    </section>
  );
}

/**
 * Highlighting an account is local state that decides which containers are read; nothing outside
 * changes until `pickContainer` calls `onSelect`. The account, container and access reads build on
 * each other, each needing the result or choice before it. While a switch runs, the controls are
 * disabled and the dialog cannot be dismissed.
 */
export function GtmQuickSwitcher(props: GtmQuickSwitcherProps) {
  const { t, userId } = props;
  // Starts on the account in use and then follows clicks alone; a later change of the prop does
  // not move it. An empty string means no account is highlighted.
  const [highlighted, setHighlighted] = useState(props.accountId);
  const [accountSearch, setAccountSearch] = useState('');
  const [containerSearch, setContainerSearch] = useState('');
  const [switching, setSwitching] = useState(false);
  // The state above disables the controls at the next render; the ref blocks at once. Two clicks
  // handled before that render would otherwise both start a switch.
  const switchingRef = useRef(false);
  // Kept apart from the list errors, which are derived from the queries, so it has to be cleared
  // by hand.
  const [switchError, setSwitchError] = useState('');
  const searchField = useRef<HTMLInputElement>(null);
  // The switch's answer lands after an await: it hands over to the handlers of the props shown then.
  const propsRef = useLatest(props);
  // The reads go over the page's client, but a 401 ends nothing here: the switcher shows its own
  // texts for a failed list, and the switch itself checks the session and the access again.
  const { api: client } = usePageServices();
  const queryClient = useQueryClient();
  // Goes into both the api and the query scope, which have to name the same kind of list.
  const lists = props.company ? 'company' : 'personal';
  // Memoised so that the wrapped client is rebuilt only when the client, the kind of lists or the
  // language function changes, not on each keystroke in a search field.
  const api = useMemo(() => createGtmApi({ client: keepingSessionOn401(client), t: () => t, lists }), [client, lists, t]);
  // Addresses the cached lists: the reads below and the refresh button use the same scope, so a
  // refresh reaches what is shown here.
  const scope: GtmListsScope = { apiBase: client.apiBase, lists, userId };

  useEffect(() => {
    searchField.current?.focus();
  }, []);

  const accountsRead = useQuery(getGtmAccountsQueryOptions(api, scope));
  // `enabled` stands after the spread so that it wins over a value in the options. Without a
  // highlighted account there is nothing to ask for.
  const containersRead = useQuery({ ...getGtmContainersQueryOptions(api, scope, highlighted), enabled: highlighted !== '' });
  const accounts = accountsRead.data ?? [];
  const containers = highlighted ? (containersRead.data ?? []) : [];
  // Built with an empty query, not with the search text, so typing does not change the ids and
  // start another access read. With 25 web containers the first 20 are asked about and the other
  // five show no mark.
  const accessIds = filterWebContainers(containers, '')
    .slice(0, ACCESS_MARK_LIMIT)
    .map((container) => container.container_id);
  const accessRead = useQuery({ ...getGtmContainerAccessQueryOptions(api, scope, highlighted, accessIds), enabled: accessIds.length > 0 });
  // Holds the ids whose record explicitly forbids use. While the access read is pending, or after
  // it failed without data, the set is empty and no row is marked.
  const readOnly = new Set([...(accessRead.data ?? new Map()).entries()].filter(([, access]) => !canUseContainer(access)).map(([id]) => id));
  const accountsLoading = accountsRead.isPending;
  // A query that is disabled and has no data stays pending, so without the first condition the
  // column would show a spinner for as long as no account is highlighted.
  const containersLoading = highlighted !== '' && containersRead.isPending;
  // The account error goes first, since the containers depend on an account.
  const listError = accountsRead.isError ? t('gtm.loadAccountsError') : highlighted && containersRead.isError ? t('gtm.loadContainersError') : '';
  // A switch error covers a list error. Clearing it brings the list error back into view if that
  // read is still failed.
  const error = switchError || listError;

  // Reads the ref because Escape-like dismissals of the dialog do not pass through the disabled
  // close button.
  const close = () => {
    if (!switchingRef.current) props.onClose();
  };

  // Ends in one of four ways: nothing happens, the dialog closes on the current container,
  // `onSelect` settles the switch, or its failure becomes the error text. The errors of `onSelect`
  // are caught here, which is why the click handler can drop the promise.
  async function pickContainer(container: GtmContainer): Promise<void> {
    if (switchingRef.current) return;
    // Both ids have to match, as the highlighted account may differ from the one in use. This path
    // makes no request.
    if (highlighted === props.accountId && container.container_id === props.containerId) return props.onClose();
    // `onSelect` needs the whole account record, not just its id. If the loaded list does not hold
    // the highlighted account, the click does nothing.
    const account = accounts.find((a) => a.account_id === highlighted);
    if (!account) return;
    switchingRef.current = true;
    setSwitching(true);
    setSwitchError('');
    try {
      // A true result closes the dialog. A false one, such as a declined question about unsaved
      // work, leaves it open without an error.
      const switched = await props.onSelect(account, container);
      if (switched) propsRef.current.onClose();
    } catch (failure) {
      // Taken after the await, so the message uses the language shown now and not the one at the
      // click.
      const now = propsRef.current.t;
      const reason = getErrorMessage(failure, now('gtm.saveSelectionError'));
      setSwitchError(now('gtm.quick.switchFailed', { name: container.name || container.public_id || container.container_id, reason }));
    } finally {
      // Runs after success, refusal and failure alike; a ref left true would block every later
      // pick and the closing of the dialog.
      switchingRef.current = false;
      setSwitching(false);
    }
  }

  const accountNeedle = lowerTrim(accountSearch);
  // Name and id are searched as one string. A blank search gives an empty needle, which any text
  // contains, so all accounts show.
  const shownAccounts = accounts.filter((a) => `${a.name ?? ''} ${a.account_id}`.toLowerCase().includes(accountNeedle));
  const shownContainers = filterWebContainers(containers, containerSearch);
  const spinner = (
    <p className="px-2 py-3 text-sm text-slate-500">
      <LabeledSpinner label={t('gtm.quick.loading')} />
    </p>
  );
  const empty = <p className="px-2 py-3 text-sm text-slate-500">{t('gtm.quick.empty')}</p>;

  return (
    // Below the window's titlebar, so the window can still be moved, minimised and closed.
    // A fixed height: lists that load, filter or empty never move the rows under the pointer.
    <ModalDialog
      belowTitlebar
      label={t('nav.changeGtm')}
      onDismiss={close}
      className="h-[min(36rem,calc(var(--cvn-app-viewport-height)-2rem))] w-full max-w-3xl overflow-hidden rounded-2xl bg-white shadow-xl"
    >
      <div className="flex h-full flex-col gap-3 p-5">
        <div className="flex items-center justify-between">
          <h2 className="text-base font-semibold text-slate-900">{t('nav.changeGtm')}</h2>
          <button
            type="button"
            aria-label={t('common.close')}
            disabled={switching}
            onClick={close}
            className="rounded px-2 text-lg text-slate-500 hover:bg-slate-100 disabled:opacity-50"
          >
            ×
          </button>
        </div>
        {error ? (
          <div role="alert" className="flex items-center gap-3 rounded-md border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-800">
            <span className="flex-1">{error}</span>
            <button
              type="button"
              disabled={switching}
              onClick={() => {
                // Cleared first, because invalidating the lists does not touch this state and the
                // old message would stay.
                setSwitchError('');
                // Matches keys by prefix, so the queries stored under this root become stale and
                // those in use are read again.
                void queryClient.invalidateQueries({ queryKey: gtmListKeys.root(scope) });
              }}
              className="rounded border border-red-300 px-2 py-0.5 disabled:opacity-50"
            >
              {t('common.refresh')}
            </button>
          </div>
        ) : null}
        {switching ? (
          <p role="status" className="text-sm text-slate-600">
            <LabeledSpinner label={t('gtm.quick.switching')} />
          </p>
        ) : null}
        <div className="grid min-h-0 flex-1 grid-cols-2 gap-4">
          <SwitcherPane
            title={t('gtm.quick.accounts')}
            searchLabel={t('gtm.quick.searchAccounts')}
            search={accountSearch}
            onSearch={setAccountSearch}
            searchRef={searchField}
            disabled={switching}
            status={accountsLoading ? spinner : shownAccounts.length === 0 ? empty : null}
          >
            {shownAccounts.map((account) => (
              <li key={account.account_id}>
                <button
                  type="button"
                  aria-pressed={account.account_id === highlighted}
                  disabled={switching}
                  onClick={() => {
                    // The container search was typed for the previous account and could hide all
                    // rows of the new one; an old switch error no longer fits either. The account
                    // search stays.
                    setHighlighted(account.account_id);
                    setContainerSearch('');
                    setSwitchError('');
                  }}
                  className={`w-full rounded-md px-3 py-2 text-left text-sm ${account.account_id === highlighted ? 'bg-sky-50 text-sky-900' : 'hover:bg-slate-50'}`}
                >
                  <span className="block font-medium">{account.name}</span>
                  <span className="block text-xs text-slate-500">{account.account_id}</span>
                </button>
              </li>
            ))}
          </SwitcherPane>
          <SwitcherPane
            title={t('gtm.quick.containers')}
            searchLabel={t('gtm.quick.searchContainers')}
            search={containerSearch}
            onSearch={setContainerSearch}
            disabled={switching}
            status={containersLoading ? spinner : shownContainers.length === 0 ? empty : null}
          >
            {shownContainers.map((container) => {
              // Compared with the props, so the tick marks the selection in use and not the last
              // row clicked.
              const current = highlighted === props.accountId && container.container_id === props.containerId;
              return (
                <li key={container.container_id}>
                  <button
                    type="button"
                    disabled={switching || accountsLoading}
                    onClick={() => void pickContainer(container)}
                    className="flex w-full items-center gap-2 rounded-md px-3 py-2 text-left text-sm hover:bg-slate-50 disabled:opacity-60"
                  >
                    <span className="min-w-0 flex-1">
                      <span className="block font-medium">{container.name}</span>
                      <span className="block text-xs text-slate-500">{container.public_id || container.container_id}</span>
                    </span>
                    {readOnly.has(container.container_id) ? (
                      <span className="shrink-0 rounded-full border border-amber-300 bg-amber-50 px-2 py-0.5 text-xs font-medium text-amber-800">
                        {t('gtm.quick.readOnly')}
                      </span>
                    ) : null}
                    {current ? (
                      <span role="img" aria-label={t('gtm.quick.selected')} className="text-sky-700">
                        ✓
                      </span>
                    ) : null}
                  </button>
                </li>
              );
            })}
          </SwitcherPane>
        </div>
      </div>
    </ModalDialog>
  );
}
