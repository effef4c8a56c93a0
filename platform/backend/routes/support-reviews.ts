// The guarded binding review of a support thread: the review, its plan and decisions, the write
// into the protected workspace, the candidate's preview check and its runtime captures (started
// and finished by the desktop app's main process). Every call is scoped to the thread's owner.
import { createHash } from 'node:crypto';
import {
  BindingApplyRequest,
  BindingDecisionRequest,
  BindingExecutionLoad,
  BindingPlan,
  BindingPlanExecution,
  BindingPreviewCheck,
  BindingPreviewLoad,
  BindingReviewLoad,
  BindingRuntimeFinishAnswer,
  BindingRuntimeFinishBody,
  BindingRuntimeLoad,
  BindingRuntimeStartAnswer,
  BindingRuntimeStartRequest,
  BindingScanRequest,
} from '../../../contracts/support-reviews';
import { SupportAgentTurnResult } from '../../../contracts/support-agent';
import { EmptyBody, ThreadParams, ThreadPlanParams, ThreadReviewParams } from '../../../contracts/wire-params';
import type { RouteFamily } from '../context';
import { badRequest, conflict } from '../http/api-error';
import { requireUser } from '../http/identity';
import { containerPublicId } from '../support-agent/capture-authorisation';
import { bindingScanReply } from '../support-agent/scripted-agent';
import { type TurnScope } from '../support-agent/store';
import type { BindingTarget } from '../support-agent/review-targets';
import { agentLanguage } from '../support-agent/agent-copy';
import { template } from '../gtm/plan/parameters';
import { reviewWorkspace, type ReviewWorkspace } from '../gtm/plan/workspace-resources';
import { containerAccess } from '../gtm/gtm-reads';
import { BINDING_PARAMETER, eventTrigger, reviewVariable, withTemplateParameters } from '../support-agent/tag-edits';

/** The runtime start's address must be http(s) without credentials. */
function checkCaptureUrl(address: string): string {
  // Declared outside the try block so that the checks after it can use the parsed address.
  let url: URL;
  // The URL constructor throws on text that it cannot parse, including a relative path. The catch
  // turns that into a bad request instead of a server error.
  try {
    url = new URL(address);
  } catch {
    throw badRequest('The test page address is not valid.');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password)
    throw badRequest('The test page address must be http or https without a user name.');
  return url.href;
}

/**
 * The review store is called with thread, review and plan ids and is given no user. Each handler
 * must therefore run ownThread before it touches that store; a new route that skips this step
 * would act on a thread without knowing whose it is.
 */
