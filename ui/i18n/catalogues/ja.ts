import type { FullCatalog } from './en';
import { JA_APPLY } from './ja/apply';
import { JA_LEAD } from './ja/lead';
import { JA_SERVER_SIDE } from './ja/server-side';
import { JA_ASSESSMENT } from './ja/assessment';
import { JA_REVIEW_CARDS } from './ja/review-cards';
import { JA_SHELL } from './ja/shell';
import { JA_GTM } from './ja/gtm';
import { JA_SUPPORT } from './ja/support';
import { JA_REMINDERS } from './ja/reminders';
import { JA_FLOW } from './ja/flow';
import { JA_HELP } from './ja/help';
import { JA_CONSENT } from './ja/consent';
import { JA_PLATFORMS } from './ja/platforms';
import { JA_COLLECTOR } from './ja/collector';
import { JA_BLUEPRINT } from './ja/blueprint';
import { JA_CONTAINER_RESET } from './ja/container-reset';
import { JA_SUPPORT_CHANGES } from './ja/support-changes';
import { JA_HUMAN_CHECKOUT } from './ja/human-checkout';
import { JA_HUMAN_RECORDS } from './ja/human-records';
import { JA_REPORT } from './ja/report';
import { JA_HELP_DECKS } from './ja/help-decks';
import { JA_BANNER_EDITOR } from './ja/banner-editor';
import { JA_PORTAL } from './ja/portal';
import { JA_PREVENTIVE_CHECK } from './ja/preventive-check';
import { JA_QUICK_START } from './ja/quick-start';
import { JA_HOME_OVERVIEW } from './ja/home-overview';

/**
 * The Japanese catalogue: a text for every own key of the English catalogue. Each table mirrors
 * one English table and is typed against it, so a missing or extra key is a type error there.
 */
export const JA_CATALOG = {
  ...JA_APPLY,
  ...JA_LEAD,
  ...JA_SERVER_SIDE,
  ...JA_ASSESSMENT,
  ...JA_REVIEW_CARDS,
  ...JA_SHELL,
  ...JA_GTM,
  ...JA_SUPPORT,
  ...JA_REMINDERS,
  ...JA_FLOW,
  ...JA_HELP,
  ...JA_CONSENT,
  ...JA_PLATFORMS,
  ...JA_COLLECTOR,
  ...JA_BLUEPRINT,
  ...JA_CONTAINER_RESET,
  ...JA_SUPPORT_CHANGES,
  ...JA_HUMAN_CHECKOUT,
  ...JA_HUMAN_RECORDS,
  ...JA_REPORT,
  ...JA_HELP_DECKS,
  ...JA_BANNER_EDITOR,
  ...JA_PORTAL,
  ...JA_PREVENTIVE_CHECK,
  ...JA_QUICK_START,
  ...JA_HOME_OVERVIEW,
} satisfies FullCatalog;
