// The support agent: threads of the signed-in user per GTM container, agent turns answered by the
// scripted agent, the continuation of a guided test and the publish of a change an interaction
// made. Thread ids are made by the page (CLIENT_ID_PATTERN); the first turn creates the thread.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import {
  CLIENT_ID_PATTERN,
  TURN_HISTORY_LIMIT,
  TURN_IMAGE_LIMIT,
  TURN_IMAGE_MAX_BYTES,
  type InteractionPublishAnswer,
  type InteractionPublishRequest,
  type ScanContinueRequest,
  type SupportAgentTurnRequest,
} from '../../../contracts/support-agent';
import type { RouteFamily } from '../context';
import { createGtmStore } from '../gtm/gtm-store';
import { ApiError, badRequest, conflict, forbidden, notFound } from '../http/api-error';
import { requireUser } from '../http/identity';
import { answerScan, answerTurn, type AgentReply } from '../support-agent/scripted-agent';
import { createSupportAgentStore, THREAD_MISSING, type TurnScope } from '../support-agent/store';

/** Three images of 4 MiB as Base64 inside JSON, with room for the rest of the turn. */
export const TURN_BODY_LIMIT = 20 * 1024 * 1024;
const BASE64_MAX = Math.ceil(TURN_IMAGE_MAX_BYTES / 3) * 4;
const ID = { type: 'string', minLength: 1, maxLength: 64 } as const;

/** The interaction types whose change a user may publish from the chat. */
const PUBLISHABLE_TYPES = new Set([
  'approval_request',
  'gtm_tag_removal_request',
  'gtm_destination_replacement_request',
  'consent_setup_request',
  'gtm_json_import_request',
]);

const turnSchema = {
  type: 'object',
  required: ['thread_id', 'idempotency_key', 'message'],
  additionalProperties: false,
  properties: {
    thread_id: { type: 'string', pattern: CLIENT_ID_PATTERN },
    idempotency_key: { type: 'string', pattern: CLIENT_ID_PATTERN },
    message: { type: 'string', minLength: 1, maxLength: 20000 },
    history: {
      type: 'array',
      maxItems: TURN_HISTORY_LIMIT,
      items: {
        type: 'object',
        required: ['role', 'content'],
        additionalProperties: false,
        properties: { role: { type: 'string', enum: ['user', 'assistant'] }, content: { type: 'string', maxLength: 20000 } },
      },
    },
    image_attachments: {
      type: 'array',
      maxItems: TURN_IMAGE_LIMIT,
      items: {
        type: 'object',
        required: ['name', 'mime_type', 'data_base64'],
        additionalProperties: false,
        properties: {
          name: { type: 'string', maxLength: 255 },
          mime_type: { type: 'string', enum: ['image/png', 'image/jpeg', 'image/jpg', 'image/webp'] },
          data_base64: { type: 'string', minLength: 1, maxLength: BASE64_MAX, pattern: '^[A-Za-z0-9+/]+={0,2}$' },
        },
      },
    },
    account_id: ID,
    container_id: ID,
    workspace_id: ID,
    server_side_setup_id: ID,
    app_locale: { type: 'string', maxLength: 16 },
  },
} as const;

const threadParams = { type: 'object', required: ['thread'], properties: { thread: { type: 'string', minLength: 1, maxLength: 128 } } } as const;
const interactionParams = {
  type: 'object',
  required: ['interaction'],
  properties: { interaction: { type: 'string', minLength: 1, maxLength: 128 } },
} as const;

