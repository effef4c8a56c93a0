// The staff's internal tools: the case library, the GTM JSON library, playbooks, the knowledge
// search and the evaluation seed. Every call needs a support staff user; the page's build flag
// only hides the link, so the role is checked here, before any body is read.
import type { RouteFamily } from '../context';
import { requireStaff } from '../auth/staff';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { INTERNAL_ENDPOINTS as E, type InternalCaseBody } from '../../../contracts/internal-cases';
import { createInternalCaseStore } from '../internal/case-store';
import { createKnowledgeTools } from '../internal/knowledge';

/**
 * Undefined, null and blank text all become null, so an optional field has one form for "nothing
 * given"; " x " becomes "x" and "   " becomes null.
 */
const trimmedOrNull = (value: string | null | undefined) => (typeof value === 'string' && value.trim() ? value.trim() : null);

/**
 * Create and update both pass through here, so a case reaches the store in the same form from
 * either route. The title and the summary are trimmed but stay strings: one made only of spaces
 * ends as an empty string, not as null. Blank tags are dropped while order and duplicates stay;
 * the scan result and the attachments pass unchanged.
 */
function normalizedCase(body: InternalCaseBody): InternalCaseBody {
  // A body without the object gets its three keys as null, so the reads below cannot fail and the
  // result has the same shape either way.
  const extra = body.extra_artifacts ?? { ticket_id: null, priority: null, gtm_ref_id: null };
  return {
    title: body.title.trim(),
    problem_summary: body.problem_summary.trim(),
    source_url: trimmedOrNull(body.source_url),
    initial_hypotheses: trimmedOrNull(body.initial_hypotheses),
    expert_notes: trimmedOrNull(body.expert_notes),
    final_solution: trimmedOrNull(body.final_solution),
    acceptance_criteria: trimmedOrNull(body.acceptance_criteria),
    tags: body.tags.map((tag) => tag.trim()).filter(Boolean),
    scan_result: body.scan_result,
    attachments: body.attachments,
    extra_artifacts: { ticket_id: trimmedOrNull(extra.ticket_id), priority: trimmedOrNull(extra.priority), gtm_ref_id: trimmedOrNull(extra.gtm_ref_id) },
  };
}

export const internalRoutes: RouteFamily = {
  name: 'internal',
  register(api, { db, now, users }) {
    // The knowledge tools receive this same store instance, so it has to be created before them.
    const cases = createInternalCaseStore({ db, now });
    const knowledge = createKnowledgeTools({ db, now, cases });

    // Fastify keeps a nested register's hooks to the routes declared inside it, so the staff check
    // does not spread to the other route families on the same api.
    void api.register(async (scope) => {
      const internal = scope.withTypeProvider<TypeBoxTypeProvider>();
      internal.addHook('onRequest', async (request) => {
        // The result is dropped, so a refusal can only take effect as a thrown error. Handlers
        // that need the user's id call the function again.
        requireStaff(request, users, db);
      });

      // The five GET routes carry this flag; the POST and PUT routes declare a body schema and
      // leave it off.
      const bodyless = { bodyless: true };
      internal.get(E.listCases.path, { config: bodyless, schema: { response: { 200: E.listCases.response } } }, async () => cases.list());
      internal.get(E.readCase.path, { config: bodyless, schema: { params: E.readCase.params, response: { 200: E.readCase.response } } }, async (request) =>
        cases.get(request.params.case_id),
      );
      internal.post(E.createCase.path, { schema: { body: E.createCase.body, response: { 200: E.createCase.response } } }, async (request) =>
        cases.create(requireStaff(request, users, db).id, normalizedCase(request.body)),
      );
      // Unlike create, this hands the store no user id. The whole normalized body is passed, so an
      // optional text left out of the request arrives as null, not as "keep the old value".
      internal.put(
        E.updateCase.path,
        { schema: { params: E.updateCase.params, body: E.updateCase.body, response: { 200: E.updateCase.response } } },
        async (request) => cases.update(request.params.case_id, normalizedCase(request.body)),
      );

      internal.get(E.listGtmJson.path, { config: bodyless, schema: { response: { 200: E.listGtmJson.response } } }, async () => cases.listGtmJson());
      // Tags and notes are cleaned as for a case, while the attachment goes to the store as the
      // schema accepted it.
      internal.post(E.uploadGtmJson.path, { schema: { body: E.uploadGtmJson.body, response: { 200: E.uploadGtmJson.response } } }, async (request) => {
        const body = request.body;
        return cases.addGtmJson(requireStaff(request, users, db).id, {
          title: body.title.trim(),
          tags: body.tags.map((t) => t.trim()).filter(Boolean),
          notes: trimmedOrNull(body.notes),
          attachment: body.attachment,
        });
      });

      internal.get(E.knowledgeProfile.path, { config: bodyless, schema: { response: { 200: E.knowledgeProfile.response } } }, async () => knowledge.profile());
      internal.get(E.listPlaybooks.path, { config: bodyless, schema: { response: { 200: E.listPlaybooks.response } } }, async () => knowledge.listPlaybooks());
      internal.post(E.draftPlaybook.path, { schema: { body: E.draftPlaybook.body, response: { 200: E.draftPlaybook.response } } }, async (request) =>
        knowledge.draftPlaybook(request.body),
      );
      // Publishing hands over the staff user's id beside the body; drafting, searching and the
      // evaluation seed work from the body alone.
      internal.post(E.publishPlaybook.path, { schema: { body: E.publishPlaybook.body, response: { 200: E.publishPlaybook.response } } }, async (request) =>
        knowledge.publishPlaybook(requireStaff(request, users, db).id, request.body),
      );
      internal.post(E.searchKnowledge.path, { schema: { body: E.searchKnowledge.body, response: { 200: E.searchKnowledge.response } } }, async (request) =>
        knowledge.search(request.body),
      );
      internal.post(E.evalSeed.path, { schema: { body: E.evalSeed.body, response: { 200: E.evalSeed.response } } }, async (request) =>
        knowledge.evalSeed(request.body),
      );
    });
  },
};
