// The server-side area's entry: its place in the page's navigation and its screen.
import { areaEntry } from '../foundation/page-areas';
import { SERVER_READS, ServerAreaScreen } from './server-area-screen';
import { SERVER_SIDE_PARTS } from './server-side-parts';

export const SERVER_AREA = areaEntry({
  id: 'server',
  parts: SERVER_SIDE_PARTS,
  labelKey: 'workspace.server',
  icon: (
    <>
      <rect x="3.5" y="4" width="17" height="7" rx="1.8" />
      <rect x="3.5" y="13" width="17" height="7" rx="1.8" />
      <path d="M7.5 7.5h.01M7.5 16.5h.01" />
    </>
  ),
  reads: SERVER_READS,
  Screen: ServerAreaScreen,
  ownFrame: true,
});