function decodedSize(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

function hold(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function replyFields(reply: AgentReply) {
  return {
    message: reply.message,
    confidence: reply.confidence,
    tool_events: reply.tool_events,
    evidence_refs: reply.evidence_refs,
    ui_actions: reply.ui_actions,
    missing_context: reply.missing_context,
    follow_up_questions: reply.follow_up_questions,
    ...(reply.terminate ? { enforcement_action: 'terminate' as const } : {}),
  };
}

export const supportAgentRoutes: RouteFamily = {
  name: 'support-agent',
  register(api, { db, now }) {
    const store = createSupportAgentStore({ db, now });
    const gtm = createGtmStore({ db, now });

    api.get<{ Querystring: { account_id?: string; container_id?: string; exclude_demands?: string } }>(
      '/support-agent/threads',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { account_id: { type: 'string', maxLength: 64 }, container_id: { type: 'string', maxLength: 64 }, exclude_demands: { type: 'string', enum: ['true', 'false'] } },
          },
        },
      },
      async (request) => {
        const { userId } = requireUser(request);
        const accountId = request.query.account_id?.trim() ?? '';
        const containerId = request.query.container_id?.trim() ?? '';
        if (!accountId || !containerId) throw badRequest('account_id and container_id are required.');
        return store.listThreads(userId, accountId, containerId, request.query.exclude_demands === 'true');
      },
    );

    api.get<{ Params: { thread: string } }>('/support-agent/threads/:thread', { schema: { params: threadParams } }, async (request) => {
      const { userId } = requireUser(request);
      const thread = store.getThread(userId, request.params.thread);
      if (!thread) throw notFound(THREAD_MISSING);
      return thread;
    });

    api.delete<{ Params: { thread: string } }>('/support-agent/threads/:thread', { config: { bodyless: true }, schema: { params: threadParams } }, async (request) => {
      const { userId } = requireUser(request);
      if (!store.deleteThread(userId, request.params.thread)) throw notFound(THREAD_MISSING);
      return { deleted: true };
    });

    api.post<{ Body: SupportAgentTurnRequest }>(
      '/support-agent/turn',
      { bodyLimit: TURN_BODY_LIMIT, schema: { body: turnSchema } },
      async (request) => {
        const { userId } = requireUser(request);
        const body = request.body;
        const accountId = body.account_id?.trim() ?? '';
        const containerId = body.container_id?.trim() ?? '';
        if (!accountId || !containerId) throw conflict({ code: 'gtm_selection_required', message: 'Select and confirm a GTM before talking to the agent.' });
        // Only a container the user may open; another one answers as missing.
        gtm.containerAccess(userId, { accountId, containerId });
        const images = body.image_attachments ?? [];
        for (const image of images) {
          if (decodedSize(image.data_base64) > TURN_IMAGE_MAX_BYTES) throw badRequest(`Image "${image.name}" is larger than 4 MiB.`);
        }
        const scope: TurnScope = { accountId, containerId, workspaceId: body.workspace_id?.trim() ?? '' };
        const requestHash = createHash('sha256')
          .update(JSON.stringify([body.message, images.map((image) => createHash('sha256').update(image.data_base64).digest('hex'))]))
          .digest('hex');
        const opened = store.beginTurn(userId, { threadId: body.thread_id, idempotencyKey: body.idempotency_key, message: body.message, requestHash, scope });
        if (opened.kind === 'replay') return opened.result;
        try {
          const outcome = answerTurn({ message: body.message, imageCount: images.length });
          if (outcome.kind === 'failure') throw new ApiError(outcome.status, outcome.detail);
          if (outcome.holdMs) await hold(outcome.holdMs);
          return store.finishRun(opened.runId, body.thread_id, scope, replyFields(outcome), opened.runId);
        } catch (error) {
          store.abandonRun(opened.runId);
          throw error;
        }
      },
    );

    api.post<{ Params: { interaction: string }; Body: ScanContinueRequest }>(
      '/support-agent/scans/:interaction/continue',
      {
        bodyLimit: TURN_BODY_LIMIT,
        schema: {
          params: interactionParams,
          body: { type: 'object', required: ['scan_result'], additionalProperties: false, properties: { scan_result: { type: 'object' } } },
        },
      },
      async (request) => {
        const { userId } = requireUser(request);
        const row = store.interaction(userId, request.params.interaction);
        if (row.type !== 'scan_request') throw conflict('This request is not a guided test.');
        store.answer(row.interaction_id);
        const scope: TurnScope = { accountId: row.account_id, containerId: row.container_id, workspaceId: row.workspace_id };
        const runId = createHash('sha256').update(`${row.thread_id}|scan|${row.interaction_id}`).digest('hex').slice(0, 32);
        return store.finishRun(null, row.thread_id, scope, replyFields(answerScan(request.body.scan_result)), runId);
      },
    );

    api.post<{ Params: { interaction: string }; Body: InteractionPublishRequest }>(
      '/support-agent/interactions/:interaction/publish',
      {
        schema: {
          params: interactionParams,
          body: {
            type: 'object',
            required: ['account_id', 'container_id', 'workspace_id', 'approved'],
            additionalProperties: false,
            properties: { account_id: ID, container_id: ID, workspace_id: ID, approved: { const: true } },
          },
        },
      },
      async (request: FastifyRequest<{ Params: { interaction: string }; Body: InteractionPublishRequest }>): Promise<InteractionPublishAnswer> => {
        const { userId } = requireUser(request);
        const row = store.interaction(userId, request.params.interaction);
        if (!PUBLISHABLE_TYPES.has(row.type)) throw conflict('This request made no change to publish.');
        // Only the workspace recorded on the interaction is published, whatever the page names.
        const body = request.body;
        if (body.account_id !== row.account_id || body.container_id !== row.container_id || body.workspace_id !== row.workspace_id) {
          throw conflict('This change belongs to another GTM workspace.');
        }
        if (!gtm.containerAccess(userId, { accountId: row.account_id, containerId: row.container_id }).can_publish) {
          throw forbidden('You do not have permission to publish this GTM container.');
        }
        const version = store.recordPublication(row);
        const scope: TurnScope = { accountId: row.account_id, containerId: row.container_id, workspaceId: row.workspace_id };
        const runId = createHash('sha256').update(`${row.thread_id}|publish|${row.interaction_id}|${version}`).digest('hex').slice(0, 32);
        const assistant = store.finishRun(null, row.thread_id, scope, replyFields({ ...answerScanless(version) }), runId);
        return { published: true, version_name: version, assistant };
      },
    );
  },
};

function answerScanless(version: string): AgentReply {
  return {
    kind: 'reply',
    message: `Published the workspace as version "${version}".`,
    confidence: 'high',
    tool_events: [{ tool_id: 'publish_workspace', status: 'completed' }],
    evidence_refs: [],
    ui_actions: [],
    missing_context: [],
    follow_up_questions: [],
  };
}
