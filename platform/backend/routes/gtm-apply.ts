// The apply job (start and status), the workspace publication and the post-apply reminders. The
// caller is the credential's user; jobs and reminders are read and changed only by their owner.
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
import { createApplyStore } from '../gtm/apply-store';
import { nextVersionName, publishWorkspace } from '../gtm/publish-workspace';
import { Type } from 'typebox';
import {
  ApplyJobStatus,
  ApplyRequest,
  ApplyStartAnswer,
  ApplyStatusQuery,
  ImplementationReminderRequest,
  ReminderListQuery,
  ReminderParams,
  ReminderPublishedRequest,
  WorkspacePublishRequest,
  WorkspacePublishResult,
} from '../../../contracts/gtm-apply';
import { ManualReminderRequest, ReminderUserRequest, ReminderVerificationRequest, VerificationReminder } from '../../../contracts/analytics';
import { requireWorkspace } from '../gtm/gtm-reads';
import { createReminderVerificationStore, DEFAULT_REMINDER_WAIT_MS } from '../reports/reminder-verification';

/**
 * Fallback for `settings.applyStepMs` when it is null or undefined. The lookup uses `??`, so a
 * configured 0 stays 0 and is not replaced by 350.
 */
export const DEFAULT_APPLY_STEP_MS = 350;

export const gtmApplyRoutes: RouteFamily = {
  name: 'gtm-apply',
  register(api, context) {
    const { db, now, settings } = context;
    // One store serves the job routes and the reminder routes, and it is also handed to the
    // verification store below. That sharing lets a reminder written through `store` be read back
    // at once through `verification.view`.
    const store = createApplyStore({
      db,
      now,
      settings: {
        // A getter, because the store is built once at registration: reading `settings` on each
        // access lets a later change take effect, where a plain value would stay fixed.
        get applyStepMs() {
          return settings.applyStepMs ?? DEFAULT_APPLY_STEP_MS;
        },
      },
    });

    // Lead summaries carry each valid scan several times, so this call takes large bodies.
    api.post('/gtm-apply/start', { bodyLimit: 32 * 1024 * 1024, schema: { body: ApplyRequest, response: { 200: ApplyStartAnswer } } }, async (request) =>
      store.startJob(requireUser(request).userId, context.gtmApi.forRequest(request), request.body),
    );

    // The lookup takes the caller's id together with the job id, so knowing a job id alone is not
    // enough to name a job.
    api.get('/gtm-apply/status', { schema: { querystring: ApplyStatusQuery, response: { 200: ApplyJobStatus } } }, async (request) =>
      store.jobStatus(requireUser(request).userId, request.query.job_id),
    );

    api.post('/gtm/workspace-publish', { schema: { body: WorkspacePublishRequest, response: { 200: WorkspacePublishResult } } }, async (request) => {
      const b = request.body;
      const target = { accountId: b.account_id, containerId: b.container_id, workspaceId: b.workspace_id };
      const gtmApi = context.gtmApi.forRequest(request);
      // The inner await finishes first: the version name is worked out from the same target before
      // the publication begins, and a failure there means nothing is published.
      const version = await publishWorkspace(gtmApi, target, { name: await nextVersionName(gtmApi, target, 'CVN', now()) });
      // GTM's optional version fields become empty strings, so the answer carries text in both
      // places even when GTM left one out.
      return { published: true, version_name: version.name ?? '', container_version_id: version.containerVersionId ?? '' };
    });

    const verification = createReminderVerificationStore({
      db,
      now,
      apply: store,
      settings: {
        // Passed as a function and so read when called, not at registration. As with the apply
        // step, a configured 0 is kept.
        waitMs: () => settings.reminderWaitMs ?? DEFAULT_REMINDER_WAIT_MS,
        // Strict comparison: an unset setting, or a value such as the string "true", leaves the
        // unlock off.
        developerUnlock: () => settings.developerUnlock === true,
      },
    });
    const reminderList = Type.Array(VerificationReminder);

    api.get('/implementation-reminders', { schema: { querystring: ReminderListQuery, response: { 200: reminderList } } }, async (request) =>
      verification.list(requireUser(request).userId, request.query.account_id, request.query.container_id),
    );

    api.post('/implementation-reminders', { schema: { body: ImplementationReminderRequest, response: { 200: VerificationReminder } } }, async (request) => {
      // The caller is resolved before the GTM read, and the same id then owns the new reminder.
      const userId = requireUser(request).userId;
      // Only a container the user reaches can be named; the workspace must be in it.
      await requireWorkspace(
        context.gtmApi.forRequest(request),
        { accountId: request.body.account_id, containerId: request.body.container_id },
        request.body.workspace_id,
      );
      // The reminder is created first, as the argument; its id is then read through the
      // verification store, whose view has the shape the response schema asks for.
      return verification.view(userId, store.createReminder(userId, request.body).id);
    });
    api.post('/implementation-reminders/manual', { schema: { body: ManualReminderRequest, response: { 200: VerificationReminder } } }, async (request) => {
      const b = request.body;
      // Awaited before the creation, so a workspace that cannot be found ends the request with no
      // reminder stored.
      await requireWorkspace(context.gtmApi.forRequest(request), { accountId: b.account_id, containerId: b.container_id }, b.workspace_id);
      // The defaults follow the spread on purpose: placed before it, a field present but undefined
      // would overwrite them. Missing names become empty strings, a missing public id becomes
      // null.
      return verification.createManual(requireUser(request).userId, {
        ...b,
        account_name: b.account_name ?? '',
        container_name: b.container_name ?? '',
        container_public_id: b.container_public_id ?? null,
        workspace_name: b.workspace_name ?? '',
      });
    });

    // The body carries a whole scan result, hence a limit of 16 MiB, half of what the job start
    // accepts.
    api.post(
      '/implementation-reminders/:id/verification',
      { bodyLimit: 16 * 1024 * 1024, schema: { params: ReminderParams, body: ReminderVerificationRequest, response: { 200: VerificationReminder } } },
      async (request) =>
        verification.saveVerification(requireUser(request).userId, request.params.id, request.body.scan_result, context.gtmApi.forRequest(request)),
    );

    // The route does not look at the unlock setting itself; it reaches the verification store
    // through the `developerUnlock` function passed above.
    api.post(
      '/implementation-reminders/:id/dev-unlock',
      { schema: { params: ReminderParams, body: ReminderUserRequest, response: { 200: VerificationReminder } } },
      async (request) => verification.devUnlock(requireUser(request).userId, request.params.id),
    );

    api.post(
      '/implementation-reminders/:id/published',
      { schema: { params: ReminderParams, body: ReminderPublishedRequest, response: { 200: VerificationReminder } } },
      async (request) => {
        const userId = requireUser(request).userId;
        // Must come before the view, which then reads the reminder with the publication recorded.
        // Without a version name, null is stored.
        store.markReminderPublished(userId, request.params.id, request.body.version_name ?? null);
        return verification.view(userId, request.params.id);
      },
    );
  },
};
