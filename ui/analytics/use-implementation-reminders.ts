// The verification reminders of the selected user, account and container, and the page's
// operations on them: the list load, publish, developer unlock, verify, the manual new scan and the
// report download. The list load is the one call guarded by a request counter; single-record
// answers merge into whatever list is current, and every read filters by the scope.
import { useLatest } from '../foundation/use-latest';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import type { VerificationReminder } from '../../contracts/analytics';
import type { ImplementationReminderRequest } from '../../contracts/gtm-apply';
import { createAnalyticsApi } from '../api/analytics';
import type { ApiClient } from '../api/client';
import { createGtmApi } from '../api/gtm';
import type { SaveFileResult } from '../foundation/file-export';
import type { BoundTranslate } from '../i18n/translate';
import type { StartCollectorOptions } from '../scan';
import { createTrackingReportDownload } from './download-tracking-report';
import { validScanUrl } from './reminder-view';
import { INITIAL_REMINDERS_STATE, remindersReducer } from './reminders-reducer';

/**
 * While rendering, the hook reads only the client, the three scope ids and t; the callbacks take
 * the other members from the ref when they are called. New names or functions here therefore leave
 * the callbacks' identity alone, while a new client or t rebuilds the API objects.
 */
export interface ImplementationRemindersDeps {
  client: ApiClient;
  userId: number | null;
  accountId: string;
  containerId: string;
  accountName: string;
  containerName: string;
  containerPublicId: string | null;
  workspaceId: string;
  /**
   * A null answer is expected for an id the page does not know; the manual scan then takes the
   * name the backend gave, and an empty name last.
   */
  workspaceNameOf: (workspaceId: string) => string | null;
  siteUrl: string;
  t: BoundTranslate;
  locale: string;
  getErrorMessage: (error: unknown, fallback: string) => string;
  /** Starts a scan through the page's scan session control. */
  startCollector: (options: StartCollectorOptions) => Promise<void>;
  /** Prepares the scan of the one reminder: its id becomes the active verification, its address the page's. */
  beginVerification: (reminder: VerificationReminder) => void;
  exportPdfReport: (filename: string, html: string) => Promise<SaveFileResult>;
}

/** A record of the given user, account and container: the backend answers only the caller's own records; a user id, when a record carries one, must match too. */
function reminderIn(scope: { userId: number | null; accountId: string; containerId: string }, reminder: VerificationReminder): boolean {
  // The contract type has no user_id, hence the cast. Both sides are compared as text, so a record
  // with "7" belongs to user 7, and only a record without the field skips the check.
  const owner = (reminder as { user_id?: unknown }).user_id;
  return (
    (owner === undefined || String(owner) === String(scope.userId)) && reminder.account_id === scope.accountId && reminder.container_id === scope.containerId
  );
}

