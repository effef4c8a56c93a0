// The agent's preview-then-commit change dialogs and the GTM JSON import, on the GTM workspace the
// dialog prepared, through the caller's GTM port. Each commit names the preview it writes (409 when another preview
// or a changed workspace stands in between), answers with the conversation's continuation and
// publishes nothing: publishing is the interaction's own publish call.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import {
  ChangeDialogParams,
  SUPPORT_CHANGE_CALLS as CALLS,
  supportChangePath,
  type SupportChangeCall,
  type WorkspaceBody,
} from '../../../contracts/support-changes';
import { GTM_WORKSPACE_STALE } from '../../../contracts/gtm-apply';
import type { RouteFamily } from '../context';
import { badRequest, conflict, forbidden } from '../http/api-error';
import { requireUser } from '../http/identity';
import { createChangeDialogStore, type DialogWorkspace } from '../support-agent/change-dialogs';
import { readGtmExport } from '../support-agent/gtm-json-import';
import { createJsonImportChange } from '../support-agent/gtm-json-import-change';
import { workspacePath } from '../gtm/api/port';
import { reviewWorkspace } from '../gtm/plan/workspace-resources';
import { containerAccess, findWorkspace } from '../gtm/gtm-reads';
import { type InteractionRow, type TurnScope } from '../support-agent/store';
import { agentLanguage, agentText } from '../support-agent/agent-copy';

const params = ChangeDialogParams;
/** A call's route path and schemas, from the contract's call table. */
const pathOf = (call: SupportChangeCall) => supportChangePath(call, ':interaction');
type Calls = typeof CALLS;
/**
 * Generic over the call, so each route gets the body and answer types of its own entry in the
 * table. A plain union of calls would leave request.body without the fields a single dialog needs.
 */
const schemaOf = <C extends SupportChangeCall>(call: C): { params: typeof params; body: Calls[C]['body']; response: { 200: Calls[C]['answer'] } } => {
  const { body, answer } = CALLS[call];
  return { params, body, response: { 200: answer } };
};
/** A 2 MiB file as base64, twice over for nothing else, stays well under this. */
const IMPORT_BODY_LIMIT = 4 * 1024 * 1024;

