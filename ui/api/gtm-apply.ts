// The apply call family: the job start and status, the workspace publication, the diagnostic
// apply and the post-apply reminders, over the page's one client. A stale workspace at the start
// is an outcome of its own (the caller prepares the workspace again once); the status poll fails
// on a 401 without ending the session, the poll's caller decides.
import type { BoundTranslate } from '../i18n/translate';
import {
  GTM_WORKSPACE_STALE,
  type ApplyJobStatus,
  type ApplyRequest,
  type ApplyResult,
  type DiagnosticApplyRequest,
  type ImplementationReminder,
  type ImplementationReminderRequest,
  type WorkspacePublishRequest,
  type WorkspacePublishResult,
} from '../../contracts/gtm-apply';
import { ApiCallError, type ApiClient } from './client';
import { query } from './query';

/** A stale workspace carries the backend's text, shown when the one retry meets it again. */
export type ApplyStartOutcome = { kind: 'started'; jobId: string } | { kind: 'stale'; error: string };

export interface ApplyApiDeps {
  client: ApiClient;
  t: () => BoundTranslate;
}

export type ApplyApi = ReturnType<typeof createApplyApi>;

export function createApplyApi({ client, t }: ApplyApiDeps) {
  return {
    async startApplyJob(request: ApplyRequest): Promise<ApplyStartOutcome> {
      try {
        const answer = await client.request<{ job_id?: unknown } | null>({
          path: '/gtm-apply/start',
          method: 'POST',
          body: request,
          fallback: t()('apply.errorDefault'),
        });
        const id = answer?.job_id;
        const jobId = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
        if (jobId === '') throw new ApiCallError(t()('apply.errorDefault'), 200);
        return { kind: 'started', jobId };
      } catch (error) {
        if (error instanceof ApiCallError && error.status === 409 && error.code === GTM_WORKSPACE_STALE) return { kind: 'stale', error: error.message };
        throw error;
      }
    },

    /** One status read; a failing answer (a 404 for a job the backend no longer has too) fails without ending the session. */
    async readApplyStatus(jobId: string, userId: number, signal?: AbortSignal): Promise<ApplyJobStatus> {
      const answer = await client.request<ApplyJobStatus | null>({
        path: `/gtm-apply/status?${query({ job_id: jobId, user_id: userId })}`,
        fallback: t()('apply.errorFollowApply'),
        keepSessionOn401: true,
        ...(signal ? { signal } : {}),
      });
      if (!answer) throw new ApiCallError(t()('apply.errorFollowApply'), 200);
      return answer;
    },

    async publishWorkspace(body: WorkspacePublishRequest): Promise<WorkspacePublishResult> {
      const answer = await client.request<WorkspacePublishResult | null>({
        path: '/gtm/workspace-publish',
        method: 'POST',
        body,
        fallback: t()('apply.errorPublish'),
      });
      return answer ?? { published: false };
    },

    async applyDiagnostic(body: DiagnosticApplyRequest): Promise<ApplyResult> {
      return (await client.request<ApplyResult | null>({ path: '/gtm/diagnostic/apply', method: 'POST', body, fallback: t()('apply.errorDiagnostic') })) ?? {};
    },

    createImplementationReminder(body: ImplementationReminderRequest): Promise<ImplementationReminder> {
      return client.request<ImplementationReminder>({ path: '/implementation-reminders', method: 'POST', body, fallback: t()('apply.errorDefault') });
    },

    markReminderPublished(id: string, userId: number, versionName: string | null): Promise<ImplementationReminder> {
      return client.request<ImplementationReminder>({
        path: `/implementation-reminders/${encodeURIComponent(id)}/published`,
        method: 'POST',
        body: { user_id: userId, version_name: versionName },
        fallback: t()('apply.errorDefault'),
      });
    },
  };
}
