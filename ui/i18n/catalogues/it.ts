import type { FullCatalog } from './en';
import { IT_APPLY } from './it/apply';
import { IT_LEAD } from './it/lead';
import { IT_SERVER_SIDE } from './it/server-side';
import { IT_ASSESSMENT } from './it/assessment';
import { IT_REVIEW_CARDS } from './it/review-cards';
import { IT_SHELL } from './it/shell';
import { IT_GTM } from './it/gtm';
import { IT_SUPPORT } from './it/support';
import { IT_REMINDERS } from './it/reminders';
import { IT_FLOW } from './it/flow';
import { IT_HELP } from './it/help';
import { IT_CONSENT } from './it/consent';
import { IT_PLATFORMS } from './it/platforms';
import { IT_COLLECTOR } from './it/collector';
import { IT_BLUEPRINT } from './it/blueprint';
import { IT_CONTAINER_RESET } from './it/container-reset';
import { IT_SUPPORT_CHANGES } from './it/support-changes';
import { IT_HUMAN_CHECKOUT } from './it/human-checkout';
import { IT_HUMAN_RECORDS } from './it/human-records';
import { IT_REPORT } from './it/report';
import { IT_HELP_DECKS } from './it/help-decks';
import { IT_BANNER_EDITOR } from './it/banner-editor';
import { IT_PORTAL } from './it/portal';
import { IT_PREVENTIVE_CHECK } from './it/preventive-check';
import { IT_QUICK_START } from './it/quick-start';
import { IT_HOME_OVERVIEW } from './it/home-overview';

/**
 * The Italian catalogue: a text for every own key of the English catalogue. Each table mirrors
 * one English table and is typed against it, so a missing or extra key is a type error there.
 */
export const IT_CATALOG = {
  ...IT_APPLY,
  ...IT_LEAD,
  ...IT_SERVER_SIDE,
  ...IT_ASSESSMENT,
  ...IT_REVIEW_CARDS,
  ...IT_SHELL,
  ...IT_GTM,
  ...IT_SUPPORT,
  ...IT_REMINDERS,
  ...IT_FLOW,
  ...IT_HELP,
  ...IT_CONSENT,
  ...IT_PLATFORMS,
  ...IT_COLLECTOR,
  ...IT_BLUEPRINT,
  ...IT_CONTAINER_RESET,
  ...IT_SUPPORT_CHANGES,
  ...IT_HUMAN_CHECKOUT,
  ...IT_HUMAN_RECORDS,
  ...IT_REPORT,
  ...IT_HELP_DECKS,
  ...IT_BANNER_EDITOR,
  ...IT_PORTAL,
  ...IT_PREVENTIVE_CHECK,
  ...IT_QUICK_START,
  ...IT_HOME_OVERVIEW,
} satisfies FullCatalog;
