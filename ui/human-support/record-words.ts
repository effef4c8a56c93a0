// What the backend records about a request, worded in the reader's language: each shared piece of
// evidence (its source named, its values shown) and a quote's assessment (by its tier and the
// request's category). Records the backend keeps from before the codes show their own texts.
import { HUMAN_SUPPORT_CATEGORIES, HUMAN_SUPPORT_EVIDENCE_SOURCES, HUMAN_SUPPORT_QUOTE_TIERS, type HumanSupportEvidence } from '../../contracts/human-support';
import { DEMAND_STATUSES } from '../../contracts/demands';

type Translate = (key: string, params?: Readonly<Record<string, unknown>>) => string;

const isOneOf = <T extends string>(list: readonly T[], value: unknown): value is T => typeof value === 'string' && (list as readonly string[]).includes(value);

const SOURCE_NAME_KEYS: Readonly<Record<(typeof HUMAN_SUPPORT_EVIDENCE_SOURCES)[number], string>> = {
  demand_record: 'demands.record',
  gtm_selection: 'humanRecord.evidence.gtm_selection',
  support_thread: 'humanRecord.evidence.support_thread',
};

/** One piece of evidence as one line: the source's name, then its values ("Task record · Checkout · Doing"). */
export function evidenceText(item: HumanSupportEvidence, t: Translate): string {
  const known = isOneOf(HUMAN_SUPPORT_EVIDENCE_SOURCES, item.source) ? item.source : null;
  const { label, thread, ...values } = item.snapshot;
  const parts = known ? [t(SOURCE_NAME_KEYS[known])] : [label ?? ''];
  for (const [key, value] of Object.entries(known ? values : { ...values, ...(thread ? { thread } : {}) })) {
    parts.push(known === 'demand_record' && key === 'status' && isOneOf(DEMAND_STATUSES, value) ? t(`demands.status.${value}`) : value);
  }
  return parts.filter((part) => typeof part === 'string' && part.trim() !== '').join(' · ');
}

interface AssessmentFields {
  tier?: string;
  reason?: string;
  scope?: string;
  questions?: string;
  category?: string;
}

const tierOf = (tier: unknown) => (isOneOf(HUMAN_SUPPORT_QUOTE_TIERS, tier) ? tier : null);

/** Why the request is priced as it is. */
export function quoteReason(assessment: AssessmentFields | undefined, t: Translate): string {
  const tier = tierOf(assessment?.tier);
  if (tier === 'standard') {
    return isOneOf(HUMAN_SUPPORT_CATEGORIES, assessment?.category)
      ? t('humanRecord.reason.standard', { category: t(`human.category.${assessment.category}`) })
      : (assessment?.reason ?? '');
  }
  return tier ? t(`humanRecord.reason.${tier}`) : (assessment?.reason ?? '');
}

/** What the price includes (a quote's, or the paid case's). */
export function quoteScope(tier: unknown, scope: string | undefined, t: Translate): string {
  const known = tierOf(tier);
  return known ? t(`humanRecord.scope.${known}`) : (scope ?? '');
}

/** The assessment's questions, when it asks some first. */
export function quoteQuestions(assessment: AssessmentFields | undefined, t: Translate): string {
  if (!assessment?.questions) return '';
  return tierOf(assessment.tier) === 'needs_details' ? t('humanRecord.questions.needs_details') : assessment.questions;
}
