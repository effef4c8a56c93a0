// The page's deferred parts: every feature's areas, large dialogs and flow screens, each loaded the first time it is shown, so the first paint (the sign-in screen, or the
// frame) carries none of them. Once the page has painted, it fetches them all in the background
// (`preloadPageParts`), so opening one rarely waits.
import { ACCOUNT_PARTS } from '../account';
import { ANALYTICS_PARTS } from '../analytics';
import { GTM_SELECTION_PARTS } from '../gtm-selection';
import { HELP_PARTS } from '../help';
import { HOME_PARTS } from '../home';
import { IMPLEMENTATION_PARTS } from '../implementation';
import { INTERNAL_CASES_PARTS } from '../internal-cases';
import { QUICK_START_PARTS } from '../quick-start';
import { SERVER_SIDE_PARTS } from '../server-side';
import { SUPPORT_AGENT_PARTS } from '../support-agent';
import { DEMANDS_PARTS } from '../demands';

const ALL_PARTS = [ACCOUNT_PARTS, ANALYTICS_PARTS, GTM_SELECTION_PARTS, HELP_PARTS, HOME_PARTS, IMPLEMENTATION_PARTS, INTERNAL_CASES_PARTS, QUICK_START_PARTS, SERVER_SIDE_PARTS, SUPPORT_AGENT_PARTS, DEMANDS_PARTS];

/** Fetches every part's code; a part that fails loads again when it is first shown. */
export async function preloadPageParts(): Promise<void> {
  await Promise.allSettled(ALL_PARTS.flatMap((parts) => Object.values(parts)).map((part) => part.preload()));
}
