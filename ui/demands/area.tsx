// The tasks area's entry: its place in the page's navigation (listed only with the new support
// agent) and its screen. The area keeps the id "tasks", the name the navigation's buttons and the
// other areas' shortcuts give it.
import type { PageAreaEntry } from '../foundation/page-areas';
import { DemandsAreaScreen } from './demands-area-screen';
import { supportAgentV3Enabled } from '../foundation/build-flags';

export const DEMANDS_AREA: PageAreaEntry = {
  id: 'tasks',
  labelKey: 'workspace.tasks',
  icon: (
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <path d="M9.2 4.5v15M14.8 4.5v15" />
    </>
  ),
  listed: () => supportAgentV3Enabled,
  Screen: DemandsAreaScreen,
  ownFrame: true,
};
