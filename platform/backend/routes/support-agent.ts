// The support agent: threads of the signed-in user per GTM container, agent turns answered by the
// scripted agent, the continuation of a guided test and the publish of a change an interaction
// made. Thread ids are made by the page (CLIENT_ID_PATTERN), or are a task's own thread
// ("demand-" and its id, for its owner only); the first turn creates the thread.
import { createHash } from 'node:crypto';
import { SECRET_MIN_LENGTH, TURN_IMAGE_MAX_BYTES } from '../../../contracts/support-agent';
import { SUPPORT_AGENT_CALLS as CALLS, type SupportAgentCall, type SupportAgentCallSpec } from '../../../contracts/support-agent-calls';
import type { RouteFamily } from '../context';
import { workspacePath, type GtmApi } from '../gtm/api/port';
import { nextVersionName, publishWorkspace } from '../gtm/publish-workspace';
import { ApiError, badRequest, conflict, forbidden, notFound } from '../http/api-error';
import { requireUser } from '../http/identity';
import { containerAccess, findWorkspace, requireContainer } from '../gtm/gtm-reads';
import {
  answerScan,
  answerTurn,
  bindingScanAnswered,
  draftOpened,
  implementationScanAnswered,
  triggerScanAnswered,
  investigationCompleted,
  resetStaged,
  secretSaved,
  wireFields,
  workspacePublished,
  type AgentReply,
} from '../support-agent/scripted-agent';
import { agentLanguage, agentText, type AgentLanguage } from '../support-agent/agent-copy';
import { purchasesOfScan } from '../support-agent/binding-reviews';
import { occurrencesOf } from '../support-agent/implementation-reviews';
import { purchaseOrdersOf } from '../support-agent/trigger-reviews';
import { createSecretStore } from '../support-agent/secrets';
import { THREAD_MISSING, type InteractionRow, type TurnScope } from '../support-agent/store';
import { entitiesOfOperations, writeOperations } from '../support-agent/workspace-writes';
import { createDemandThreads } from '../demands/threads';

/** Three images of 4 MiB as Base64 inside JSON, with room for the rest of the turn. */
export const TURN_BODY_LIMIT = 20 * 1024 * 1024;
/** The interaction types whose change a user may publish from the chat. */
const PUBLISHABLE_TYPES = new Set([
  'approval_request',
  'gtm_tag_removal_request',
  'gtm_destination_replacement_request',
  'consent_setup_request',
  'gtm_json_import_request',
  'gtm_reset_request',
]);

