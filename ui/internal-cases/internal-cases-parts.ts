// The staff's internal cases screen, loaded the first time the page shows it: the first paint carries none of it.
// The index hands these out in place of the screens themselves.
import { lazyPart } from '../kit/lazy-part';

export const INTERNAL_CASES_PARTS = {
  internalCasesScreen: lazyPart(() => import('./internal-cases-screen').then((m) => m.InternalCasesScreen)),
};

export const InternalCasesScreen = INTERNAL_CASES_PARTS.internalCasesScreen.Component;
