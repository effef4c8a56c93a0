// The staff's internal tools: the case library, the GTM JSON library, playbooks, the knowledge
// search and the evaluation seed. Every call needs a support staff user; the page's build flag
// only hides the link, so the role is checked here, before any body is read.
import type { RouteFamily } from '../context';
import { requireStaff } from '../auth/staff';
import {
  KNOWLEDGE_PLATFORMS,
  KNOWLEDGE_PROBLEM_TYPES,
  KNOWLEDGE_SOURCE_TYPES,
  PLAYBOOK_SLUG_PATTERN,
  type EvalSeedBody,
  type GtmJsonUploadBody,
  type InternalCaseBody,
  type KnowledgeSearchBody,
  type PlaybookDraftBody,
  type PlaybookPublishBody,
} from '../../../contracts/internal-cases';
import { createInternalCaseStore } from '../internal/case-store';
import { createKnowledgeTools } from '../internal/knowledge';

const TEXT_MAX = 20_000;
const nonBlank = { type: 'string', minLength: 1, maxLength: 300, pattern: '\\S' } as const;
const optionalText = { type: ['string', 'null'], maxLength: TEXT_MAX } as const;
const shortOptional = { type: ['string', 'null'], maxLength: 200 } as const;
const tags = { type: 'array', maxItems: 50, items: { type: 'string', minLength: 1, maxLength: 80 } } as const;
const attachment = {
  type: 'object',
  required: ['filename', 'content_type'],
  additionalProperties: false,
  properties: {
    filename: { type: 'string', minLength: 1, maxLength: 255 },
    content_type: { type: 'string', maxLength: 200 },
    text_content: { type: 'string', maxLength: 2 * 1024 * 1024 },
    json_content: {},
  },
} as const;
const caseBody = {
  type: 'object',
  required: ['title', 'problem_summary', 'tags', 'scan_result', 'attachments', 'extra_artifacts'],
  additionalProperties: false,
  properties: {
    title: nonBlank,
    problem_summary: { type: 'string', minLength: 1, maxLength: TEXT_MAX, pattern: '\\S' },
    source_url: { type: ['string', 'null'], maxLength: 2048 },
    initial_hypotheses: optionalText,
    expert_notes: optionalText,
    final_solution: optionalText,
    acceptance_criteria: optionalText,
    tags,
    scan_result: { type: ['object', 'null'] },
    attachments: { type: 'array', maxItems: 20, items: attachment },
    extra_artifacts: {
      type: 'object',
      additionalProperties: false,
      properties: { ticket_id: shortOptional, priority: shortOptional, gtm_ref_id: shortOptional },
    },
  },
} as const;
const caseIdParam = { type: 'object', required: ['case_id'], properties: { case_id: { type: 'string', pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' } } } as const;
const filterList = (values: readonly string[]) => ({ type: 'array', maxItems: values.length, items: { type: 'string', enum: [...values] } }) as const;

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

    void api.register(async (internal) => {
      internal.addHook('onRequest', async (request) => {
        requireStaff(request, users, db);
      });

      internal.get('/internal/cases', { config: { bodyless: true } }, async () => cases.list());
      internal.get<{ Params: { case_id: string } }>('/internal/cases/:case_id', { schema: { params: caseIdParam }, config: { bodyless: true } }, async (request) =>
        cases.get(request.params.case_id),
      );
      internal.post<{ Body: InternalCaseBody }>('/internal/cases', { schema: { body: caseBody } }, async (request) =>
        cases.create(requireStaff(request, users, db).id, normalizedCase(request.body)),
      );
      internal.put<{ Params: { case_id: string }; Body: InternalCaseBody }>('/internal/cases/:case_id', { schema: { params: caseIdParam, body: caseBody } }, async (request) =>
        cases.update(request.params.case_id, normalizedCase(request.body)),
      );

      internal.get('/internal/gtm-json', { config: { bodyless: true } }, async () => cases.listGtmJson());
      internal.post<{ Body: GtmJsonUploadBody }>(
        '/internal/gtm-json',
        {
          schema: {
            body: {
              type: 'object',
              required: ['title', 'tags', 'attachment'],
              additionalProperties: false,
              properties: { title: nonBlank, tags, notes: optionalText, attachment },
            },
          },
        },
        async (request) => {
          const body = request.body;
          return cases.addGtmJson(requireStaff(request, users, db).id, { title: body.title.trim(), tags: body.tags.map((t) => t.trim()).filter(Boolean), notes: trimmedOrNull(body.notes), attachment: body.attachment });
        },
      );

      internal.get('/internal/knowledge/profile', { config: { bodyless: true } }, async () => knowledge.profile());
      internal.get('/internal/support-playbooks', { config: { bodyless: true } }, async () => knowledge.listPlaybooks());
      internal.post<{ Body: PlaybookDraftBody }>(
        '/internal/support-playbooks/draft',
        {
          schema: {
            body: {
              type: 'object',
              required: ['raw_notes', 'clarification_answers', 'force_draft'],
              additionalProperties: false,
              properties: {
                raw_notes: { type: 'string', minLength: 1, maxLength: TEXT_MAX },
                title: { type: ['string', 'null'], maxLength: 300 },
                existing_slug: { anyOf: [{ type: 'string', pattern: PLAYBOOK_SLUG_PATTERN }, { type: 'null' }] },
                clarification_answers: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: TEXT_MAX } },
                force_draft: { type: 'boolean' },
              },
            },
          },
        },
        async (request) => knowledge.draftPlaybook(request.body),
      );
      internal.post<{ Body: PlaybookPublishBody }>(
        '/internal/support-playbooks/publish',
        {
          schema: {
            body: {
              type: 'object',
              required: ['slug', 'markdown', 'overwrite'],
              additionalProperties: false,
              properties: {
                slug: { type: 'string', pattern: PLAYBOOK_SLUG_PATTERN },
                markdown: { type: 'string', minLength: 1, maxLength: 200_000, pattern: '\\S' },
                overwrite: { type: 'boolean' },
              },
            },
          },
        },
        async (request) => knowledge.publishPlaybook(requireStaff(request, users, db).id, request.body),
      );
      internal.post<{ Body: KnowledgeSearchBody }>(
        '/internal/knowledge/search',
        {
          schema: {
            body: {
              type: 'object',
              required: ['query'],
              additionalProperties: false,
              properties: {
                query: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S' },
                limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
                source_types: { ...filterList(KNOWLEDGE_SOURCE_TYPES), default: [] },
                platforms: { ...filterList(KNOWLEDGE_PLATFORMS), default: [] },
                problem_types: { ...filterList(KNOWLEDGE_PROBLEM_TYPES), default: [] },
              },
            },
          },
        },
        async (request) => knowledge.search(request.body),
      );
      internal.post<{ Body: EvalSeedBody }>(
        '/internal/knowledge/eval-seed',
        {
          schema: {
            body: {
              type: 'object',
              required: ['target_size', 'min_quality_score'],
              additionalProperties: false,
              properties: { target_size: { type: 'integer', minimum: 1, maximum: 500 }, min_quality_score: { type: 'number', minimum: 0, maximum: 1 } },
            },
          },
        },
        async (request) => knowledge.evalSeed(request.body),
      );
    });
  },
};
