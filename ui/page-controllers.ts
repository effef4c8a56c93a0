// The signed-in page's shared controllers, in the order they are built: each feature declares its
// entries in its own folder (`controller.ts`), and this list is the one place that puts them in
// order. An entry reads only what the entries above it made (the list does not type-check
// otherwise); a feature that needs one further down asks through a page event. What the list makes
// is the page's workbench, which every area and flow reads.
import { pageControllerList, type ControllersOf } from './foundation/page-controllers';
import { ANALYTICS_CONTROLLER } from './analytics';
import { PROFILE_CONTROLLER } from './account';
import { HELP_CONTROLLER } from './help';
import { CONTAINER_RESET_CONTROLLER, DRAFT_CONTROLLER, PLATFORM_WARNINGS_CONTROLLER, RUNNING_SETUP_CONTROLLER, WIZARD_CONTROLLER } from './implementation';
import { GTM_OPERATIONS_CONTROLLER, GTM_SELECTION_CONTROLLER } from './gtm-selection';
import { PAGE_CONTROLLER, type SignedInFrameParts } from './main-page';
import { QUICK_START_CONTROLLER } from './quick-start';
import { COLLECTOR_CONTROLLER, SCAN_CONTROL_CONTROLLER } from './scan';
import { SERVER_SIDE_CONTROLLER } from './server-side';
import { SUPPORT_ACTIONS_CONTROLLER, SUPPORT_CHAT_CONTROLLER, SUPPORT_SITE_CONTROLLER } from './support-agent';
import { DEMANDS_AREA_CONTROLLER, DEMANDS_CONTROLLER } from './demands';

export const PAGE_CONTROLLERS = pageControllerList<SignedInFrameParts>()
  .add(GTM_SELECTION_CONTROLLER)
  .add(DRAFT_CONTROLLER)
  .add(COLLECTOR_CONTROLLER)
  .add(PROFILE_CONTROLLER)
  .add(HELP_CONTROLLER)
  .add(PLATFORM_WARNINGS_CONTROLLER)
  .add(SUPPORT_SITE_CONTROLLER)
  .add(SUPPORT_CHAT_CONTROLLER)
  .add(ANALYTICS_CONTROLLER)
  .add(SERVER_SIDE_CONTROLLER)
  .add(DEMANDS_CONTROLLER)
  .add(WIZARD_CONTROLLER)
  .add(PAGE_CONTROLLER)
  .add(RUNNING_SETUP_CONTROLLER)
  .add(GTM_OPERATIONS_CONTROLLER)
  .add(CONTAINER_RESET_CONTROLLER)
  .add(SUPPORT_ACTIONS_CONTROLLER)
  .add(QUICK_START_CONTROLLER)
  .add(SCAN_CONTROL_CONTROLLER)
  .add(DEMANDS_AREA_CONTROLLER);

/** What the page's controllers make: the signed-in page's workbench. */
export type PageControllers = ControllersOf<typeof PAGE_CONTROLLERS>;
