// The analytics area's entry: its place in the page's navigation and its screen.
import { areaEntry } from '../foundation/page-areas';
import { ANALYTICS_READS, AnalyticsAreaScreen } from './analytics-area-screen';
import { ANALYTICS_PARTS } from './analytics-parts';

export const ANALYTICS_AREA = areaEntry({
  id: 'analytics',
  parts: ANALYTICS_PARTS,
  labelKey: 'workspace.analytics',
  icon: (
    <>
      <path d="M4 20h16" />
      <path d="M7 16v-5M12 16V6M17 16v-8" />
    </>
  ),
  reads: ANALYTICS_READS,
  Screen: AnalyticsAreaScreen,
  ownFrame: true,
});
