// The page's guided flows, in the order the signed-in frame draws their parts: each feature declares
// its entry in its own folder (`flow.tsx`), and this list is the one place that puts them together.
import { checkedFlowEntries } from './foundation/page-flows';
import { IMPLEMENTATION_FLOW } from './implementation';
import { SUPPORT_FLOW } from './support-agent';
import { QUICK_START_FLOW } from './quick-start';

export const PAGE_FLOWS = checkedFlowEntries([IMPLEMENTATION_FLOW, SUPPORT_FLOW, QUICK_START_FLOW]);
