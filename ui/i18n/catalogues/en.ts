import type { MessageCatalog } from '../types';
import { APPLY_TEXTS } from './en/apply';
import { LEAD_TEXTS } from './en/lead';
import { SERVER_SIDE_TEXTS } from './en/server-side';
import { ASSESSMENT_TEXTS } from './en/assessment';
import { REVIEW_CARDS_TEXTS } from './en/review-cards';
import { SHELL_TEXTS } from './en/shell';
import { GTM_TEXTS } from './en/gtm';
import { SUPPORT_TEXTS } from './en/support';
import { REMINDERS_TEXTS } from './en/reminders';
import { FLOW_TEXTS } from './en/flow';
import { HELP_TEXTS } from './en/help';
import { CONSENT_TEXTS } from './en/consent';
import { PLATFORMS_TEXTS } from './en/platforms';
import { COLLECTOR_TEXTS } from './en/collector';
import { BLUEPRINT_TEXTS } from './en/blueprint';

/**
 * The English catalogue's own texts, one table per group of key families. They are kept apart
 * so the catalogue check can tell which table holds a key twice; the feature catalogues hold
 * the rest of the English table.
 */
export const EN_CATALOG_PARTS: Readonly<Record<string, MessageCatalog>> = {
  apply: APPLY_TEXTS,
  lead: LEAD_TEXTS,
  serverSide: SERVER_SIDE_TEXTS,
  assessment: ASSESSMENT_TEXTS,
  reviewCards: REVIEW_CARDS_TEXTS,
  shell: SHELL_TEXTS,
  gtm: GTM_TEXTS,
  support: SUPPORT_TEXTS,
  reminders: REMINDERS_TEXTS,
  flow: FLOW_TEXTS,
  help: HELP_TEXTS,
  consent: CONSENT_TEXTS,
  platforms: PLATFORMS_TEXTS,
  collector: COLLECTOR_TEXTS,
  blueprint: BLUEPRINT_TEXTS,
};

function union(parts: readonly MessageCatalog[]): MessageCatalog {
  const all: Record<string, string> = {};
  for (const part of parts) Object.assign(all, part);
  return Object.freeze(all);
}

/** The English catalogue: every key of the page outside the feature catalogues. */
export const EN_CATALOG: MessageCatalog = union(Object.values(EN_CATALOG_PARTS));