function decodedSize(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

function hold(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** How often a held investigation run looks at the clock again. */
const INVESTIGATION_TICK_MS = 50;

type Calls = typeof CALLS;
type Part<C extends SupportAgentCall, K extends keyof SupportAgentCallSpec, As extends string> = Calls[C] extends { readonly [P in K]: infer S }
  ? { [P in As]: S }
  : unknown;
type RouteSchema<C extends SupportAgentCall> = Part<C, 'params', 'params'> &
  Part<C, 'query', 'querystring'> &
  Part<C, 'body', 'body'> & { response: { 200: Calls[C]['answer'] } };

/** A call's route path and schemas, from the contract's call table (its method is the registering verb, which the family's test holds to the table). */
const pathOf = (call: SupportAgentCall) => CALLS[call].path;
function schemaOf<C extends SupportAgentCall>(call: C): RouteSchema<C> {
  const spec: SupportAgentCallSpec = CALLS[call];
  return {
    ...(spec.params ? { params: spec.params } : {}),
    ...(spec.query ? { querystring: spec.query } : {}),
    ...(spec.body ? { body: spec.body } : {}),
    response: { 200: spec.answer },
  } as RouteSchema<C>;
}

export const supportAgentRoutes: RouteFamily = {
  name: 'support-agent',
  register(api, context) {
    const { db, now, stores } = context;
    const store = stores.threads;
    // A draft thread has no turn of the user's yet: its continuation answers in its opener's locale, kept with the draft.
    const draftLocale = db.prepare<[string], { locale: string }>('SELECT locale FROM support_draft_requests WHERE thread_id = ?');
    /** A continuation answers in the language of the thread's latest turn. */
    const threadLanguage = (threadId: string): AgentLanguage => agentLanguage(store.threadLocale(threadId) || draftLocale.get(threadId)?.locale);
    const gtm = stores.gtm;
    /** Publications under way, so that a second publish of one interaction waits for the first's version. */
    const publishing = new Map<string, Promise<string>>();
    async function publishOnce(row: InteractionRow, gtmApi: GtmApi): Promise<string> {
      const done = store.publicationOf(row.interaction_id);
      if (done !== null) return done;
      const running = publishing.get(row.interaction_id);
      if (running) return running;
      const target = { accountId: row.account_id, containerId: row.container_id, workspaceId: row.workspace_id };
      const run = (async () => {
        const version = await publishWorkspace(gtmApi, target, { name: await nextVersionName(gtmApi, target, 'CVN Support', now()) });
        const name = version.name ?? '';
        store.recordPublication(row, name);
        return name;
      })();
      publishing.set(row.interaction_id, run);
      try {
        return await run;
      } finally {
        publishing.delete(row.interaction_id);
      }
    }
    const investigations = stores.investigations;
    const secrets = createSecretStore({ db, now });
    const bindingReviews = stores.bindingReviews;
    const triggerReviews = stores.triggerReviews;
    const implementationReviews = stores.implementationReviews;
    const duplicateReviews = stores.duplicateReviews;
    const demandThreads = createDemandThreads({ db });
    // A turn the last backend died in is answered now, before any new turn arrives.
    store.closeInterruptedRuns((threadId) => agentText(threadLanguage(threadId), 'turnInterrupted'));

    /** The container's protected workspace for agent changes, prepared when an answer needs it. */
    const applyWorkspaceFor = async (userId: number, scope: TurnScope, reply: AgentReply): Promise<TurnScope> => {
      if (!reply.ui_actions.some((action) => action.changesApplyWorkspace)) return scope;
      const ensured = await gtm.ensureWorkspace(
        context.gtmApi.forUser(userId),
        { accountId: scope.accountId, containerId: scope.containerId },
        'diagnostic_apply',
        null,
      );
      return ensured.status === 'ready' && ensured.workspace ? { ...scope, applyWorkspaceId: ensured.workspace.workspace_id } : scope;
    };

    api.get(pathOf('listThreads'), { schema: schemaOf('listThreads') }, async (request) => {
      const { userId } = requireUser(request);
      const accountId = request.query.account_id?.trim() ?? '';
      const containerId = request.query.container_id?.trim() ?? '';
      if (!accountId || !containerId) throw badRequest('account_id and container_id are required.');
      return store.listThreads(userId, accountId, containerId, request.query.exclude_demands === 'true');
    });

    api.get(pathOf('getThread'), { schema: schemaOf('getThread') }, async (request) => {
      const { userId } = requireUser(request);
      const thread = store.getThread(userId, request.params.thread);
      if (!thread) throw notFound(THREAD_MISSING);
      return thread;
    });

    api.delete(pathOf('deleteThread'), { config: { bodyless: true }, schema: schemaOf('deleteThread') }, async (request) => {
      const { userId } = requireUser(request);
      if (!store.deleteThread(userId, request.params.thread)) throw notFound(THREAD_MISSING);
      return { deleted: true as const };
    });

    api.post(pathOf('turn'), { bodyLimit: TURN_BODY_LIMIT, schema: schemaOf('turn') }, async (request) => {
      const { userId } = requireUser(request);
      const body = request.body;
      const accountId = body.account_id?.trim() ?? '';
      const containerId = body.container_id?.trim() ?? '';
      demandThreads.requireTurnAllowed(body.thread_id, userId, { accountId, containerId });
      if (!accountId || !containerId) throw conflict({ code: 'gtm_selection_required', message: 'Select and confirm a GTM before talking to the agent.' });
      // Only a container the user may open; another one answers as missing.
      await requireContainer(context.gtmApi.forRequest(request), { accountId, containerId });
      const images = body.image_attachments ?? [];
      for (const image of images) {
        if (decodedSize(image.data_base64) > TURN_IMAGE_MAX_BYTES) throw badRequest(`Image "${image.name}" is larger than 4 MiB.`);
      }
      const scope: TurnScope = { accountId, containerId, workspaceId: body.workspace_id?.trim() ?? '' };
      const requestHash = createHash('sha256')
        .update(JSON.stringify([body.message, images.map((image) => createHash('sha256').update(image.data_base64).digest('hex'))]))
        .digest('hex');
      const opened = store.beginTurn(userId, {
        threadId: body.thread_id,
        idempotencyKey: body.idempotency_key,
        message: body.message,
        requestHash,
        scope,
        ...(body.app_locale ? { locale: body.app_locale } : {}),
      });
      if (opened.kind === 'replay') return opened.result;
      try {
        const outcome = answerTurn({ message: body.message, imageCount: images.length, language: agentLanguage(body.app_locale) });
        if (outcome.kind === 'failure') throw new ApiError(outcome.status, outcome.detail);
        if (outcome.holdMs) await hold(outcome.holdMs);
        const result = store.finishRun(opened.runId, body.thread_id, await applyWorkspaceFor(userId, scope, outcome), wireFields(outcome), opened.runId);
        demandThreads.markConversation(body.thread_id);
        if (outcome.investigation) investigations.open(body.thread_id, outcome.investigation);
        const review = outcome.review;
        if (review?.kind === 'binding') bindingReviews.open(userId, body.thread_id, scope, review.target, review.refusalCode);
        else if (review?.kind === 'trigger') triggerReviews.open(userId, body.thread_id, review.target);
        else if (review?.kind === 'implementation') implementationReviews.open(userId, body.thread_id, review.target);
        else if (review?.kind === 'duplicate') duplicateReviews.open(userId, body.thread_id, scope.containerId, review.target);
        return result;
      } catch (error) {
        store.abandonRun(opened.runId);
        throw error;
      }
    });

    api.post(pathOf('continueScan'), { bodyLimit: TURN_BODY_LIMIT, schema: schemaOf('continueScan') }, async (request) => {
      const { userId } = requireUser(request);
      const row = store.interaction(userId, request.params.interaction);
      if (row.type !== 'scan_request') throw conflict('This request is not a guided test.');
      store.answer(row.interaction_id);
      const scope: TurnScope = { accountId: row.account_id, containerId: row.container_id, workspaceId: row.workspace_id };
      const runId = createHash('sha256').update(`${row.thread_id}|scan|${row.interaction_id}`).digest('hex').slice(0, 32);
      // A binding review's guided test is judged by the review, which answers for the agent.
      const review = bindingReviews.reviewOfScan(row.interaction_id);
      const triggerReview = review ? null : triggerReviews.reviewOfScan(row.interaction_id);
      const implementationReview = review || triggerReview ? null : implementationReviews.reviewOfScan(row.interaction_id);
      const scan = request.body.scan_result;
      const language = threadLanguage(row.thread_id);
      const answer = review
        ? bindingScanAnswered(bindingReviews.afterScan(review, scan).outcome, purchasesOfScan(scan, review.event).length, language)
        : triggerReview
          ? triggerScanAnswered(triggerReviews.afterScan(triggerReview, scan), purchaseOrdersOf(scan).length, language)
          : implementationReview
            ? implementationScanAnswered(
                implementationReviews.afterScan(implementationReview, scan),
                occurrencesOf(scan, implementationReview.source_event),
                language,
              )
            : answerScan(scan, language);
      return store.finishRun(null, row.thread_id, scope, wireFields(answer), runId);
    });

    api.post(pathOf('publishInteraction'), { schema: schemaOf('publishInteraction') }, async (request) => {
      const { userId } = requireUser(request);
      const row = store.interaction(userId, request.params.interaction);
      if (!PUBLISHABLE_TYPES.has(row.type)) throw conflict('This request made no change to publish.');
      // Only the workspace recorded on the interaction is published, whatever the page names.
      const body = request.body;
      // A reset the agent asked for names its staged workspace when it completes.
      if (body.account_id !== row.account_id || body.container_id !== row.container_id || body.workspace_id !== row.workspace_id) {
        throw conflict('This change belongs to another GTM workspace.');
      }
      const api = context.gtmApi.forRequest(request);
      if (!(await containerAccess(api, { accountId: row.account_id, containerId: row.container_id })).can_publish) {
        throw forbidden('You do not have permission to publish this GTM container.');
      }
      // An approval card's publish is its review's last step: the workspace goes out only once
      // the approved operations were written into it (the commit answers the card).
      if (row.type === 'approval_request' && row.status !== 'answered') {
        throw conflict({ code: 'operations_not_committed', message: 'Apply the approved changes to the workspace before publishing it.' });
      }
      // GTM gets one version of the workspace per interaction: publishing it again answers that version.
      const version = await publishOnce(row, api);
      // An approval card keeps its publish actions (and their "Published") only without a
      // continuation, which would take the request and its card away.
      if (row.type === 'approval_request') return { published: true, version_name: version };
      const scope: TurnScope = { accountId: row.account_id, containerId: row.container_id, workspaceId: row.workspace_id };
      const runId = createHash('sha256').update(`${row.thread_id}|publish|${row.interaction_id}|${version}`).digest('hex').slice(0, 32);
      const assistant = store.finishRun(null, row.thread_id, scope, wireFields(workspacePublished(version, threadLanguage(row.thread_id))), runId);
      return { published: true, version_name: version, assistant };
    });

    api.post(pathOf('completeReset'), { schema: schemaOf('completeReset') }, async (request) => {
      const { userId } = requireUser(request);
      const row = store.interaction(userId, request.params.interaction);
      if (row.type !== 'gtm_reset_request') throw conflict('This request did not ask for a reset.');
      // The reset runs in a fresh workspace of the same container; only that workspace is kept
      // on the request, so its later publish is the staged deletion and nothing else.
      const workspace = await findWorkspace(
        context.gtmApi.forRequest(request),
        { accountId: row.account_id, containerId: row.container_id },
        request.body.workspace_id.trim(),
      );
      if (!workspace) throw conflict({ code: 'gtm_workspace_stale', message: 'The GTM workspace changed or no longer exists.' });
      store.answer(row.interaction_id);
      store.moveInteraction(row.interaction_id, workspace.workspace_id);
      const scope: TurnScope = { accountId: row.account_id, containerId: row.container_id, workspaceId: workspace.workspace_id };
      const runId = createHash('sha256').update(`${row.thread_id}|reset|${row.interaction_id}`).digest('hex').slice(0, 32);
      return { assistant: store.finishRun(null, row.thread_id, scope, wireFields(resetStaged(workspace.name, threadLanguage(row.thread_id))), runId) };
    });

    api.post(pathOf('submitSecret'), { schema: schemaOf('submitSecret') }, async (request) => {
      const { userId } = requireUser(request);
      const row = store.interaction(userId, request.params.interaction);
      const payload = JSON.parse(row.payload) as { kind?: unknown };
      if (row.type !== 'input_request' || payload.kind !== 'meta_access_token') throw conflict('This request does not ask for a credential.');
      const token = request.body.access_token.trim();
      if (token.length < SECRET_MIN_LENGTH) throw badRequest(`The access token needs at least ${SECRET_MIN_LENGTH} characters.`);
      store.answer(row.interaction_id);
      secrets.save(userId, 'meta_access_token', token);
      const scope: TurnScope = { accountId: row.account_id, containerId: row.container_id, workspaceId: row.workspace_id };
      const runId = createHash('sha256').update(`${row.thread_id}|submit|${row.interaction_id}`).digest('hex').slice(0, 32);
      return { assistant: store.finishRun(null, row.thread_id, scope, wireFields(secretSaved(threadLanguage(row.thread_id))), runId) };
    });

    api.post(pathOf('commitOperations'), { schema: schemaOf('commitOperations') }, async (request) => {
      const { userId } = requireUser(request);
      const row = store.interaction(userId, request.params.interaction);
      const payload = JSON.parse(row.payload) as { kind?: unknown; operations?: unknown };
      if (row.type !== 'approval_request' || payload.kind !== 'gtm_operations' || !Array.isArray(payload.operations))
        throw conflict('This request has no operations to apply.');
      const api = context.gtmApi.forRequest(request);
      const scope = { accountId: row.account_id, containerId: row.container_id };
      if (!(await findWorkspace(api, scope, row.workspace_id)))
        throw conflict({ code: 'gtm_workspace_stale', message: 'The GTM workspace changed or no longer exists. Request a new review.' });
      if (!(await containerAccess(api, scope)).can_use_container) {
        throw forbidden('Your permission in this container is read-only.');
      }
      // Written before the request is answered: a refusal from GTM leaves it open to try again.
      await writeOperations(api, workspacePath(row.account_id, row.container_id, row.workspace_id), entitiesOfOperations(payload.operations));
      store.answer(row.interaction_id);
      // No continuation: the card keeps its done text and the publish actions of the workspace,
      // which a continuation would take away with the request.
      return {};
    });

    api.get(pathOf('investigation'), { schema: schemaOf('investigation') }, async (request) => {
      const { userId } = requireUser(request);
      store.ownThread(userId, request.params.thread);
      return investigations.state(request.params.thread);
    });

    api.post(pathOf('cancelInvestigation'), { schema: schemaOf('cancelInvestigation') }, async (request) => {
      const { userId } = requireUser(request);
      store.ownThread(userId, request.params.thread);
      return investigations.cancel(request.params.thread, request.body.revision);
    });

    /** Runs the investigation on the clock; its answer is the continuation, or a 409 when it stopped. */
    const runInvestigation = async (userId: number, threadId: string, revision: number | null) => {
      const thread = store.ownThread(userId, threadId);
      investigations.begin(threadId, revision);
      let status = investigations.settled(threadId);
      while (status === 'investigating') {
        await hold(INVESTIGATION_TICK_MS);
        status = investigations.settled(threadId);
      }
      if (status !== 'completed') throw conflict({ code: 'investigation_stopped', message: `The investigation stopped (${status}).` });
      const scope: TurnScope = { accountId: thread.account_id, containerId: thread.container_id, workspaceId: '' };
      const runId = createHash('sha256').update(`${threadId}|investigation|${now()}`).digest('hex').slice(0, 32);
      return store.finishRun(null, threadId, scope, wireFields(investigationCompleted(threadLanguage(threadId))), runId);
    };

    api.post(pathOf('startInvestigation'), { schema: schemaOf('startInvestigation') }, async (request) =>
      runInvestigation(requireUser(request).userId, request.params.thread, null),
    );

    api.post(pathOf('resumeInvestigation'), { schema: schemaOf('resumeInvestigation') }, async (request) =>
      runInvestigation(requireUser(request).userId, request.params.thread, request.body.revision),
    );

    api.get(pathOf('draftAvailability'), { schema: schemaOf('draftAvailability') }, async (request) => {
      requireUser(request);
      return { available: true };
    });

    api.post(pathOf('createDraftInvestigation'), { schema: schemaOf('createDraftInvestigation') }, async (request) => {
      const { userId } = requireUser(request);
      const b = request.body;
      const selection = { account_id: b.account_id, container_id: b.container_id, workspace_id: b.workspace_id };
      const knownDraft = db.prepare<[string], { user_id: number; workspace_id: string; thread_id: string }>(
        'SELECT user_id, workspace_id, thread_id FROM support_draft_requests WHERE request_id = ?',
      );
      /** The thread a request id already opened (the same request sent again), or null. */
      const earlier = (): string | null => {
        const known = knownDraft.get(b.request_id);
        if (!known) return null;
        if (known.user_id !== userId || known.workspace_id !== b.workspace_id) throw conflict('This request id was used for another draft.');
        return known.thread_id;
      };
      const first = earlier();
      if (first !== null) return { source: 'workspace' as const, selection, thread_id: first };
      // Whether the workspace has changes is GTM's to say (its workspace status).
      const workspace = await findWorkspace(context.gtmApi.forRequest(request), { accountId: b.account_id, containerId: b.container_id }, b.workspace_id);
      if (!workspace) throw notFound('Workspace not found.');
      if (!workspace.has_pending_changes) throw conflict({ code: 'draft_without_changes', message: 'This workspace has no pending changes to analyze.' });
      const scope: TurnScope = { accountId: b.account_id, containerId: b.container_id, workspaceId: b.workspace_id };
      // The same request may have landed while GTM answered: it keeps the thread it opened.
      const threadId = db.transaction(() => {
        const meanwhile = earlier();
        if (meanwhile !== null) return meanwhile;
        const opened = `${now()}-d${b.request_id.slice(0, 7)}`;
        store.createThread(userId, opened, scope, `Draft: ${workspace.name}`.slice(0, 56));
        const runId = createHash('sha256').update(`${opened}|draft`).digest('hex').slice(0, 32);
        store.finishRun(null, opened, scope, wireFields(draftOpened(workspace.name, agentLanguage(b.locale))), runId);
        investigations.open(opened, 'complete');
        db.prepare('INSERT INTO support_draft_requests (request_id, user_id, workspace_id, thread_id, locale) VALUES (?, ?, ?, ?, ?)').run(
          b.request_id,
          userId,
          b.workspace_id,
          opened,
          b.locale,
        );
        return opened;
      })();
      return { source: 'workspace' as const, selection, thread_id: threadId };
    });
  },
};