export const supportAgentChangeRoutes: RouteFamily = {
  name: 'support-agent-changes',
  register(api, context) {
    const { db, now, stores } = context;
    const store = stores.threads;
    const imports = createJsonImportChange({ db, now });
    const changes = createChangeDialogStore({ db, now });
    // Prepared once at registration and run by continuation after each commit.
    const retarget = db.prepare('UPDATE support_interactions SET workspace_id = ? WHERE interaction_id = ?');

    /** The caller's open interaction of this type, and the workspace named, which must be an editable one of its container. */
    async function openInteraction(
      request: FastifyRequest & { params: { interaction: string }; body: WorkspaceBody },
      type: string,
    ): Promise<{ userId: number; row: InteractionRow; workspaceId: string; target: DialogWorkspace }> {
      // Every route starts here, previews and inventories included. The checks on the stored
      // interaction come first, so a wrong or answered request is refused before any GTM call is
      // made.
      const { userId } = requireUser(request);
      const row = store.interaction(userId, request.params.interaction);
      // An interaction id is good for one kind of dialog: a tag removal request sent to the
      // replacement routes ends here with a 409.
      if (row.type !== type) throw conflict('This request does not offer this change.');
      if (row.status !== 'open') throw conflict('This request was already answered.');
      // Account and container come from the stored interaction, not from the body. The caller
      // chooses a workspace, but only within the container the conversation was about.
      const scope = { accountId: row.account_id, containerId: row.container_id };
      const gtm = context.gtmApi.forRequest(request);
      // Applies to reading calls as well, so a user with read-only access can't even preview a
      // change.
      if (!(await containerAccess(gtm, scope)).can_use_container) throw forbidden('Your permission in this container is read-only.');
      const workspaceId = request.body.workspace_id;
      // Looked up again on each call, because the workspace may have been published or deleted in
      // GTM between preview and commit. The code tells the dialog to start over.
      if (!(await findWorkspace(gtm, scope, workspaceId))) {
        throw conflict({ code: GTM_WORKSPACE_STALE, message: 'The GTM workspace changed or no longer exists. Open the change again.' });
      }
      return { userId, row, workspaceId, target: { workspaceId, workspace: reviewWorkspace(gtm, scope, workspaceId) } };
    }

    /** Closes the interaction on the workspace it changed and appends the agent's continuation. */
    /** The language the conversation is held in: its answers follow it. */
    const languageOf = (row: InteractionRow) => agentLanguage(store.threadLocale(row.thread_id));

    // Shared end of the five commits. Call it only after the change was written: it closes the
    // request, and from then on openInteraction refuses that id.
    function continuation(row: InteractionRow, workspaceId: string, kind: string, message: string) {
      store.answer(row.interaction_id);
      // Points the interaction at the workspace that was changed, which can differ from the one
      // selected when the request was made. The publish call that may follow uses the same
      // interaction.
      retarget.run(workspaceId, row.interaction_id);
      const scope: TurnScope = { accountId: row.account_id, containerId: row.container_id, workspaceId };
      // The run id is derived, not random: the first 32 of the 64 hex digits of a hash over
      // thread, kind and interaction. The same commit therefore gives the same id.
      const runId = createHash('sha256').update(`${row.thread_id}|${kind}|${row.interaction_id}`).digest('hex').slice(0, 32);
      return store.finishRun(
        null,
        row.thread_id,
        scope,
        {
          message,
          confidence: 'high',
          tool_events: [{ tool_id: kind, status: 'completed' }],
          evidence_refs: [],
          ui_actions: [],
          missing_context: [],
          follow_up_questions: [],
        },
        runId,
      );
    }

    api.post(pathOf('tagInventory'), { schema: schemaOf('tagInventory') }, async (request) => {
      const { target } = await openInteraction(request, 'gtm_tag_removal_request');
      return changes.tagInventory(target);
    });

    api.post(pathOf('tagPreview'), { schema: schemaOf('tagPreview') }, async (request) => {
      const { row, target } = await openInteraction(request, 'gtm_tag_removal_request');
      // The preview is kept under the interaction id. Committing an older preview after a newer
      // one was made for the same interaction is refused as stale.
      return changes.tagPreview(row.interaction_id, target, request.body.selections);
    });

    api.post(pathOf('tagCommit'), { schema: schemaOf('tagCommit') }, async (request) => {
      const { row, workspaceId, target } = await openInteraction(request, 'gtm_tag_removal_request');
      // Awaited before the continuation. If the commit throws, for a stale preview say, the
      // interaction stays open and the user can preview again.
      const deleted = await changes.commitTagRemoval(row.interaction_id, target, request.body.preview_id);
      const assistant = continuation(row, workspaceId, 'remove_gtm_tags', agentText(languageOf(row), 'tagsRemoved', { count: deleted }));
      return { assistant, deleted_tag_count: deleted };
    });

    api.post(pathOf('destinationInventory'), { schema: schemaOf('destinationInventory') }, async (request) => {
      const { target } = await openInteraction(request, 'gtm_destination_replacement_request');
      return changes.destinationInventory(target);
    });

    api.post(pathOf('destinationPreview'), { schema: schemaOf('destinationPreview') }, async (request) => {
      const { row, target } = await openInteraction(request, 'gtm_destination_replacement_request');
      return changes.destinationPreview(row.interaction_id, target, request.body);
    });

    api.post(pathOf('destinationCommit'), { schema: schemaOf('destinationCommit') }, async (request) => {
      const { row, workspaceId, target } = await openInteraction(request, 'gtm_destination_replacement_request');
      // Returns the replacement that was written and separate counts for tags and variables. A tag
      // that reaches the ID through a variable is not counted as updated.
      const done = await changes.commitDestinationReplacement(row.interaction_id, target, request.body.preview_id);
      const assistant = continuation(
        row,
        workspaceId,
        'replace_destination_id',
        `Changed the ID to ${done.replacement} in ${done.tagsUpdated} tag(s) and ${done.variablesUpdated} variable(s). Nothing was published.`,
      );
      return { assistant, replacement_id: done.replacement, updated_tag_count: done.tagsUpdated, updated_variable_count: done.variablesUpdated };
    });

    api.post(pathOf('consentPreview'), { schema: schemaOf('consentPreview') }, async (request) => {
      const { row, target } = await openInteraction(request, 'consent_setup_request');
      const body = request.body;
      // The schema bounds the shape and this bounds the size: the scenarios as JSON text may have
      // up to 65,536 characters, and one more is refused. It runs after the interaction checks, so
      // those errors come first.
      if (JSON.stringify(body.scenarios).length > 64 * 1024) throw badRequest('The banner scenarios are too large.');
      return changes.consentPreview(row.interaction_id, target, body.cookie_banner_source, body.banner_locale, body.scenarios);
    });

    api.post(pathOf('consentCommit'), { schema: schemaOf('consentCommit') }, async (request) => {
      const { row, workspaceId, target } = await openInteraction(request, 'consent_setup_request');
      // The number of platform tags the install covered; it goes both into the chat message and
      // into the answer.
      const covered = await changes.commitConsent(row.interaction_id, target, request.body.preview_id);
      const assistant = continuation(row, workspaceId, 'install_cvn_consent', agentText(languageOf(row), 'consentInstalled', { count: covered }));
      return { assistant, covered_platform_tags: covered };
    });

    // Fastify's default body limit is 1 MiB, so both import calls raise it. A file of 2 MiB
    // becomes 2,796,204 base64 characters, which leaves about 1.4 million bytes of the limit for
    // the other fields.
    api.post(pathOf('importPreview'), { bodyLimit: IMPORT_BODY_LIMIT, schema: schemaOf('importPreview') }, async (request) => {
      const { row, workspaceId } = await openInteraction(request, 'gtm_json_import_request');
      const target = { interactionId: row.interaction_id, workspaceId, workspacePath: workspacePath(row.account_id, row.container_id, workspaceId) };
      // The export is decoded while the arguments are evaluated, so a file that can't be read
      // fails before the preview starts.
      return imports.preview(context.gtmApi.forRequest(request), target, readGtmExport(request.body.file.data_base64), request.body.file.name);
    });

    api.post(pathOf('importCommit'), { bodyLimit: IMPORT_BODY_LIMIT, schema: schemaOf('importCommit') }, async (request) => {
      const { row, workspaceId } = await openInteraction(request, 'gtm_json_import_request');
      const body = request.body;
      const target = { interactionId: row.interaction_id, workspaceId, workspacePath: workspacePath(row.account_id, row.container_id, workspaceId) };
      // The client sends the file again with the commit instead of the server keeping it. Its
      // hash, the preview id and the names of the executable items the user acknowledged go along,
      // so the change can be checked against what was previewed.
      const { written } = await imports.commit(context.gtmApi.forRequest(request), target, body.preview_id, readGtmExport(body.file.data_base64), {
        sha256: body.file_sha256,
        acknowledged: body.acknowledged_executable_names,
      });
      const assistant = continuation(row, workspaceId, 'import_gtm_json', agentText(languageOf(row), 'jsonImported', { count: written }));
      return { assistant };
    });
  },
};
