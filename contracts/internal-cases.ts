// The staff's internal library: support cases with their raw site evidence, GTM exports kept
// apart, support playbooks and the knowledge search over all of them. Exchanged under "/internal/".
import { Type, type Static } from 'typebox';
import type { ScanResult } from './collector';

/**
 * Shared by the long texts the screen sends: the case fields, the playbook's raw notes and each
 * clarification answer. Raising it widens all of these bodies at once.
 */
const TEXT_MAX = 20_000;
/**
 * The pattern is unanchored, so one non-space character anywhere is enough. Three spaces satisfy
 * minLength but fail the pattern; " a " passes, and its outer spaces are not trimmed by the check.
 */
const NonBlank = Type.String({ minLength: 1, maxLength: 300, pattern: '\\S' });
/**
 * Optional in value, not in presence: a field of this type must still be sent, as null when there
 * is nothing to say. An empty string passes too. Only a Type.Optional wrapper, as on the GTM
 * upload's notes, lets the key be left out.
 */
const OptionalText = Type.Union([Type.String({ maxLength: TEXT_MAX }), Type.Null()]);
const ShortOptional = Type.Union([Type.String({ maxLength: 200 }), Type.Null()]);
/**
 * Bounds the count and each tag's length but not uniqueness, so a repeated tag passes and counts
 * towards the 50.
 */
const Tags = Type.Array(Type.String({ minLength: 1, maxLength: 80 }), { maxItems: 50 });
/**
 * Used for stored and derived records on the answer side. It has no length limit, unlike
 * OptionalText and ShortOptional, so a later cut in the input limits doesn't make longer stored
 * texts fail the answer schema.
 */
const NullableText = Type.Union([Type.String(), Type.Null()]);
/** A case's raw scan: kept as the screen sent it (a collector scan), read by the summary only. */
const ScanRecord = Type.Unsafe<ScanResult | null>(Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]));

/** A file attached to a case or to the GTM library: its text, or its JSON when it parsed as such. */
export const InternalCaseAttachment = Type.Object(
  {
    filename: Type.String({ minLength: 1, maxLength: 255 }),
    content_type: Type.String({ maxLength: 200 }),
    text_content: Type.Optional(Type.String({ maxLength: 2 * 1024 * 1024 })),
    json_content: Type.Optional(Type.Unknown()),
  },
  { additionalProperties: false },
);
export type InternalCaseAttachment = Static<typeof InternalCaseAttachment>;

/**
 * All three keys must be present, with null for an unset one, and any further key is refused. A
 * new artifact therefore has to be added here and in the inline copy inside InternalCase.
 */
const InternalCaseExtraArtifacts = Type.Object(
  { ticket_id: ShortOptional, priority: ShortOptional, gtm_ref_id: ShortOptional },
  { additionalProperties: false },
);
export type InternalCaseExtraArtifacts = Static<typeof InternalCaseExtraArtifacts>;

/** What the screen sends to create or update a case. */
export const InternalCaseBody = Type.Object(
  {
    title: NonBlank,
    problem_summary: Type.String({ minLength: 1, maxLength: TEXT_MAX, pattern: '\\S' }),
    source_url: Type.Union([Type.String({ maxLength: 2048 }), Type.Null()]),
    initial_hypotheses: OptionalText,
    expert_notes: OptionalText,
    final_solution: OptionalText,
    acceptance_criteria: OptionalText,
    tags: Tags,
    scan_result: ScanRecord,
    attachments: Type.Array(InternalCaseAttachment, { maxItems: 20 }),
    extra_artifacts: InternalCaseExtraArtifacts,
  },
  { additionalProperties: false },
);
export type InternalCaseBody = Static<typeof InternalCaseBody>;

/** One stored case, as read for editing. */
export const InternalCase = Type.Object({
  case_id: Type.String(),
  title: Type.String(),
  tags: Type.Array(Type.String()),
  source_url: NullableText,
  problem_summary: Type.String(),
  initial_hypotheses: NullableText,
  expert_notes: NullableText,
  final_solution: NullableText,
  acceptance_criteria: NullableText,
  extra_artifacts: Type.Object({ ticket_id: NullableText, priority: NullableText, gtm_ref_id: NullableText }),
  scan_result: ScanRecord,
});
export type InternalCase = Static<typeof InternalCase>;

/** What the backend derives from a case's scan for the list. */
const InternalCaseAutoSummary = Type.Object({
  scan_present: Type.Boolean(),
  source_url: NullableText,
  datalayer_event_count: Type.Integer(),
  clicks_count: Type.Integer(),
  forms_count: Type.Integer(),
  datalayer_event_names: Type.Array(Type.String()),
  notes: Type.Array(Type.String()),
});
export type InternalCaseAutoSummary = Static<typeof InternalCaseAutoSummary>;

/**
 * Leaves out the raw scan and the long texts; the list shows the scan through auto_summary
 * instead. The full record comes from readCase, using the case_id given here.
 */