export function useImplementationReminders(deps: ImplementationRemindersDeps) {
  const [state, dispatch] = useReducer(remindersReducer, INITIAL_REMINDERS_STATE);
  // Each operation copies this ref's value once at its start, so its ids and texts stay together
  // across its awaits even if the page selects something else meanwhile.
  const latestRef = useLatest(deps);
  // The number of the newest list load. A load that no longer holds it must not touch the state.
  const counter = useRef(0);
  // Moves with the scope effect, not with a plain refresh, so a record created during a manual
  // reload of the same scope is still accepted.
  const scopeEpoch = useRef(0);
  const { userId, accountId, containerId } = deps;

  // Must stay the same object between renders: refresh depends on it and the scope effect depends
  // on refresh, so a new API on each render would reload the list each time.
  const api = useMemo(() => createAnalyticsApi({ client: deps.client }), [deps.client]);
  const { client: gtmClient, t: gtmT } = deps;
  const gtmApi = useMemo(() => createGtmApi({ client: gtmClient, t: () => gtmT }), [gtmClient, gtmT]);

  // The load filters by the scope the page shows when its answer lands; the render by its own.
  const inScope = useCallback((reminder: VerificationReminder) => reminderIn(latestRef.current, reminder), [latestRef]);

  // Rejects nothing for a failed request: the failure becomes a loadFailed dispatch, which is why
  // the effect below can call it without awaiting.
  const refresh = useCallback(async () => {
    // Taken before the scope check, so that even the empty-scope path outdates a load still on its
    // way.
    const mine = ++counter.current;
    const d = latestRef.current;
    // With no user, account or container there is nothing to ask for; the list is emptied and the
    // load ended without a request.
    if (d.userId === null || !d.accountId || !d.containerId) {
      dispatch({ type: 'loaded', reminders: [] });
      dispatch({ type: 'loadEnded' });
      return;
    }
    dispatch({ type: 'loadStarted' });
    try {
      const list = await api.listReminders({ userId: d.userId, accountId: d.accountId, containerId: d.containerId }, d.t('reminders.loadError'));
      // Say load 1 is slow and load 2 starts: the counter is 2, so load 1 returns here. Its
      // finally block still runs, but the same comparison there keeps it from ending load 2's
      // loading state.
      if (mine !== counter.current) return;
      dispatch({ type: 'loaded', reminders: (Array.isArray(list) ? list : []).filter(inScope) });
    } catch (failure) {
      if (mine === counter.current) dispatch({ type: 'loadFailed', error: d.getErrorMessage(failure, d.t('reminders.loadError')) });
    } finally {
      if (mine === counter.current) dispatch({ type: 'loadEnded' });
    }
  }, [api, inScope, latestRef]);

  // Both counters move before anything is dispatched, so answers to calls of the former scope are
  // already outdated when the new load starts. The scopeChanged dispatch has to precede refresh,
  // whose loadStarted or empty list would otherwise be followed by the reset.
  useEffect(() => {
    scopeEpoch.current += 1;
    counter.current += 1;
    dispatch({ type: 'scopeChanged' });
    void refresh();
  }, [userId, accountId, containerId, refresh]);

  // Takes null and undefined because the client answers null for an empty body; such an answer
  // changes nothing. React keeps dispatch stable, so the empty dependency list is enough.
  const merge = useCallback((reminder: VerificationReminder | null | undefined) => {
    if (reminder && typeof reminder === 'object') dispatch({ type: 'reminderChanged', reminder });
  }, []);

  /** The reminder of an apply: shown at once in this scope; a failure is the reminders' error and yields null. */
  const createImplementationReminder = useCallback(
    async (body: ImplementationReminderRequest): Promise<VerificationReminder | null> => {
      const d = latestRef.current;
      if (d.userId === null) return null;
      // Remembered before the request, to tell afterwards whether the page still shows the scope
      // the record was made for.
      const epoch = scopeEpoch.current;
      try {
        const created = await api.createReminder(body, d.t('reminders.createError'));
        // A record of a scope left meanwhile is neither listed nor remembered as the last one here.
        if (epoch === scopeEpoch.current && created && typeof created === 'object') dispatch({ type: 'reminderCreated', reminder: created });
        // The caller gets the record even when the scope has moved on; only the listing is
        // skipped.
        return created ?? null;
      } catch (failure) {
        if (epoch === scopeEpoch.current) dispatch({ type: 'failed', error: d.getErrorMessage(failure, d.t('reminders.createError')) });
        return null;
      }
    },
    [api, latestRef],
  );

  // Does nothing without a user or a reminder id, so a caller may pass on the null of a failed
  // creation.
  const markImplementationReminderPublished = useCallback(
    async (reminderId: string | null, versionName: string | null): Promise<void> => {
      const d = latestRef.current;
      if (d.userId === null || !reminderId) return;
      try {
        merge(await api.markPublished(reminderId, d.userId, versionName, d.t('reminders.publishUpdateError')));
      } catch (failure) {
        dispatch({ type: 'failed', error: d.getErrorMessage(failure, d.t('reminders.publishUpdateFallback')) });
      }
    },
    [api, latestRef, merge],
  );

  // Unlike the neighbouring operations this one has no catch: a failed save rejects to the caller,
  // and no error is dispatched here.
  const completeImplementationVerification = useCallback(
    async (reminderId: string, scanResult: unknown): Promise<VerificationReminder | null> => {
      const d = latestRef.current;
      if (d.userId === null) return null;
      const answer = await api.saveVerification(reminderId, d.userId, scanResult, d.t('reminders.saveVerificationError'));
      // Exactly one of the two dispatches can happen: an answer with a report goes in as
      // reportReady, another one as a plain merge.
      if (answer?.report) dispatch({ type: 'reportReady', reminder: answer });
      else merge(answer);
      return answer;
    },
    [api, latestRef, merge],
  );

  const startReminderVerification = useCallback(
    async (reminder: VerificationReminder) => {
      const d = latestRef.current;
      // Has to come before the scan starts, so that the page already holds this reminder as the
      // active verification when the collector runs.
      d.beginVerification(reminder);
      // The ids and the address come from the reminder, not from the page's selection. Only a
      // reminder without a workspace borrows the page's, and an empty id ends as undefined.
      await d.startCollector({
        purpose: 'post_apply_verification',
        actionId: reminder.id,
        targetUrl: reminder.site_url,
        accountId: reminder.account_id,
        containerId: reminder.container_id,
        workspaceId: reminder.workspace_id || d.workspaceId || undefined,
      });
    },
    [latestRef],
  );

  const publishReminderWorkspace = useCallback(
    async (reminder: VerificationReminder) => {
      const d = latestRef.current;
      if (d.userId === null || !reminder.workspace_id) return;
      // Marks this one reminder as busy; the finally block below releases it on success and on
      // both kinds of failure.
      dispatch({ type: 'actionStarted', id: reminder.id, action: 'publish' });
      try {
        const answer = await api.publishWorkspace(
          { user_id: d.userId, account_id: reminder.account_id, container_id: reminder.container_id, workspace_id: reminder.workspace_id },
          d.t('reminders.publishWorkspaceError'),
        );
        // A publish that did not happen is a failure the user must see.
        if (!answer?.published) throw new Error(d.t('reminders.publishWorkspaceError'));
        // By now the workspace is published in GTM. The inner try keeps a failure to record that
        // apart, so the user is told that the update failed and not that the publication did.
        try {
          merge(await api.markPublished(reminder.id, d.userId, answer.version_name || null, d.t('reminders.publishUpdateError')));
        } catch (failure) {
          dispatch({ type: 'failed', error: d.getErrorMessage(failure, d.t('reminders.publishUpdateFallback')) });
        }
      } catch (failure) {
        dispatch({ type: 'failed', error: d.getErrorMessage(failure, d.t('reminders.publishWorkspaceError')) });
      } finally {
        dispatch({ type: 'actionEnded', id: reminder.id });
      }
    },
    [api, latestRef, merge],
  );

  const devUnlockReminder = useCallback(
    async (reminder: VerificationReminder) => {
      const d = latestRef.current;
      if (d.userId === null) return;
      dispatch({ type: 'actionStarted', id: reminder.id, action: 'unlock' });
      try {
        merge(await api.devUnlock(reminder.id, d.userId, d.t('reminders.unlockDevError')));
      } catch (failure) {
        dispatch({ type: 'failed', error: d.getErrorMessage(failure, d.t('reminders.unlockDevError')) });
      } finally {
        dispatch({ type: 'actionEnded', id: reminder.id });
      }
    },
    [api, latestRef, merge],
  );

  // Uses the ids of this render and not the ref. When the container changes from c1 to c2, the
  // first render still holds the c1 records, since the effect runs after it; this filter already
  // hides them.
  const remindersInScope = state.reminders.filter((reminder) => reminderIn({ userId, accountId, containerId }, reminder));

  const openNewScanForm = useCallback(() => {
    const d = latestRef.current;
    if (d.userId === null || !d.accountId || !d.containerId) {
      dispatch({ type: 'failed', error: d.t('reminders.selectGtmFirst') });
      dispatch({ type: 'noticeShown', notice: '' });
      return;
    }
    // The list's order decides which address is offered when the container has several reminders.
    const first = state.reminders.find((r) => r.account_id === d.accountId && r.container_id === d.containerId);
    // The page's address steps in only when no reminder is found or its address is null or
    // undefined; an empty site_url is kept as it is.
    dispatch({ type: 'formOpened', url: first?.site_url ?? d.siteUrl.trim() });
  }, [latestRef, state.reminders]);

  // Runs in a fixed order: check the address, get a ready workspace, create the reminder, close
  // the form, start the scan. A failure in any awaited step skips the rest and ends in the one
  // catch.
  const startManualVerification = useCallback(async () => {
    const d = latestRef.current;
    if (d.userId === null || !d.accountId || !d.containerId) {
      dispatch({ type: 'failed', error: d.t('reminders.selectGtmFirst') });
      return;
    }
    const url = validScanUrl(state.form.url);
    if (!url) {
      dispatch({ type: 'failed', error: d.t('reminders.invalidUrl') });
      return;
    }
    dispatch({ type: 'manualCreationStarted' });
    try {
      const ensured = await gtmApi.ensureWorkspace({ userId: d.userId, accountId: d.accountId, containerId: d.containerId }, 'diagnostic_analysis', null);
      const workspaceId = ensured.workspace?.workspace_id;
      // A ready status without a workspace id is refused too, because the reminder created next
      // needs that id.
      if (ensured.status !== 'ready' || !workspaceId) throw new Error(ensured.message || d.t('gtm.prepareWorkspaceError'));
      const created = await api.createManualReminder(
        {
          user_id: d.userId,
          account_id: d.accountId,
          account_name: d.accountName,
          container_id: d.containerId,
          container_name: d.containerName,
          container_public_id: d.containerPublicId,
          workspace_id: workspaceId,
          workspace_name: d.workspaceNameOf(workspaceId) ?? ensured.workspace?.name ?? '',
          site_url: url,
        },
        d.t('reminders.createError'),
      );
      merge(created);
      dispatch({ type: 'formClosed' });
      // Awaited, so the creation state lasts until startCollector settles, and a scan that cannot
      // start is reported by the catch below although the reminder exists and the form is closed.
      await startReminderVerification(created);
    } catch (failure) {
      dispatch({ type: 'failed', error: d.getErrorMessage(failure, d.t('reminders.createFallback')) });
    } finally {
      dispatch({ type: 'manualCreationEnded' });
    }
  }, [api, gtmApi, latestRef, merge, startReminderVerification, state.form.url]);

  // Put together at each download (it holds nothing), so the page's latest collaborators are read only then.
  const downloadTrackingReport = useCallback(
    (reminder: Parameters<ReturnType<typeof createTrackingReportDownload>>[0]) =>
      createTrackingReportDownload({
        exportPdfReport: (filename, html) => latestRef.current.exportPdfReport(filename, html),
        t: (key, params) => latestRef.current.t(key, params),
        locale: () => latestRef.current.locale,
        // Passed as a function because the download is asynchronous: it can read the number again
        // later and notice a change of scope.
        selectionEpoch: () => scopeEpoch.current,
        setError: (error) => dispatch({ type: 'failed', error }),
        setNotice: (notice) => dispatch({ type: 'noticeShown', notice }),
      })(reminder),
    [latestRef],
  );

  return {
    state: { ...state, reminders: remindersInScope },
    dispatch,
    refreshImplementationReminders: refresh,
    createImplementationReminder,
    markImplementationReminderPublished,
    lastImplementationReminderId: state.lastCreatedId,
    completeImplementationVerification,
    updateImplementationReminder: merge,
    startReminderVerification,
    publishReminderWorkspace,
    devUnlockReminder,
    openNewScanForm,
    startManualVerification,
    downloadTrackingReport,
    // These last four are new functions on each render, unlike the useCallback ones above, so an
    // effect that lists them as dependencies would run each time.
    setFormUrl: (url: string) => dispatch({ type: 'formUrlChanged', url }),
    closeForm: () => dispatch({ type: 'formClosed' }),
    reportOpened: () => dispatch({ type: 'reportOpened' }),
    clearMessages: () => dispatch({ type: 'messagesCleared' }),
  };
}
