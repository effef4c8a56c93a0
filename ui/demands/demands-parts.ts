// The tasks area and its boards, loaded the first time the page shows them (the first paint
// carries none of them). The index hands out these in place of the screens themselves.
import { lazyPart } from '../kit/lazy-part';

export const DEMANDS_PARTS = {
  demandsArea: lazyPart(() => import('./demands-area').then((m) => m.DemandsArea)),
  boardsSwitch: lazyPart(() => import('./demand-boards-switch').then((m) => m.DemandBoardsSwitch)),
  companyDemandsBoard: lazyPart(() => import('./company-demands-board').then((m) => m.CompanyDemandsBoard)),
};

export const DemandsArea = DEMANDS_PARTS.demandsArea.Component;
