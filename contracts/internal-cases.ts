// The staff's internal library: support cases with their raw site evidence, GTM exports kept
// apart, support playbooks and the knowledge search over all of them. Exchanged under "/internal/".
import type { ScanResult } from './collector';

/** A file attached to a case or to the GTM library: its text, or its JSON when it parsed as such. */
export interface InternalCaseAttachment {
  filename: string;
  content_type: string;
  text_content?: string;
  json_content?: unknown;
}

export interface InternalCaseExtraArtifacts {
  ticket_id: string | null;
  priority: string | null;
  gtm_ref_id: string | null;
}

/** What the screen sends to create or update a case. */
export interface InternalCaseBody {
  title: string;
  problem_summary: string;
  source_url: string | null;
  initial_hypotheses: string | null;
  expert_notes: string | null;
  final_solution: string | null;
  acceptance_criteria: string | null;
  tags: string[];
  scan_result: ScanResult | null;
  attachments: InternalCaseAttachment[];
  extra_artifacts: InternalCaseExtraArtifacts;
}

/** One stored case, as read for editing. */
export interface InternalCase {
  case_id: string;
  title: string;
  tags: string[];
  source_url: string | null;
  problem_summary: string;
  initial_hypotheses: string | null;
  expert_notes: string | null;
  final_solution: string | null;
  acceptance_criteria: string | null;
  extra_artifacts: InternalCaseExtraArtifacts;
  scan_result: ScanResult | null;
}

/** What the backend derives from a case's scan for the list. */
export interface InternalCaseAutoSummary {
  scan_present: boolean;
  source_url: string | null;
  datalayer_event_count: number;
  clicks_count: number;
  forms_count: number;
  datalayer_event_names: string[];
  notes: string[];
}

export interface InternalCaseListItem {
  case_id: string;
  title: string;
  created_at: string;
  tags: string[];
  source_url: string | null;
  /** A logical label of where the case is kept, never a file path. */
  path: string;
  auto_summary: InternalCaseAutoSummary;
}

export interface InternalCaseSaved {
  case_id: string;
}

export interface GtmJsonUploadBody {
  title: string;
  tags: string[];
  notes: string | null;
  attachment: InternalCaseAttachment;
}

export interface GtmJsonLibraryItem {
  item_id: string;
  title: string;
  filename: string;
  created_at: string;
}

export interface KnowledgeProfile {
  modes: Record<string, unknown>;
}

export interface SupportPlaybookSummary {
  slug: string;
  title: string;
}

/** Playbook slugs: lower-case letters, digits and hyphens; never joined into a file path. */
export const PLAYBOOK_SLUG_PATTERN = '^[a-z0-9][a-z0-9-]{0,80}$';

export interface PlaybookDraftBody {
  raw_notes: string;
  title: string | null;
  existing_slug: string | null;
  clarification_answers: string[];
  force_draft: boolean;
}

export interface PlaybookDraft {
  action: 'update' | 'create';
  slug: string;
  title: string;
  markdown: string;
}

export interface PlaybookDraftAnswer {
  status: 'draft' | 'needs_context';
  draft: PlaybookDraft | null;
  questions: string[];
  similar_playbooks: { title: string }[];
  notes: string[];
}

export interface PlaybookPublishBody {
  slug: string;
  markdown: string;
  overwrite: boolean;
}

export interface PlaybookPublishAnswer {
  message: string;
  path: string;
}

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

export interface KnowledgeSearchBody {
  query: string;
  limit: number;
  source_types: string[];
  platforms: string[];
  problem_types: string[];
}

export interface KnowledgeSearchHit {
  item_id: string;
  source_type: string;
  problem_type: string;
  title: string;
  summary: string;
  path: string;
  score: number;
  quality_score: number;
}

export interface KnowledgeSearchAnswer {
  items: KnowledgeSearchHit[];
  total: number;
}

export interface EvalSeedBody {
  target_size: number;
  min_quality_score: number;
}

export interface EvalSeedCase {
  case_id: string;
  title: string;
  problem_summary: string;
  final_solution: string | null;
  acceptance_criteria: string | null;
  tags: string[];
  quality_score: number;
}

export interface EvalSeedSet {
  generated_at: string;
  target_size: number;
  min_quality_score: number;
  returned_size: number;
  cases: EvalSeedCase[];
}
