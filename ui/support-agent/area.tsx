// The support area's entry in the page's navigation.
import type { PageAreaEntry } from '../foundation/page-areas';
import { SUPPORT_AGENT_PARTS } from './support-agent-parts';

/**
 * The icon holds bare path elements with no svg around them, so whatever renders this entry has to
 * supply the svg element and its view box.
 */
export const SUPPORT_AREA: PageAreaEntry = {
  id: 'support',
  parts: SUPPORT_AGENT_PARTS,
  labelKey: 'workspace.support',
  usageScreen: 'support_chat',
  icon: (
    <>
      <path d="M5 5.5h14a1.5 1.5 0 0 1 1.5 1.5v8a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5v-3.5H5A1.5 1.5 0 0 1 3.5 15V7A1.5 1.5 0 0 1 5 5.5Z" />
      <path d="M7.5 9.5h9M7.5 12.5h6" />
    </>
  ),
};
