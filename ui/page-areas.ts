// The page's work areas, in navigation order: each feature declares its entry in its own folder
// (`area.tsx`), and this list is the one place that puts them together. A new area joins by its
// entry here; the page's navigation and area host draw from the list.
import { checkedAreaEntries } from './foundation/page-areas';
import { HOME_AREA } from './home';
import { ANALYTICS_AREA } from './analytics';
import { DEMANDS_AREA } from './demands';
import { SUPPORT_AREA } from './support-agent';
import { ECOMMERCE_AREA, LEAD_AREA } from './implementation';
import { SERVER_AREA } from './server-side';

export const PAGE_AREAS = checkedAreaEntries([HOME_AREA, ANALYTICS_AREA, DEMANDS_AREA, SUPPORT_AREA, ECOMMERCE_AREA, LEAD_AREA, SERVER_AREA]);
