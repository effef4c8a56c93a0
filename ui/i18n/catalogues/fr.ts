import type { FullCatalog } from './en';
import { FR_APPLY } from './fr/apply';
import { FR_LEAD } from './fr/lead';
import { FR_SERVER_SIDE } from './fr/server-side';
import { FR_ASSESSMENT } from './fr/assessment';
import { FR_REVIEW_CARDS } from './fr/review-cards';
import { FR_SHELL } from './fr/shell';
import { FR_GTM } from './fr/gtm';
import { FR_SUPPORT } from './fr/support';
import { FR_REMINDERS } from './fr/reminders';
import { FR_FLOW } from './fr/flow';
import { FR_HELP } from './fr/help';
import { FR_CONSENT } from './fr/consent';
import { FR_PLATFORMS } from './fr/platforms';
import { FR_COLLECTOR } from './fr/collector';
import { FR_BLUEPRINT } from './fr/blueprint';
import { FR_CONTAINER_RESET } from './fr/container-reset';
import { FR_SUPPORT_CHANGES } from './fr/support-changes';
import { FR_HUMAN_CHECKOUT } from './fr/human-checkout';
import { FR_HUMAN_RECORDS } from './fr/human-records';
import { FR_REPORT } from './fr/report';
import { FR_HELP_DECKS } from './fr/help-decks';
import { FR_BANNER_EDITOR } from './fr/banner-editor';
import { FR_PORTAL } from './fr/portal';
import { FR_PREVENTIVE_CHECK } from './fr/preventive-check';
import { FR_QUICK_START } from './fr/quick-start';
import { FR_HOME_OVERVIEW } from './fr/home-overview';

/**
 * The French catalogue: a text for every own key of the English catalogue. Each table mirrors
 * one English table and is typed against it, so a missing or extra key is a type error there.
 */
export const FR_CATALOG = {
  ...FR_APPLY,
  ...FR_LEAD,
  ...FR_SERVER_SIDE,
  ...FR_ASSESSMENT,
  ...FR_REVIEW_CARDS,
  ...FR_SHELL,
  ...FR_GTM,
  ...FR_SUPPORT,
  ...FR_REMINDERS,
  ...FR_FLOW,
  ...FR_HELP,
  ...FR_CONSENT,
  ...FR_PLATFORMS,
  ...FR_COLLECTOR,
  ...FR_BLUEPRINT,
  ...FR_CONTAINER_RESET,
  ...FR_SUPPORT_CHANGES,
  ...FR_HUMAN_CHECKOUT,
  ...FR_HUMAN_RECORDS,
  ...FR_REPORT,
  ...FR_HELP_DECKS,
  ...FR_BANNER_EDITOR,
  ...FR_PORTAL,
  ...FR_PREVENTIVE_CHECK,
  ...FR_QUICK_START,
  ...FR_HOME_OVERVIEW,
} satisfies FullCatalog;
