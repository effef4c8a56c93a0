import type { FullCatalog } from './en';
import { PT_BR_APPLY } from './pt-BR/apply';
import { PT_BR_LEAD } from './pt-BR/lead';
import { PT_BR_SERVER_SIDE } from './pt-BR/server-side';
import { PT_BR_ASSESSMENT } from './pt-BR/assessment';
import { PT_BR_REVIEW_CARDS } from './pt-BR/review-cards';
import { PT_BR_SHELL } from './pt-BR/shell';
import { PT_BR_GTM } from './pt-BR/gtm';
import { PT_BR_SUPPORT } from './pt-BR/support';
import { PT_BR_REMINDERS } from './pt-BR/reminders';
import { PT_BR_FLOW } from './pt-BR/flow';
import { PT_BR_HELP } from './pt-BR/help';
import { PT_BR_CONSENT } from './pt-BR/consent';
import { PT_BR_PLATFORMS } from './pt-BR/platforms';
import { PT_BR_COLLECTOR } from './pt-BR/collector';
import { PT_BR_BLUEPRINT } from './pt-BR/blueprint';
import { PT_BR_CONTAINER_RESET } from './pt-BR/container-reset';
import { PT_BR_SUPPORT_CHANGES } from './pt-BR/support-changes';
import { PT_BR_HUMAN_CHECKOUT } from './pt-BR/human-checkout';
import { PT_BR_HUMAN_RECORDS } from './pt-BR/human-records';
import { PT_BR_REPORT } from './pt-BR/report';
import { PT_BR_HELP_DECKS } from './pt-BR/help-decks';
import { PT_BR_BANNER_EDITOR } from './pt-BR/banner-editor';
import { PT_BR_PORTAL } from './pt-BR/portal';
import { PT_BR_PREVENTIVE_CHECK } from './pt-BR/preventive-check';
import { PT_BR_QUICK_START } from './pt-BR/quick-start';
import { PT_BR_HOME_OVERVIEW } from './pt-BR/home-overview';

/**
 * The Brazilian Portuguese catalogue: a text for every own key of the English catalogue. Each table mirrors
 * one English table and is typed against it, so a missing or extra key is a type error there.
 */
export const PT_BR_CATALOG = {
  ...PT_BR_APPLY,
  ...PT_BR_LEAD,
  ...PT_BR_SERVER_SIDE,
  ...PT_BR_ASSESSMENT,
  ...PT_BR_REVIEW_CARDS,
  ...PT_BR_SHELL,
  ...PT_BR_GTM,
  ...PT_BR_SUPPORT,
  ...PT_BR_REMINDERS,
  ...PT_BR_FLOW,
  ...PT_BR_HELP,
  ...PT_BR_CONSENT,
  ...PT_BR_PLATFORMS,
  ...PT_BR_COLLECTOR,
  ...PT_BR_BLUEPRINT,
  ...PT_BR_CONTAINER_RESET,
  ...PT_BR_SUPPORT_CHANGES,
  ...PT_BR_HUMAN_CHECKOUT,
  ...PT_BR_HUMAN_RECORDS,
  ...PT_BR_REPORT,
  ...PT_BR_HELP_DECKS,
  ...PT_BR_BANNER_EDITOR,
  ...PT_BR_PORTAL,
  ...PT_BR_PREVENTIVE_CHECK,
  ...PT_BR_QUICK_START,
  ...PT_BR_HOME_OVERVIEW,
} satisfies FullCatalog;
