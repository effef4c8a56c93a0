// The analytics area's entry in the page's navigation.
import type { PageAreaEntry } from '../foundation/page-areas';

export const ANALYTICS_AREA: PageAreaEntry = {
  id: 'analytics',
  labelKey: 'workspace.analytics',
  icon: (
    <>
      <path d="M4 20h16" />
      <path d="M7 16v-5M12 16V6M17 16v-8" />
    </>
  ),
};
