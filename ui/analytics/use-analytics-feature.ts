// The analytics area's feature as the main page joins it: the reminders hook, its bindings for the
// scan session (a verification scan is saved and its report opened here), what the area's screen
// draws its reminders and checks from, and the feature's part of the page lifecycle.
import { useLatest } from '../foundation/use-latest';
import { usePageServices, type PageServiceFields } from '../foundation/page-services';
import { useMemo } from 'react';
import type { VerificationReminder } from '../../contracts/analytics';
import type { ImplementationReminderRequest } from '../../contracts/gtm-apply';
import { exportPdfReport } from '../foundation/file-export';
import type { FeatureLifecycle } from '../foundation/page-lifecycle';
import { isLocalhostUrl } from '../foundation/text-helpers';
import type { BoundTranslate } from '../i18n/translate';
import { canPublishSelectedContainer, gtmWorkspaceUrl, type GtmSelectionState } from '../gtm-selection';
import type { CollectorSessionState, ScanVerificationBindings, StartCollectorOptions } from '../scan';
import { useImplementationReminders } from './use-implementation-reminders';
import type { AppLocale } from '../i18n/types';
import type { ImplementationRemindersDrawerProps } from './implementation-reminders-drawer';

export interface AnalyticsFeatureDeps {
  getErrorMessage: (error: unknown, fallback: string) => string;
  t: BoundTranslate;
  locale: AppLocale;
  userId: number | null;
  gtm: Pick<
    GtmSelectionState,
    | 'selectionSaved'
    | 'gtmSelectionConfirmed'
    | 'selectedAccountId'
    | 'selectedContainerId'
    | 'selectedWorkspaceId'
    | 'selectedContainer'
    | 'gtmAccounts'
    | 'gtmWorkspaces'
    | 'gtmContainerAccess'
  >;
  siteUrl: string;
  setSiteUrl: (url: string) => void;
  collector: CollectorSessionState;
  showDebugUi: boolean;
  /** Shows the analytics area. */
  openAnalyticsArea: () => void;
  /** Starts a scan session (a verification scan of a reminder). */
  startCollector: (options: StartCollectorOptions) => Promise<void>;
  openExternalUrl: (url: string) => void;
}

/** The reminders drawer's state and commands (the screen gives it the translator and locale). */
export type RemindersDrawerBindings = Omit<ImplementationRemindersDrawerProps, 't' | 'locale'>;

/** The selection the area's checks are about; null until a container is saved and confirmed. */
export interface AnalyticsChecksScope {
  readonly accountId: string;
  readonly containerId: string;
  /** The user, account, container and workspace: the assessment starts over when it changes. */
  readonly selectionKey: string;
}

/** The container's reminders as the home dashboard and the page's notices read them. */
export interface ReminderSummary {
  list: readonly VerificationReminder[];
  loading: boolean;
  error: string;
  /** Set only when the list itself could not be loaded. */
  loadError: string;
  notice: string;
  refresh: () => void;
}

export interface AnalyticsFeature {
  verification: ScanVerificationBindings;
  /** The reminders drawer's state and commands. */
  remindersDrawer: RemindersDrawerBindings;
  /** The drawer starts over with it (the user and the selected container). */
  remindersScope: string;
  /** The selection of the preventive check and the tracking assessment below the reminders. */
  checksScope: AnalyticsChecksScope | null;
  lifecycle: FeatureLifecycle;
  openNewScanForm: () => void;
  reminders: ReminderSummary & {
    /** The implementation flow keeps the reminder of an apply and its publication here. */
    writer: {
      create: (body: ImplementationReminderRequest) => Promise<VerificationReminder | null>;
      markPublished: (reminderId: string, versionName: string | null) => Promise<void>;
    };
  };
}

/** What the page hands the hook; the backend access, translator and user come from the page services. */
export type AnalyticsFeatureInputs = Omit<AnalyticsFeatureDeps, PageServiceFields | 'locale'>;

