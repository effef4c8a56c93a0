// The support area and the draft investigation card, loaded the first time the page shows them: the first paint carries none of them.
// The index hands these out in place of the screens themselves.
import { lazyPart } from '../kit/lazy-part';

export const SUPPORT_AGENT_PARTS = {
  supportArea: lazyPart(() => import('./screens/support-area').then((m) => m.SupportArea)),
  draftInvestigationStarter: lazyPart(() => import('./cards/draft-investigation-starter').then((m) => m.DraftInvestigationStarter)),
};

export const SupportArea = SUPPORT_AGENT_PARTS.supportArea.Component;
export const DraftInvestigationStarter = SUPPORT_AGENT_PARTS.draftInvestigationStarter.Component;