export const InternalCaseListItem = Type.Object({
  case_id: Type.String(),
  title: Type.String(),
  created_at: Type.String(),
  tags: Type.Array(Type.String()),
  source_url: NullableText,
  /** A logical label of where the case is kept, never a file path. */
  path: Type.String(),
  auto_summary: InternalCaseAutoSummary,
});
export type InternalCaseListItem = Static<typeof InternalCaseListItem>;

export const InternalCaseSaved = Type.Object({ case_id: Type.String() });
export type InternalCaseSaved = Static<typeof InternalCaseSaved>;

/**
 * Accepts a lower-case hexadecimal UUID in 8-4-4-4-12 form. The anchors make the whole parameter
 * match, so upper-case digits, surrounding text or a path separator are refused before a case is
 * looked up.
 */
export const InternalCaseParams = Type.Object({ case_id: Type.String({ pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' }) });

export const GtmJsonUploadBody = Type.Object(
  { title: NonBlank, tags: Tags, notes: Type.Optional(OptionalText), attachment: InternalCaseAttachment },
  { additionalProperties: false },
);
export type GtmJsonUploadBody = Static<typeof GtmJsonUploadBody>;

export const GtmJsonLibraryItem = Type.Object({ item_id: Type.String(), title: Type.String(), filename: Type.String(), created_at: Type.String() });
export type GtmJsonLibraryItem = Static<typeof GtmJsonLibraryItem>;

/**
 * The check stops at `modes` being an object with string keys. Each mode's value is unknown, so a
 * reader has to narrow it before use.
 */
export const KnowledgeProfile = Type.Object({ modes: Type.Record(Type.String(), Type.Unknown()) });
export type KnowledgeProfile = Static<typeof KnowledgeProfile>;

export const SupportPlaybookSummary = Type.Object({ slug: Type.String(), title: Type.String() });
export type SupportPlaybookSummary = Static<typeof SupportPlaybookSummary>;

/** Playbook slugs: lower-case letters, digits and hyphens; never joined into a file path. */
export const PLAYBOOK_SLUG_PATTERN = '^[a-z0-9][a-z0-9-]{0,80}$';
/**
 * Applied to slugs the screen sends. The pattern allows 1 to 81 characters, one leading letter or
 * digit plus up to 80 more, so "ga4-setup" passes while "-ga4" and "GA4" fail.
 */
const PlaybookSlug = Type.String({ pattern: PLAYBOOK_SLUG_PATTERN });

/**
 * Answers are plain strings without a reference to the question they belong to, so the schema
 * can't pair them up. `clarification_answers` and `force_draft` have no default: a first request
 * still sends an empty list and a boolean.
 */
export const PlaybookDraftBody = Type.Object(
  {
    raw_notes: Type.String({ minLength: 1, maxLength: TEXT_MAX }),
    title: Type.Optional(Type.Union([Type.String({ maxLength: 300 }), Type.Null()])),
    existing_slug: Type.Optional(Type.Union([PlaybookSlug, Type.Null()])),
    clarification_answers: Type.Array(Type.String({ maxLength: TEXT_MAX }), { maxItems: 50 }),
    force_draft: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type PlaybookDraftBody = Static<typeof PlaybookDraftBody>;

/**
 * The slug is a plain string here but must match PLAYBOOK_SLUG_PATTERN in the publish body, so a
 * draft's slug is only held to the pattern when it is sent back for publishing.
 */
const PlaybookDraft = Type.Object({ action: Type.Enum(['update', 'create']), slug: Type.String(), title: Type.String(), markdown: Type.String() });
export type PlaybookDraft = Static<typeof PlaybookDraft>;

/**
 * `draft` is present in both outcomes and null when there is none. The schema doesn't tie it to
 * `status`, so a reader should test the draft itself before using it.
 */
export const PlaybookDraftAnswer = Type.Object({
  status: Type.Enum(['draft', 'needs_context']),
  draft: Type.Union([PlaybookDraft, Type.Null()]),
  questions: Type.Array(Type.String()),
  similar_playbooks: Type.Array(Type.Object({ title: Type.String() })),
  notes: Type.Array(Type.String()),
});
export type PlaybookDraftAnswer = Static<typeof PlaybookDraftAnswer>;

/**
 * `overwrite` is required without a default, so the caller has to state its choice on each
 * publish. The markdown may be ten times as long as the raw notes a draft starts from: 200,000
 * characters against 20,000.
 */
export const PlaybookPublishBody = Type.Object(
  { slug: PlaybookSlug, markdown: Type.String({ minLength: 1, maxLength: 200_000, pattern: '\\S' }), overwrite: Type.Boolean() },
  { additionalProperties: false },
);
export type PlaybookPublishBody = Static<typeof PlaybookPublishBody>;

export const PlaybookPublishAnswer = Type.Object({ message: Type.String(), path: Type.String() });
export type PlaybookPublishAnswer = Static<typeof PlaybookPublishAnswer>;

/**
 * These three lists feed the search filters below. `as const` keeps their literal values, which
 * filterList needs to give each filter its union type.
 */
export const KNOWLEDGE_SOURCE_TYPES = ['support_playbook', 'knowledge_topic', 'gtm_library'] as const;
export const KNOWLEDGE_PLATFORMS = ['ga4', 'gtm', 'google_ads', 'meta', 'vtex', 'shopify'] as const;
export const KNOWLEDGE_PROBLEM_TYPES = [
  'duplicate_conversion',
  'missing_event',
  'wrong_revenue',
  'ecommerce_flow',
  'lead_tracking',
  'consent_privacy',
  'gtm_reference',
  'general_tracking',
] as const;

/**
 * Builds an optional-choice filter whose size limit follows its list: 3 source types, 6 platforms,
 * 8 problem types. The generic keeps the literal union in the static type. Repeats are not refused
 * but count towards the limit, so four source types fail even when two are the same.
 */
const filterList = <T extends readonly string[]>(values: T) => Type.Array(Type.Enum(values), { maxItems: values.length, default: [] });

export const KnowledgeSearchBody = Type.Object(
  {
    query: Type.String({ minLength: 1, maxLength: 500, pattern: '\\S' }),
    limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
    source_types: filterList(KNOWLEDGE_SOURCE_TYPES),
    platforms: filterList(KNOWLEDGE_PLATFORMS),
    problem_types: filterList(KNOWLEDGE_PROBLEM_TYPES),
  },
  { additionalProperties: false },
);
export type KnowledgeSearchBody = Static<typeof KnowledgeSearchBody>;

/**
 * The types are plain strings rather than the filter enums, so a hit with a value outside those
 * lists still passes the answer check, and a screen that maps them to labels needs a fallback.
 */
const KnowledgeSearchHit = Type.Object({
  item_id: Type.String(),
  source_type: Type.String(),
  problem_type: Type.String(),
  title: Type.String(),
  summary: Type.String(),
  path: Type.String(),
  score: Type.Number(),
  quality_score: Type.Number(),
});
export type KnowledgeSearchHit = Static<typeof KnowledgeSearchHit>;

/**
 * `total` is a separate number, not checked against the length of `items`.
 */
export const KnowledgeSearchAnswer = Type.Object({ items: Type.Array(KnowledgeSearchHit), total: Type.Integer() });
export type KnowledgeSearchAnswer = Static<typeof KnowledgeSearchAnswer>;

export const EvalSeedBody = Type.Object(
  { target_size: Type.Integer({ minimum: 1, maximum: 500 }), min_quality_score: Type.Number({ minimum: 0, maximum: 1 }) },
  { additionalProperties: false },
);
export type EvalSeedBody = Static<typeof EvalSeedBody>;

const EvalSeedCase = Type.Object({
  case_id: Type.String(),
  title: Type.String(),
  problem_summary: Type.String(),
  final_solution: NullableText,
  acceptance_criteria: NullableText,
  tags: Type.Array(Type.String()),
  quality_score: Type.Number(),
});
export type EvalSeedCase = Static<typeof EvalSeedCase>;

/**
 * Carries the requested size beside the returned one, so a short set is visible: a request for 100
 * that yields 40 cases can be read from the two numbers without the original body.
 */
export const EvalSeedSet = Type.Object({
  generated_at: Type.String(),
  target_size: Type.Integer(),
  min_quality_score: Type.Number(),
  returned_size: Type.Integer(),
  cases: Type.Array(EvalSeedCase),
});
export type EvalSeedSet = Static<typeof EvalSeedSet>;

/**
 * The internal library's calls, declared once: the backend registers each route from its entry
 * (path, parameters, body and answer schema) and the screen's client calls the same entry.
 */
export const INTERNAL_ENDPOINTS = {
  listCases: { method: 'GET', path: '/internal/cases', response: Type.Array(InternalCaseListItem) },
  readCase: { method: 'GET', path: '/internal/cases/:case_id', params: InternalCaseParams, response: InternalCase },
  createCase: { method: 'POST', path: '/internal/cases', body: InternalCaseBody, response: InternalCaseSaved },
  updateCase: { method: 'PUT', path: '/internal/cases/:case_id', params: InternalCaseParams, body: InternalCaseBody, response: InternalCaseSaved },
  listGtmJson: { method: 'GET', path: '/internal/gtm-json', response: Type.Array(GtmJsonLibraryItem) },
  uploadGtmJson: { method: 'POST', path: '/internal/gtm-json', body: GtmJsonUploadBody, response: GtmJsonLibraryItem },
  knowledgeProfile: { method: 'GET', path: '/internal/knowledge/profile', response: KnowledgeProfile },
  listPlaybooks: { method: 'GET', path: '/internal/support-playbooks', response: Type.Array(SupportPlaybookSummary) },
  draftPlaybook: { method: 'POST', path: '/internal/support-playbooks/draft', body: PlaybookDraftBody, response: PlaybookDraftAnswer },
  publishPlaybook: { method: 'POST', path: '/internal/support-playbooks/publish', body: PlaybookPublishBody, response: PlaybookPublishAnswer },
  searchKnowledge: { method: 'POST', path: '/internal/knowledge/search', body: KnowledgeSearchBody, response: KnowledgeSearchAnswer },
  evalSeed: { method: 'POST', path: '/internal/knowledge/eval-seed', body: EvalSeedBody, response: EvalSeedSet },
} as const;
