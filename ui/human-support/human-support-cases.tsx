// The user's support cases (all, or one demand's), with the open quotes, the company policy and
// the way to a new request; the open case, quote or request form take the list's place.
import { useInfiniteQuery, useMutation } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import type { HumanSupportAvailability, HumanSupportCaseSummary } from '../../contracts/human-support';
import { humanSupportErrorMessage } from '../api/human-support';
import type { BoundTranslate } from '../i18n/translate';
import { humanSupportButtonClass, humanSupportPrimaryButtonClass } from './classes';
import { HumanSupportCaseView } from './human-support-case-view';
import { HumanSupportQuoteList, HumanSupportQuoteView } from './human-support-quote-view';
import { HumanSupportRequestForm, type HumanSupportDemand } from './human-support-request-form';
import { usePageServices } from '../foundation/page-services';
import { useHumanSupportApi } from './use-human-support-api';

/**
 * Used by the refetchInterval callback of the list query, which answers false instead whenever
 * polling has to rest.
 */
export const CASE_LIST_POLL_MS = 30_000;

export interface HumanSupportCasesProps {
  /**
   * Left out, the list covers all the user's cases; given, its id narrows both the case reads and
   * the quote reads.
   */
  readonly demand?: HumanSupportDemand;
  readonly availability: HumanSupportAvailability;
  /**
   * Handed on to the quote view and the request form; the list itself does not call it.
   */
  readonly onContinueAI?: () => void;
  readonly userId: number | null;
  readonly t: BoundTranslate;
}

/** Whether the viewer may open a new request here (company demands follow the company policy). */
export function requestsAllowed(availability: HumanSupportAvailability, demand: HumanSupportDemand | undefined): boolean {
  // A demand with a team_id is judged by company_enabled alone, even when can_create is false;
  // with no demand or no team_id, can_create decides. Whether support is accepting work is a
  // separate check made by the caller.
  return demand?.team_id !== undefined ? availability.company_enabled : availability.can_create;
}

/**
 * openCase, openQuote and formOpen choose what is rendered, tested in the order case, quote, form,
 * with the list as the fallback. The hooks stand before those early returns, so the list query
 * stays mounted while another view is on show.
 */
