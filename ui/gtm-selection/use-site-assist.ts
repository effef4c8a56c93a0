// The picker's site search: one search at a time, cancelled by editing the address; the answer of
// a cancelled or replaced search is dropped.
import { useMemo, useRef } from 'react';
import { useLatest } from '../foundation/use-latest';
import type { SiteAssistResult } from './gtm-selection-types';
import type { GtmOperationsDeps } from './gtm-operations-deps';
import { createGtmApi } from '../api/gtm';

export type SiteAssistDeps = Pick<GtmOperationsDeps, 'selection' | 'userId' | 'client' | 't'>;

export function useSiteAssist(deps: SiteAssistDeps) {
  const latest = useLatest(deps);
  // Holds the controller of the search in progress, null when idle. Its identity tells a search
  // whether it is still the current one.
  const running = useRef<AbortController | null>(null);
  const { client, t } = deps;
  const gtmApi = useMemo(() => createGtmApi({ client, t: () => t }), [client, t]);

  // Clears the ref and the selection's copy together; it aborts nothing, so a caller that wants
  // the request stopped aborts first.
  function forget(): void {
    running.current = null;
    latest.current.selection.setGtmSiteAssistAbort(null);
    latest.current.selection.setGtmSiteAssistLoading(false);
  }

  async function runSiteAssist(): Promise<void> {
    const d = latest.current;
    const sel = d.selection;
    // The ref changes at once, while the loading flag waits for a render, so a second call in
    // between still stops here.
    if (running.current) return;
    if (d.userId === null) return sel.setGtmSiteAssistError(d.t('gtm.googleRequiredForSelection'));
    const address = sel.gtmSiteAssistUrl.trim();
    if (address === '') return sel.setGtmSiteAssistError(d.t('gtm.siteAssistUrlRequired'));
    const controller = new AbortController();
    running.current = controller;
    sel.setGtmSiteAssistLoading(true);
    sel.setGtmSiteAssistError('');
    sel.setGtmSiteAssistResult(null);
    sel.setGtmSiteAssistAbort(controller);
    let timedOut = false;
    // A search the page aborted from outside (the picker went away, another user) is cancelled too.
    const dropped = () => running.current !== controller || (controller.signal.aborted && !timedOut);
    try {
      const result = await gtmApi.detectSite(d.userId, address, controller);
      if (dropped()) return;
      latest.current.selection.setGtmSiteAssistResult(withAccountNames(result, latest.current.selection.gtmAccounts));
    } catch (error) {
      // Set before dropped() is asked: with an aborted controller, a timeout would otherwise count
      // as a cancel and show no message.
      timedOut = error instanceof Error && error.name === 'TimeoutError';
      if (dropped() || (error instanceof Error && error.name === 'AbortError')) return;
      const now = latest.current;
      now.selection.setGtmSiteAssistError(now.t(timedOut ? 'gtm.siteAssistTimeout' : 'gtm.siteAssistError'));
    } finally {
      // A replaced search settles late and must not clear its successor's controller. One aborted
      // from outside still owns the ref, so its loading flag is cleared here.
      if (running.current === controller) forget();
    }
  }

  function cancelSiteAssist(): void {
    running.current?.abort();
    forget();
  }

  /** The address field's edit: cancels a running search and clears its answer, keeping the text. */
  function changeSiteAssistUrl(url: string): void {
    // Comes first, so that a late answer finds the ref changed and cannot refill the result
    // cleared below.
    cancelSiteAssist();
    const sel = latest.current.selection;
    sel.setGtmSiteAssistUrl(url);
    sel.setGtmSiteAssistResult(null);
    sel.setGtmSiteAssistError('');
  }

  return { runSiteAssist, cancelSiteAssist, changeSiteAssistUrl };
}

/**
 * Fills only missing or empty names: a match with account_id '7' and no name takes the name of
 * listed account '7', or '' if that account is not in the list.
 */
function withAccountNames(result: SiteAssistResult, accounts: readonly { account_id: string; name: string }[]): SiteAssistResult {
  return {
    ...result,
    matches: result.matches.map((m) => (m.account_name ? m : { ...m, account_name: accounts.find((a) => a.account_id === m.account_id)?.name ?? '' })),
  };
}
