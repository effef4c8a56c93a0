// The tasks area's entry: its place in the page's navigation (listed only with the new support
// agent) and its screen. The area keeps the id "tasks", the name the navigation's buttons and the
// other areas' shortcuts give it.
import { areaEntry } from '../foundation/page-areas';
import { DEMANDS_READS, DemandsAreaScreen } from './demands-area-screen';
import { supportAgentV3Enabled } from '../foundation/build-flags';
import { DEMANDS_PARTS } from './demands-parts';

export const DEMANDS_AREA = areaEntry({
  id: 'tasks',
  parts: DEMANDS_PARTS,
  labelKey: 'workspace.tasks',
  icon: (
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <path d="M9.2 4.5v15M14.8 4.5v15" />
    </>
  ),
  listed: () => supportAgentV3Enabled,
  reads: DEMANDS_READS,
  Screen: DemandsAreaScreen,
  ownFrame: true,
});