export function HumanSupportCases({ demand, availability, onContinueAI, userId, t }: HumanSupportCasesProps) {
  const [openCase, setOpenCase] = useState<string | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [openQuote, setOpenQuote] = useState<string | null>(null);
  // Taken from the availability at mount and flipped only when a switch succeeds, so the checkbox
  // shows the old value while a request is pending or after it failed.
  const [companyPolicy, setCompanyPolicy] = useState(availability.company_enabled);
  // The failure a manual refresh met: it keeps the rows on show beside the message (a failed first
  // read or poll empties the list instead).
  const [manualErrorAt, setManualErrorAt] = useState(0);
  const api = useHumanSupportApi();
  const { apiBase } = usePageServices().api;
  const demandId = demand?.id;

  const policy = useMutation({
    mutationFn: (enabled: boolean) => api.setCompanyPolicy(enabled),
    onSuccess: () => setCompanyPolicy((on) => !on),
  });
  const policyBusy = policy.isPending;

  // Polling runs only on the bare list with every page read; a cursor page appends the new rows.
  const pollable = openCase === null && !formOpen && openQuote === null;
  // The key holds the API base, the user and the demand, so a change in one of them reads its own
  // cache entry instead of showing rows fetched for another user or demand.
  const list = useInfiniteQuery({
    queryKey: ['humanSupport', 'cases', apiBase, userId, demandId ?? null],
    queryFn: ({ pageParam, signal }) => api.cases({ demandId, cursor: pageParam }, signal),
    initialPageParam: undefined as string | undefined,
    // A falsy cursor becomes undefined, which is how the query learns that there is no next page.
    getNextPageParam: (page) => page.next_cursor || undefined,
    // Evaluated against the latest query state. With the last page still carrying a next_cursor
    // the answer is false; once the final page is read it is 30 s again. Before any data there is
    // no cursor either, so a failed first read is tried again by the poll.
    refetchInterval: (current) => (pollable && !policyBusy && !current.state.data?.pages.at(-1)?.next_cursor ? CASE_LIST_POLL_MS : false),
  });
  // Merely a flag for the button: the real cursor goes from getNextPageParam to queryFn.
  const nextCursor = list.hasNextPage ? 'more' : null;
  // isFetching is also true during polls and while a further page loads, so the loading line and
  // the disabled buttons cover those reads too.
  const loading = list.isFetching;
  const rows = useMemo(() => {
    // An error empties the list unless its time is the one stored by a manual read. A manual
    // failure at 5000 stores 5000 and keeps the rows; a poll failing at 35000 no longer matches,
    // so the rows go.
    if (list.isError && list.errorUpdatedAt !== manualErrorAt) return [];
    // Pages are read one after another, so a row may shift from one to the next in between. The
    // first copy wins: pages [a, b] and [b, c] give a, b, c, which also keeps the React keys
    // unique.
    const seen = new Set<string>();
    const all: HumanSupportCaseSummary[] = [];
    for (const row of list.data?.pages.flatMap((page) => page.items) ?? []) {
      if (seen.has(row.id)) continue;
      seen.add(row.id);
      all.push(row);
    }
    return all;
  }, [list.data, list.isError, list.errorUpdatedAt, manualErrorAt]);
  // One alert serves both sources, and a failed policy switch hides a list failure.
  const failure = policy.error ?? list.error;
  const error = failure ? humanSupportErrorMessage(failure, t) : '';

  const byHand = (read: () => Promise<{ isError: boolean; errorUpdatedAt: number }>) => {
    if (list.isFetching) return;
    // These reads resolve with a result even when they fail, so isError tells the outcome. Storing
    // 0 after a success matches no real error time, which keeps a later poll failure from passing
    // as a manual one.
    void read().then((result) => setManualErrorAt(result.isError ? result.errorUpdatedAt : 0));
  };
  const refresh = () => byHand(() => list.refetch());
  const switchPolicy = () => {
    if (!policyBusy) policy.mutate(!companyPolicy);
  };

  const common = { t };
  if (openCase !== null) {
    return (
      <HumanSupportCaseView
        key={`${userId}:${openCase}`}
        caseId={openCase}
        onBack={() => {
          // Polling rested while the case was open, so the list is read again on return. A failure
          // of this read counts as manual and leaves the old rows in place.
          setOpenCase(null);
          refresh();
        }}
        {...common}
      />
    );
  }
  if (openQuote !== null) {
    return (
      <HumanSupportQuoteView
        quoteId={openQuote}
        onCreated={(created) => {
          // The quote is cleared as well as the case opened; otherwise going back from the case
          // would land on the finished quote instead of the list.
          setOpenQuote(null);
          setOpenCase(created.id);
        }}
        onBack={() => setOpenQuote(null)}
        onContinueAI={onContinueAI}
        {...common}
      />
    );
  }
  if (formOpen) {
    return (
      <HumanSupportRequestForm
        demand={demand}
        paid={availability.payments_enabled}
        onCreated={(created) => {
          setFormOpen(false);
          setOpenCase(created.id);
        }}
        onCancel={() => setFormOpen(false)}
        onContinueAI={onContinueAI}
        {...common}
      />
    );
  }

  const allowed = requestsAllowed(availability, demand) && availability.accepting;
  // For one demand the button waits until the read has ended without rows, so a demand that
  // already has a case does not offer a second request. The list of all cases offers it whenever
  // requests are allowed.
  const showRequest = allowed && (demand === undefined || (!loading && rows.length === 0));

  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-wrap items-center gap-2">
        {showRequest && (
          <button type="button" disabled={loading} onClick={() => setFormOpen(true)} className={humanSupportPrimaryButtonClass}>
            {t('human.request')}
          </button>
        )}
        <button type="button" disabled={loading || policyBusy} onClick={refresh} className={humanSupportButtonClass}>
          {t('human.refresh')}
        </button>
      </div>
      {!allowed && <p className="text-sm text-slate-600">{t('human.unavailable')}</p>}
      {demand === undefined && availability.can_manage_company && (
        <label className="flex items-start gap-2 text-sm">
          <input type="checkbox" checked={companyPolicy} disabled={policyBusy} onChange={switchPolicy} />
          <span>{t('human.companyPolicy')}</span>
        </label>
      )}
      {error !== '' && (
        <p role="alert" className="rounded-md bg-red-50 px-3 py-2 text-sm text-red-700">
          {error}
        </p>
      )}
      {availability.payments_enabled && <HumanSupportQuoteList demandId={demandId} onSelect={setOpenQuote} {...common} />}
      {loading && <p className="text-sm text-slate-500">{t('human.loading')}</p>}
      {!loading && rows.length === 0 && <p className="text-sm text-slate-500">{t('human.empty')}</p>}
      <ul className="flex flex-col gap-2">
        {rows.map((row) => (
          <li key={row.id} data-case-id={row.id} className="flex items-center justify-between gap-3 rounded-md border border-slate-200 p-2 text-sm">
            <div className="min-w-0">
              <p className="font-medium text-slate-900">{row.title !== '' ? row.title : `${t('human.customer')} ${row.customer}`}</p>
              <p className="text-xs text-slate-600">{t(`human.status.${row.status}`)}</p>
              <p className="text-xs text-slate-500">{[row.id, t(`human.category.${row.category}`), row.public_id].join(' · ')}</p>
              <p className="text-xs text-slate-500">
                {row.assigned_name !== '' ? row.assigned_name : t('human.unassigned')}
                {row.unread > 0 && ` · ${t('human.unread', { count: row.unread })}`}
              </p>
            </div>
            <button type="button" disabled={policyBusy} onClick={() => setOpenCase(row.id)} className={humanSupportButtonClass}>
              {t('human.open')}
            </button>
          </li>
        ))}
      </ul>
      {nextCursor !== null && (
        <button type="button" disabled={loading} onClick={() => byHand(() => list.fetchNextPage())} className={humanSupportButtonClass}>
          {t('human.more')}
        </button>
      )}
    </div>
  );
}
