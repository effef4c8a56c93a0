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
import { CONTAINER_RESET_TEXTS } from './en/container-reset';
import { SUPPORT_CHANGES_TEXTS } from './en/support-changes';
import { HUMAN_CHECKOUT_TEXTS } from './en/human-checkout';
import { HUMAN_RECORDS_TEXTS } from './en/human-records';
import { REPORT_TEXTS } from './en/report';
import { HELP_DECKS_TEXTS } from './en/help-decks';
import { BANNER_EDITOR_TEXTS } from './en/banner-editor';
import { PORTAL_TEXTS } from './en/portal';
import { PREVENTIVE_CHECK_TEXTS } from './en/preventive-check';
import { QUICK_START_TEXTS } from './en/quick-start';
import { HOME_OVERVIEW_TEXTS } from './en/home-overview';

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
  containerReset: CONTAINER_RESET_TEXTS,
  supportChanges: SUPPORT_CHANGES_TEXTS,
  humanCheckout: HUMAN_CHECKOUT_TEXTS,
  humanRecords: HUMAN_RECORDS_TEXTS,
  report: REPORT_TEXTS,
  helpDecks: HELP_DECKS_TEXTS,
  bannerEditor: BANNER_EDITOR_TEXTS,
  portal: PORTAL_TEXTS,
  preventiveCheck: PREVENTIVE_CHECK_TEXTS,
  quickStart: QUICK_START_TEXTS,
  homeOverview: HOME_OVERVIEW_TEXTS,
};

function union(parts: readonly MessageCatalog[]): MessageCatalog {
  const all: Record<string, string> = {};
  for (const part of parts) Object.assign(all, part);
  return Object.freeze(all);
}

/** The English catalogue: every key of the page outside the feature catalogues. */
export const EN_CATALOG: MessageCatalog = union(Object.values(EN_CATALOG_PARTS));

/**
 * Every own key of the English catalogue. The translated catalogues are typed against it, so a
 * key added to an English table is a type error in each of them until it has its translation.
 */
export type EnglishKey =
  | keyof typeof APPLY_TEXTS
  | keyof typeof LEAD_TEXTS
  | keyof typeof SERVER_SIDE_TEXTS
  | keyof typeof ASSESSMENT_TEXTS
  | keyof typeof REVIEW_CARDS_TEXTS
  | keyof typeof SHELL_TEXTS
  | keyof typeof GTM_TEXTS
  | keyof typeof SUPPORT_TEXTS
  | keyof typeof REMINDERS_TEXTS
  | keyof typeof FLOW_TEXTS
  | keyof typeof HELP_TEXTS
  | keyof typeof CONSENT_TEXTS
  | keyof typeof PLATFORMS_TEXTS
  | keyof typeof COLLECTOR_TEXTS
  | keyof typeof BLUEPRINT_TEXTS
  | keyof typeof CONTAINER_RESET_TEXTS
  | keyof typeof SUPPORT_CHANGES_TEXTS
  | keyof typeof HUMAN_CHECKOUT_TEXTS
  | keyof typeof HUMAN_RECORDS_TEXTS
  | keyof typeof REPORT_TEXTS
  | keyof typeof HELP_DECKS_TEXTS
  | keyof typeof BANNER_EDITOR_TEXTS
  | keyof typeof PORTAL_TEXTS
  | keyof typeof PREVENTIVE_CHECK_TEXTS
  | keyof typeof QUICK_START_TEXTS
  | keyof typeof HOME_OVERVIEW_TEXTS;

/** A full translation: exactly one text for every English own key. */
export type FullCatalog = Readonly<Record<EnglishKey, string>>;

/** An overlay on another translation: texts for some English own keys, none other. */
export type OverlayCatalog = Readonly<Partial<Record<EnglishKey, string>>>;