export function useAnalyticsFeature(inputs: AnalyticsFeatureInputs): AnalyticsFeature {
  const services = usePageServices();
  const deps: AnalyticsFeatureDeps = { ...inputs, t: services.t, userId: services.userId, locale: services.locale };
  const latest = useLatest(deps);
  const client = services.api;
  const { gtm, collector, t } = deps;
  const account = gtm.gtmAccounts.find((a) => a.account_id === gtm.selectedAccountId);
  const reminders = useImplementationReminders({
    client,
    userId: deps.userId,
    accountId: gtm.selectedAccountId,
    containerId: gtm.selectedContainerId,
    accountName: account?.name ?? gtm.selectedAccountId,
    containerName: gtm.selectedContainer?.name ?? gtm.selectedContainerId,
    containerPublicId: gtm.selectedContainer?.public_id ?? null,
    workspaceId: gtm.selectedWorkspaceId,
    workspaceNameOf: (id) => latest.current.gtm.gtmWorkspaces.find((w) => w.workspace_id === id)?.name ?? null,
    siteUrl: deps.siteUrl,
    t,
    locale: deps.locale,
    getErrorMessage: deps.getErrorMessage,
    startCollector: (options) => latest.current.startCollector(options),
    beginVerification: (reminder) => {
      const c = latest.current.collector;
      c.setActiveVerificationReminderId(reminder.id);
      c.setCollectorError('');
      c.setCollectorNotice('');
      latest.current.setSiteUrl(reminder.site_url);
    },
    exportPdfReport,
  });
  const remindersRef = useLatest(reminders);

  const writer = useMemo(
    () => ({
      create: (body: ImplementationReminderRequest) => remindersRef.current.createImplementationReminder(body),
      markPublished: (reminderId: string, versionName: string | null) => remindersRef.current.markImplementationReminderPublished(reminderId, versionName),
    }),
    [remindersRef],
  );

  const verification = useMemo<ScanVerificationBindings>(
    () => ({
      completeImplementationVerification: (id, scan) => remindersRef.current.completeImplementationVerification(id, scan) as never,
      openReport: () => latest.current.openAnalyticsArea(),
    }),
    [latest, remindersRef],
  );

  const collectorActive = collector.collectorSession !== null;
  const collectorBusy = collectorActive || collector.collectorLoading;
  const recovery =
    collectorActive && collector.collectorPurpose === 'post_apply_verification' && collector.collectorError !== ''
      ? { error: collector.collectorError, retrying: collector.collectorLoading, onRetry: () => void collector.finishCollectorRef.current() }
      : undefined;
  const canPublish = (reminder: VerificationReminder) =>
    reminder.status === 'applied' &&
    Boolean(reminder.workspace_id) &&
    reminder.account_id === gtm.selectedAccountId &&
    reminder.container_id === gtm.selectedContainerId &&
    canPublishSelectedContainer(gtm.gtmContainerAccess);
  const canDevUnlock = (reminder: VerificationReminder) => deps.showDebugUi && isLocalhostUrl(client.apiBase) && reminder.status === 'published';

  const remindersDrawer: RemindersDrawerBindings = {
    state: reminders.state,
    activeVerificationReminderId: collector.activeVerificationReminderId,
    collectorActive,
    collectorBusy,
    verificationRecovery: recovery,
    canPublish,
    canDevUnlock,
    onNewScan: reminders.openNewScanForm,
    onRefresh: () => void reminders.refreshImplementationReminders(),
    onPublish: (r) => void reminders.publishReminderWorkspace(r),
    onOpenGtm: (r) => latest.current.openExternalUrl(gtmWorkspaceUrl({ ...r, workspace_id: r.workspace_id ?? '' }, !r.workspace_id)),
    onDevUnlock: (r) => void reminders.devUnlockReminder(r),
    onVerify: (r) => void reminders.startReminderVerification(r),
    onDownloadReport: reminders.downloadTrackingReport,
    onFormUrlChange: reminders.setFormUrl,
    onFormCancel: reminders.closeForm,
    onFormSubmit: () => void reminders.startManualVerification(),
    onReportOpened: reminders.reportOpened,
    onMessagesDismissed: reminders.clearMessages,
  };
  const checksShown = deps.userId !== null && gtm.selectionSaved && gtm.gtmSelectionConfirmed && gtm.selectedAccountId !== '' && gtm.selectedContainerId !== '';

  const busy = Object.keys(reminders.state.actionLoading).length > 0 || reminders.state.form.creating;
  return {
    verification,
    remindersDrawer,
    remindersScope: `${deps.userId}:${gtm.selectedAccountId}:${gtm.selectedContainerId}`,
    checksScope: checksShown
      ? {
          accountId: gtm.selectedAccountId,
          containerId: gtm.selectedContainerId,
          selectionKey: `${deps.userId}:${gtm.selectedAccountId}:${gtm.selectedContainerId}:${gtm.selectedWorkspaceId}`,
        }
      : null,
    lifecycle: {
      // The list itself starts over with the scope; what the user had open goes with the old one.
      onSignOut: () => {
        reminders.closeForm();
        reminders.reportOpened();
      },
      onSelectionChange: () => {
        reminders.closeForm();
        reminders.reportOpened();
      },
      wideBusy: { reminders: busy },
    },
    openNewScanForm: reminders.openNewScanForm,
    reminders: {
      list: reminders.state.reminders,
      loading: reminders.state.loading,
      error: reminders.state.error,
      loadError: reminders.state.loadError,
      notice: reminders.state.notice,
      refresh: () => void remindersRef.current.refreshImplementationReminders(),
      writer,
    },
  };
}
