// The home area's entry: its place in the page's navigation and its screen.
import { areaEntry } from '../foundation/page-areas';
import { HOME_READS, HomeAreaScreen } from './home-area-screen';
import { HOME_PARTS } from './home-parts';

export const HOME_AREA = areaEntry({
  id: 'home',
  parts: HOME_PARTS,
  labelKey: 'workspace.home',
  icon: <path d="M3 11.5 12 4l9 7.5M5.5 9.5V20h13V9.5M10 20v-5.5h4V20" />,
  reads: HOME_READS,
  Screen: HomeAreaScreen,
  ownFrame: true,
});