export const supportReviewRoutes: RouteFamily = {
  name: 'support-reviews',
  register(api, { stores, gtmApi }) {
    const threads = stores.threads;
    const gtm = stores.gtm;
    const reviews = stores.bindingReviews;

    /**
     * Binds the reviewed Ads tag's order fields to the plan's variables, keeping everything else the
     * tag holds, and writes the variables with it; both are read back. A workspace without the tag
     * gets it on the reviewed event (GTM compiles no tag without a firing trigger).
     */
    const writePlan = async (workspace: ReviewWorkspace, plan: BindingPlan, target: BindingTarget): Promise<boolean> => {
      // The workspace is read before anything is built, because the tag and the trigger found in
      // it decide what has to be written.
      const written = await workspace.read();
      const trigger = eventTrigger(target.event);
      const found = written.get('tag', target.tagName);
      // An existing tag is the starting point, so its name, triggers and other parameters survive.
      // A missing one is built from the target, with the AW- prefix cut in either letter case:
      // AW-555000111 gives the conversion id 555000111.
      const current = found ?? {
        name: target.tagName,
        type: 'awct',
        parameter: [template('conversionId', target.destinationId.replace(/^AW-/i, '')), template('conversionLabel', target.destinationLabel)],
        firingTriggerId: [trigger.name!],
      };
      // Turns the plan's changes into tag parameters. For example, the role event_value ends up as
      // conversionValue with {{DLV - ecommerce.value}}. Each role a plan can hold needs an entry
      // in BINDING_PARAMETER, since the exclamation mark satisfies the compiler and checks nothing
      // at run time.
      const fields = Object.fromEntries(plan.changes.map((change) => [BINDING_PARAMETER[change.role]!, change.after.value]));
      // Resources are listed before what refers to them: trigger, then variables, then the tag.
      // The trigger is added only when the tag is new and the workspace has no trigger of that
      // name, so an existing tag keeps firing as it did. The result tells the caller whether the
      // write held.
      return workspace.put([
        ...(found || written.get('trigger', trigger.name!) ? [] : [{ kind: 'trigger' as const, resource: trigger }]),
        ...plan.new_variables.map((variable) => ({ kind: 'variable' as const, resource: reviewVariable(variable.name, variable.parameter ?? []) })),
        { kind: 'tag', resource: withTemplateParameters(current, fields) },
      ]);
    };

    // Identifies the user first, then fetches the thread as that user's own; a thread of someone
    // else ends in a 404. The returned row also supplies the account and container, so these come
    // from the stored thread and not from the request.
    const ownThread = (request: { params: { thread: string } } & Parameters<typeof requireUser>[0]) => {
      const { userId } = requireUser(request);
      return { userId, thread: threads.ownThread(userId, request.params.thread) };
    };

    api.get('/support-agent/threads/:thread/binding-review', { schema: { params: ThreadParams, response: { 200: BindingReviewLoad } } }, async (request) => {
      ownThread(request);
      return reviews.load(request.params.thread);
    });

    api.post(
      '/support-agent/threads/:thread/binding-review/:review/scan',
      {
        schema: {
          params: ThreadReviewParams,
          body: BindingScanRequest,
          response: { 200: SupportAgentTurnResult },
        },
      },
      async (request) => {
        const { thread } = ownThread(request);
        const roles = request.body.confirmed_dynamic_fields;
        // The address is checked before the review is looked up and a workspace is asked for, so a
        // bad one is refused with nothing changed.
        const url = checkCaptureUrl(request.body.url.trim());
        // Comes ahead of the workspace step: if the review cannot be scanned with these roles and
        // this throws, no workspace has been requested for it.
        const review = reviews.scanTarget(thread.id, request.params.review, roles);
        const scope = { accountId: thread.account_id, containerId: thread.container_id };
        const ensured = await gtm.ensureWorkspace(gtmApi.forRequest(request), scope, 'diagnostic_apply', null);
        // Both conditions end in a conflict before any run is recorded. A workspace that needs
        // cleaning up gets its own code, because the user's next step differs from having to
        // choose one.
        if (ensured.status !== 'ready' || !ensured.workspace) {
          const code = ensured.status === 'cvn_cleanup_required' ? 'workspace_scope_has_existing_work' : 'workspace_choice_required';
          throw conflict({ code, message: 'No safe workspace is available for this correction.' });
        }
        const workspaceId = ensured.workspace.workspace_id;
        const turnScope: TurnScope = { accountId: scope.accountId, containerId: scope.containerId, workspaceId };
        // Derived from the thread and the review alone, so a repeated scan of the same review gets
        // the same run id. The digest is cut to 32 hex characters, which is 128 bits.
        const runId = createHash('sha256').update(`${thread.id}|binding-scan|${review.review_id}`).digest('hex').slice(0, 32);
        const answer = threads.finishRun(
          null,
          thread.id,
          turnScope,
          bindingScanReply(url, review.review_id, agentLanguage(threads.threadLocale(thread.id))),
          runId,
        );
        // The interaction id exists only once the run has been finished, which is why the review
        // is marked afterwards and not before.
        const interactionId = answer.ui_actions?.find((action) => action.type === 'scan_request')?.interaction_id ?? '';
        // Stores what the later steps need: the confirmed roles, the checked address, the
        // workspace and the interaction whose continuation delivers the scan result.
        reviews.markScanRequested(review.review_id, { roles, url, workspaceId, interactionId });
        return answer;
      },
    );

    // Takes no body. The answer is a fresh load after the cancel, so the client gets the resulting
    // state in the same shape as from the read route.
    api.post(
      '/support-agent/threads/:thread/binding-review/:review/cancel',
      { config: { bodyless: true }, schema: { params: ThreadReviewParams, response: { 200: BindingReviewLoad } } },
      async (request) => {
        ownThread(request);
        reviews.cancelReview(request.params.thread, request.params.review);
        return reviews.load(request.params.thread);
      },
    );

    api.get('/support-agent/threads/:thread/binding-plans/:plan', { schema: { params: ThreadPlanParams, response: { 200: BindingPlan } } }, async (request) => {
      ownThread(request);
      return reviews.plan(request.params.thread, request.params.plan);
    });

    // The body has to quote the plan's current hash and revision. With a pending plan at revision
    // 1, quoting 2 or another hash gives a 409, and a valid approval moves it to 2.
    api.post(
      '/support-agent/threads/:thread/binding-plans/:plan/decision',
      {
        schema: {
          params: ThreadPlanParams,
          body: BindingDecisionRequest,
          response: { 200: BindingPlan },
        },
      },
      async (request) => {
        ownThread(request);
        return reviews.decide(request.params.thread, request.params.plan, request.body);
      },
    );

    api.get(
      '/support-agent/threads/:thread/binding-plans/:plan/execution',
      { schema: { params: ThreadPlanParams, response: { 200: BindingExecutionLoad } } },
      async (request) => {
        ownThread(request);
        return reviews.executionLoad(request.params.thread, request.params.plan);
      },
    );

    api.post(
      '/support-agent/threads/:thread/binding-plans/:plan/apply',
      {
        schema: {
          params: ThreadPlanParams,
          body: BindingApplyRequest,
          response: { 200: BindingPlanExecution },
        },
      },
      async (request) => {
        const { thread } = ownThread(request);
        // Asked again at the moment of writing, since permission in the container may have changed
        // after the plan was approved.
        if (!(await containerAccess(gtmApi.forRequest(request), { accountId: thread.account_id, containerId: thread.container_id })).can_use_container) {
          throw conflict({ code: 'workspace_creation_rejected', message: 'Your permission in this container does not allow changes.' });
        }
        const scope = { accountId: thread.account_id, containerId: thread.container_id };
        // The store keeps control: it receives the writer as a callback and supplies the
        // workspace, plan and target, so the client cannot pick them. The writer uses this
        // request's own access to the container. A repeated apply is refused with a 409.
        return reviews.apply(request.params.thread, request.params.plan, request.body, (workspaceId, plan, target) =>
          writePlan(reviewWorkspace(gtmApi.forRequest(request), scope, workspaceId), plan, target),
        );
      },
    );

    // No writer is passed here, unlike in apply, so this route cannot carry out the plan's tag
    // edit through writePlan.
    api.post(
      '/support-agent/threads/:thread/binding-plans/:plan/reconcile',
      { config: { bodyless: true }, schema: { params: ThreadPlanParams, response: { 200: BindingPlanExecution } } },
      async (request) => {
        ownThread(request);
        return reviews.reconcile(request.params.thread, request.params.plan);
      },
    );

    api.get(
      '/support-agent/threads/:thread/binding-plans/:plan/preview-check',
      { schema: { params: ThreadPlanParams, response: { 200: BindingPreviewLoad } } },
      async (request) => {
        ownThread(request);
        return reviews.previewLoad(request.params.thread, request.params.plan);
      },
    );

    // The scope is taken from the plan on record, not from the body, so the candidate is prepared
    // for the container that the plan belongs to.
    api.post(
      '/support-agent/threads/:thread/binding-plans/:plan/preview-check',
      { schema: { params: ThreadPlanParams, body: EmptyBody, response: { 200: BindingPreviewCheck } } },
      async (request) => {
        ownThread(request);
        return reviews.preparePreview(request.params.thread, request.params.plan, reviews.scopeOfPlan(request.params.thread, request.params.plan));
      },
    );

    // Needs no scope, as opposed to the preparing route above: it works from the thread and the
    // plan id alone.
    api.post(
      '/support-agent/threads/:thread/binding-plans/:plan/preview-check/reconcile',
      { schema: { params: ThreadPlanParams, body: EmptyBody, response: { 200: BindingPreviewCheck } } },
      async (request) => {
        ownThread(request);
        return reviews.reconcilePreview(request.params.thread, request.params.plan);
      },
    );

    api.get(
      '/support-agent/threads/:thread/binding-plans/:plan/runtime',
      { schema: { params: ThreadPlanParams, response: { 200: BindingRuntimeLoad } } },
      async (request) => {
        ownThread(request);
        return reviews.runtimeLoad(request.params.thread, request.params.plan);
      },
    );

    api.post(
      '/support-agent/threads/:thread/binding-plans/:plan/runtime/start',
      {
        schema: {
          params: ThreadPlanParams,
          body: BindingRuntimeStartRequest,
          response: { 200: BindingRuntimeStartAnswer },
        },
      },
      async (request) => {
        ownThread(request);
        // The address is refused before the plan's scope or the container is looked up, so one
        // with a user name in it gives a 400 whatever state the plan is in.
        const url = checkCaptureUrl(request.body.url.trim());
        const scope = reviews.scopeOfPlan(request.params.thread, request.params.plan);
        const publicId = (await containerPublicId(gtmApi.forRequest(request), scope)) ?? '';
        // The key is left out entirely on a first attempt instead of being sent as undefined. On a
        // retry it names the capture being followed.
        const body = request.body.previous_capture_id ? { url, previous_capture_id: request.body.previous_capture_id } : { url };
        return reviews.startRuntime(request.params.thread, request.params.plan, body, publicId);
      },
    );

    // May be called more than once for a capture. After a recorded cancel, a late finish still
    // gets a 200 and the answer stays cancelled.
    api.post(
      '/support-agent/threads/:thread/binding-plans/:plan/runtime/finish',
      { schema: { params: ThreadPlanParams, body: BindingRuntimeFinishBody, response: { 200: BindingRuntimeFinishAnswer } } },
      async (request) => {
        ownThread(request);
        return reviews.finishRuntime(request.params.thread, request.params.plan, request.body);
      },
    );
  },
};
