// The staff's internal tools: the case library, the GTM JSON library, playbooks, the knowledge
// search and the evaluation seed. Every call needs a support staff user; the page's build flag
// only hides the link, so the role is checked here, before any body is read.
import type { RouteFamily } from '../context';
import { requireStaff } from '../auth/staff';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  EvalSeedBody,
  EvalSeedSet,
  GtmJsonLibraryItem,
  GtmJsonUploadBody,
  InternalCase,
  InternalCaseBody,
  InternalCaseListItem,
  InternalCaseParams,
  InternalCaseSaved,
  KnowledgeProfile,
  KnowledgeSearchAnswer,
  KnowledgeSearchBody,
  PlaybookDraftAnswer,
  PlaybookDraftBody,
  PlaybookPublishAnswer,
  PlaybookPublishBody,
  SupportPlaybookSummary,
} from '../../../contracts/internal-cases';
import { createInternalCaseStore } from '../internal/case-store';
import { createKnowledgeTools } from '../internal/knowledge';

const trimmedOrNull = (value: string | null | undefined) => (typeof value === 'string' && value.trim() ? value.trim() : null);

function normalizedCase(body: InternalCaseBody): InternalCaseBody {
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
    const cases = createInternalCaseStore({ db, now });
    const knowledge = createKnowledgeTools({ db, now, cases });

    void api.register(async (scope) => {
      const internal = scope.withTypeProvider<TypeBoxTypeProvider>();
      internal.addHook('onRequest', async (request) => {
        requireStaff(request, users, db);
      });

      const bodyless = { bodyless: true };
      internal.get('/internal/cases', { config: bodyless, schema: { response: { 200: Type.Array(InternalCaseListItem) } } }, async () => cases.list());
      internal.get('/internal/cases/:case_id', { config: bodyless, schema: { params: InternalCaseParams, response: { 200: InternalCase } } }, async (request) =>
        cases.get(request.params.case_id),
      );
      internal.post('/internal/cases', { schema: { body: InternalCaseBody, response: { 200: InternalCaseSaved } } }, async (request) =>
        cases.create(requireStaff(request, users, db).id, normalizedCase(request.body)),
      );
      internal.put('/internal/cases/:case_id', { schema: { params: InternalCaseParams, body: InternalCaseBody, response: { 200: InternalCaseSaved } } }, async (request) =>
        cases.update(request.params.case_id, normalizedCase(request.body)),
      );

      internal.get('/internal/gtm-json', { config: bodyless, schema: { response: { 200: Type.Array(GtmJsonLibraryItem) } } }, async () => cases.listGtmJson());
      internal.post('/internal/gtm-json', { schema: { body: GtmJsonUploadBody, response: { 200: GtmJsonLibraryItem } } }, async (request) => {
        const body = request.body;
        return cases.addGtmJson(requireStaff(request, users, db).id, { title: body.title.trim(), tags: body.tags.map((t) => t.trim()).filter(Boolean), notes: trimmedOrNull(body.notes), attachment: body.attachment });
      });

      internal.get('/internal/knowledge/profile', { config: bodyless, schema: { response: { 200: KnowledgeProfile } } }, async () => knowledge.profile());
      internal.get('/internal/support-playbooks', { config: bodyless, schema: { response: { 200: Type.Array(SupportPlaybookSummary) } } }, async () => knowledge.listPlaybooks());
      internal.post('/internal/support-playbooks/draft', { schema: { body: PlaybookDraftBody, response: { 200: PlaybookDraftAnswer } } }, async (request) =>
        knowledge.draftPlaybook(request.body),
      );
      internal.post('/internal/support-playbooks/publish', { schema: { body: PlaybookPublishBody, response: { 200: PlaybookPublishAnswer } } }, async (request) =>
        knowledge.publishPlaybook(requireStaff(request, users, db).id, request.body),
      );
      internal.post('/internal/knowledge/search', { schema: { body: KnowledgeSearchBody, response: { 200: KnowledgeSearchAnswer } } }, async (request) =>
        knowledge.search(request.body),
      );
      internal.post('/internal/knowledge/eval-seed', { schema: { body: EvalSeedBody, response: { 200: EvalSeedSet } } }, async (request) =>
        knowledge.evalSeed(request.body),
      );
    });
  },
};
