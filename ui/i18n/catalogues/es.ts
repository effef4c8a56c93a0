import type { FullCatalog } from './en';
import { ES_APPLY } from './es/apply';
import { ES_LEAD } from './es/lead';
import { ES_SERVER_SIDE } from './es/server-side';
import { ES_ASSESSMENT } from './es/assessment';
import { ES_REVIEW_CARDS } from './es/review-cards';
import { ES_SHELL } from './es/shell';
import { ES_GTM } from './es/gtm';
import { ES_SUPPORT } from './es/support';
import { ES_REMINDERS } from './es/reminders';
import { ES_FLOW } from './es/flow';
import { ES_HELP } from './es/help';
import { ES_CONSENT } from './es/consent';
import { ES_PLATFORMS } from './es/platforms';
import { ES_COLLECTOR } from './es/collector';
import { ES_BLUEPRINT } from './es/blueprint';
import { ES_CONTAINER_RESET } from './es/container-reset';
import { ES_SUPPORT_CHANGES } from './es/support-changes';
import { ES_HUMAN_CHECKOUT } from './es/human-checkout';
import { ES_HUMAN_RECORDS } from './es/human-records';
import { ES_REPORT } from './es/report';
import { ES_HELP_DECKS } from './es/help-decks';
import { ES_BANNER_EDITOR } from './es/banner-editor';
import { ES_PORTAL } from './es/portal';
import { ES_PREVENTIVE_CHECK } from './es/preventive-check';
import { ES_QUICK_START } from './es/quick-start';
import { ES_HOME_OVERVIEW } from './es/home-overview';

/**
 * The Spanish catalogue: a text for every own key of the English catalogue. Each table mirrors
 * one English table and is typed against it, so a missing or extra key is a type error there.
 */
export const ES_CATALOG = {
  ...ES_APPLY,
  ...ES_LEAD,
  ...ES_SERVER_SIDE,
  ...ES_ASSESSMENT,
  ...ES_REVIEW_CARDS,
  ...ES_SHELL,
  ...ES_GTM,
  ...ES_SUPPORT,
  ...ES_REMINDERS,
  ...ES_FLOW,
  ...ES_HELP,
  ...ES_CONSENT,
  ...ES_PLATFORMS,
  ...ES_COLLECTOR,
  ...ES_BLUEPRINT,
  ...ES_CONTAINER_RESET,
  ...ES_SUPPORT_CHANGES,
  ...ES_HUMAN_CHECKOUT,
  ...ES_HUMAN_RECORDS,
  ...ES_REPORT,
  ...ES_HELP_DECKS,
  ...ES_BANNER_EDITOR,
  ...ES_PORTAL,
  ...ES_PREVENTIVE_CHECK,
  ...ES_QUICK_START,
  ...ES_HOME_OVERVIEW,
} satisfies FullCatalog;
