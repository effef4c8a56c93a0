// The verification reminders call family: the container's reminders, a reminder made by hand,
// its publication, the saved verification scan and the developer unlock (test mode only).
import type { ManualReminderRequest, VerificationReminder } from '../../contracts/analytics';
import type { ImplementationReminderRequest, WorkspacePublishRequest, WorkspacePublishResult } from '../../contracts/gtm-apply';
import type { ApiClient } from './client';

export interface ReminderScope {
  userId: number;
  accountId: string;
  containerId: string;
}

export function createAnalyticsApi({ client }: { client: ApiClient }) {
  const reminderPath = (id: string, action: string) => `/implementation-reminders/${encodeURIComponent(id)}/${action}`;
  return {
    listReminders(scope: ReminderScope, fallback: string, signal?: AbortSignal): Promise<VerificationReminder[]> {
      const query = new URLSearchParams({ user_id: String(scope.userId), account_id: scope.accountId, container_id: scope.containerId });
      return client.request({ path: `/implementation-reminders?${query}`, fallback, signal });
    },
    createManualReminder(body: ManualReminderRequest, fallback: string): Promise<VerificationReminder> {
      return client.request({ path: '/implementation-reminders/manual', method: 'POST', body, fallback });
    },
    // The record of an apply, of a publication and of a verification scan follow work that is
    // already done in GTM or on the site: a 401 there is reported, never a reason to sign out
    // and lose the page that shows what happened.
    createReminder(body: ImplementationReminderRequest, fallback: string): Promise<VerificationReminder> {
      return client.request({ path: '/implementation-reminders', method: 'POST', body, fallback, keepSessionOn401: true });
    },
    markPublished(id: string, userId: number, versionName: string | null, fallback: string): Promise<VerificationReminder> {
      return client.request({
        path: reminderPath(id, 'published'),
        method: 'POST',
        body: { user_id: userId, version_name: versionName },
        fallback,
        keepSessionOn401: true,
      });
    },
    saveVerification(id: string, userId: number, scanResult: unknown, fallback: string): Promise<VerificationReminder> {
      return client.request({
        path: reminderPath(id, 'verification'),
        method: 'POST',
        body: { user_id: userId, scan_result: scanResult },
        fallback,
        keepSessionOn401: true,
      });
    },
    /** The reminder's workspace published to GTM; `published` false means nothing was published. */
    publishWorkspace(body: WorkspacePublishRequest, fallback: string): Promise<WorkspacePublishResult> {
      return client.request({ path: '/gtm/workspace-publish', method: 'POST', body, fallback });
    },
    devUnlock(id: string, userId: number, fallback: string): Promise<VerificationReminder> {
      return client.request({ path: reminderPath(id, 'dev-unlock'), method: 'POST', body: { user_id: userId }, fallback });
    },
  };
}
